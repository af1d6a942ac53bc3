import { createTheme } from '@mui/material/styles';
import { COLORS, GREEN } from './colors';
import { colorScheme } from './colorScheme';

/** Screens as narrow as a phone's, in the browser's font size: 600 px at its usual one. */
const NARROW = '@media (width < 37.5em)';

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
    // On a phone, at a large zoom or font, a dialog keeps to the screen: narrow margins, its text
    // wrapped however long a word, its buttons on further lines when they do not fit on one.
    MuiDialog: {
      styleOverrides: {
        paper: {
          overflowWrap: 'anywhere',
          [NARROW]: { margin: 16, maxWidth: 'calc(100% - 32px)', maxHeight: 'calc(100% - 32px)' },
        },
      },
    },
    MuiDialogTitle: { styleOverrides: { root: { [NARROW]: { paddingInline: 16 } } } },
    // the text scrolls when it is taller than the screen: a keyboard reaches it to scroll it too
    MuiDialogContent: {
      defaultProps: { tabIndex: 0 },
      styleOverrides: {
        root: {
          '&:focus-visible': { outline: `2px solid ${colorScheme.primary}`, outlineOffset: -2 },
          [NARROW]: { paddingInline: 16 },
        },
      },
    },
    MuiDialogActions: { styleOverrides: { root: { flexWrap: 'wrap', rowGap: 8 } } },
  },
});
