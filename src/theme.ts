import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { createTheme } from '@mui/material/styles';

/** The brand colour of buttons, text fields and title bars. */
export const PRIMARY = '#01415D';
/** The toolkit's standard green, for "Next", "Export" and the chosen section tab. */
export const GREEN = '#2E7D32';
/** Flutter's deep purple, the seed of the colour scheme. */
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

export const theme = createTheme({
  palette: {
    primary: { main: colorScheme.primary, contrastText: colorScheme.onPrimary },
    secondary: { main: colorScheme.secondary, contrastText: colorScheme.onSecondary },
    error: { main: colorScheme.error, contrastText: colorScheme.onError },
    success: { main: GREEN, contrastText: '#FFFFFF' },
    background: { default: colorScheme.surface, paper: '#FFFFFF' },
    text: { primary: colorScheme.onSurface },
  },
  typography: {
    fontFamily: '"Noto Sans Devanagari", system-ui, sans-serif',
  },
  shape: { borderRadius: 8 },
});
