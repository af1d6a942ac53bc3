import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';

/** Deep purple, the seed of the colour scheme. */
const SEED = 0xff673ab7;

const scheme = new SchemeTonalSpot(Hct.fromInt(SEED), false, 0);
const hex = (argb: number) => hexFromArgb(argb);

export const colorScheme = {
  primary: hex(scheme.primary),
  onPrimary: hex(scheme.onPrimary),
  secondary: hex(scheme.secondary),
  onSecondary: hex(scheme.onSecondary),
  error: hex(scheme.error),
  onError: hex(scheme.onError),
  surface: hex(scheme.surface),
  onSurface: hex(scheme.onSurface),
} as const;
