import { createTheme, type Theme } from '@mui/material/styles';
import { hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';
import { fontFamily } from '../canvas/paint_kit.ts';
import { pageBackground, teal } from './palette.ts';
import './fonts.ts';

/** The app's dark theme: the Material dark scheme grown from the teal seed, on the near-black page. */
export function createAppTheme(): Theme {
  const dark = themeFromSourceColor(teal).schemes.dark;
  return createTheme({
    palette: {
      mode: 'dark',
      primary: { main: hexFromArgb(dark.primary), contrastText: hexFromArgb(dark.onPrimary) },
      secondary: { main: hexFromArgb(dark.secondary), contrastText: hexFromArgb(dark.onSecondary) },
      error: { main: hexFromArgb(dark.error), contrastText: hexFromArgb(dark.onError) },
      background: { default: hexFromArgb(pageBackground), paper: hexFromArgb(dark.surface) },
      text: { primary: hexFromArgb(dark.onSurface), secondary: hexFromArgb(dark.onSurfaceVariant) },
      divider: hexFromArgb(dark.outlineVariant),
    },
    // Button texts stay as written, in mixed case.
    typography: { fontFamily: `${fontFamily}, sans-serif`, button: { textTransform: 'none' } },
    components: {
      // Form controls take the browser's own face unless told to inherit the page's.
      MuiCssBaseline: { styleOverrides: { 'button, input, select, textarea': { fontFamily: 'inherit' } } },
    },
  });
}
