import { createTheme } from '@mui/material/styles';
import { colorScheme } from './colorScheme';

/** The brand colour of buttons, text fields and title bars. */
export const PRIMARY = '#01415D';
/** The toolkit's standard green, for "Next", "Export" and the chosen section tab. */
export const GREEN = '#2E7D32';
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
