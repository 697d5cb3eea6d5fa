/** The page root shared by the browser-test harness pages, and the sized box they show things in. */
import { CssBaseline, ThemeProvider } from '@mui/material';
import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppTheme } from '../../../src/ui/theme/app_theme.ts';

/**
 * One React root over the page's #root in the app's theme. Every call of the returned function renders
 * into that root, so a second call with new inputs updates the views already shown.
 */
export function harnessRoot(): (node: ReactNode) => void {
  const theme = createAppTheme();
  const root = createRoot(document.getElementById('root')!);
  return (node) =>
    root.render(
      <StrictMode>
        <ThemeProvider theme={theme}>
          <CssBaseline />
          {node}
        </ThemeProvider>
      </StrictMode>,
    );
}

/** A box of a fixed size for the probes, clipping what does not fit. */
export function box(width: number, height: number, child: ReactNode): ReactNode {
  return (
    <div data-testid="box" style={{ width, height, position: 'relative', overflow: 'hidden' }}>
      {child}
    </div>
  );
}
