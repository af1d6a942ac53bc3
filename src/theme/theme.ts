import { createTheme } from '@mui/material/styles';
import { COLORS, GREEN } from './colors';
import { colorScheme } from './colorScheme';

export const theme = createTheme({
  palette: {
    primary: { main: colorScheme.primary, contrastText: colorScheme.onPrimary },
    secondary: { main: colorScheme.secondary, contrastText: colorScheme.onSecondary },
    error: { main: colorScheme.error, contrastText: colorScheme.onError },
    success: { main: GREEN, contrastText: COLORS.white },
    background: { default: colorScheme.surface, paper: COLORS.white },
    text: { primary: colorScheme.onSurface },
  },
  typography: {
    fontFamily: '"Noto Sans Devanagari", system-ui, sans-serif',
  },
  shape: { borderRadius: 8 },
  components: {
    // a ripple is drawn by script on every touch, which a slow phone feels; the focus ring stays
    MuiButtonBase: { defaultProps: { disableRipple: true } },
  },
});
