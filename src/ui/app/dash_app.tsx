import { CacheProvider } from '@emotion/react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { useMemo } from 'react';
import type { DashboardController } from '../../state/controller/dashboard_controller.ts';
import { HomePage } from '../screens/home_page.tsx';
import { createAppTheme } from '../theme/app_theme.ts';
import { PageStack } from './page_stack.tsx';
import { ReturnPlaceHost, type ReturnPlace } from './return_place.tsx';
import { pageStyleCache } from './style_cache.ts';

/**
 * The app root: the dark theme grown from the teal seed, and the home screen with its pages, opened at
 * `place` when the page came back from the browser's sign-in.
 */
export function DashApp({ controller, place }: { controller: DashboardController; place?: ReturnPlace }) {
  const theme = useMemo(() => createAppTheme(), []);
  const styles = useMemo(() => pageStyleCache(), []);
  return (
    <CacheProvider value={styles}>
      <ThemeProvider theme={theme}>
        <CssBaseline enableColorScheme />
        <title>Velmora</title>
        <ReturnPlaceHost place={place}>
          <PageStack home={<HomePage controller={controller} />} />
        </ReturnPlaceHost>
      </ThemeProvider>
    </CacheProvider>
  );
}
