/**
 * The Material colour scheme generated from the seed colour deep purple (#673AB7), tonal spot,
 * light. Written out, so that the app does not compute it at every start; a test keeps it equal
 * to what the generator gives.
 */
export const colorScheme = {
  primary: '#68548e',
  onPrimary: '#ffffff',
  secondary: '#635b70',
  onSecondary: '#ffffff',
  error: '#ba1a1a',
  onError: '#ffffff',
  surface: '#fef7ff',
  onSurface: '#1d1b20',
} as const;

export const SEED_COLOR = 0xff673ab7;
