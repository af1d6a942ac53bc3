import { colorScheme } from './colorScheme';

/**
 * Every colour of the app, once: the code reads these names, and the stylesheets read
 * them as CSS variables (`--primary`, `--on-surface`…), which the build writes from this table.
 */
const PALETTE = {
  /** The brand colour of buttons, text fields and title bars. */
  primary: '#01415D',
  /** The toolkit's standard green, for "Next", "Export" and the chosen section tab. */
  green: '#2E7D32',
  /** Deleting and the report: the row actions that are red. */
  red: '#D32F2F',
  white: '#FFFFFF',
  black: '#000000',
  surface: colorScheme.surface,
  onSurface: colorScheme.onSurface,
  /** The MUI theme's primary, from the colour scheme. */
  schemePrimary: colorScheme.primary,
  greyText: '#616161',
  mutedText: '#5B6B73',
  divider: '#E0E0E0',
  /** A chosen option and the questionnaire's focus ring. */
  chosenBlue: '#1565C0',
  optionBorder: '#BDBDBD',
  radioBorder: '#757575',
  radioChosen: '#E3F2FD',
  disabledText: '#44545B',
  disabledBackground: '#DDE4E7',
  warningText: '#5D4037',
  infoText: '#014361',
  infoBackground: '#E5F6FD',
  errorText: '#5F2120',
  errorBackground: '#FDEDED',
  completeBorder: '#A5D6A7',
  completeBackground: '#E8F5E9',
  completeText: '#1B5E20',
  partialBorder: '#FFB74D',
  partialBackground: '#FFF3E0',
  partialText: '#8A4B00',
  /** The alert dialog's icons. */
  successIcon: '#4CAF50',
  errorIcon: '#F44336',
  /** The pie chart's slices by sex. */
  male: '#1565C0',
  otherSex: '#C2185B',
  sexNotRecorded: '#6B6B6B',
  /** The scale graph's bars of means and SDs, on the screen and in the report. */
  mean: '#2196F3',
  sd: '#F44336',
  /** The report's rules and shaded table rows. */
  reportRule: '#9E9E9E',
  reportShade: '#EEEEEE',
} as const;

export const COLORS: Readonly<Record<keyof typeof PALETTE, string>> = PALETTE;

export const PRIMARY = COLORS.primary;
export const GREEN = COLORS.green;
export const RED = COLORS.red;

const cssName = (token: string) => `--${token.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;

/** The colours as a `:root` rule of CSS variables, for the stylesheets. */
export function colorVariablesCss(): string {
  const lines = Object.entries(COLORS).map(([token, value]) => `  ${cssName(token)}: ${value};`);
  return `:root {\n${lines.join('\n')}\n}\n`;
}
