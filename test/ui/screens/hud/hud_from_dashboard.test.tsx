// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { LinkState } from '../../../../src/state/link_state.ts';
import { DashboardPage } from '../../../../src/ui/screens/dashboard/dashboard_page.tsx';
import { renderScreen } from '../screen_setup.tsx';

// The page stack counts its pages in the history entries; each test starts from an entry of none.
beforeEach(() => window.history.replaceState({ velmoraDepth: 0 }, ''));
afterEach(cleanup);

test('"HUD" opens the head-up display over the dashboard; a scheme chosen there is kept; close comes back', async () => {
  const { controller, platform } = await renderScreen(({ controller }) => {
    controller.linkState = LinkState.connected;
    controller.hadLink = true;
    return <DashboardPage controller={controller} />;
  });
  fireEvent.click(screen.getByTestId('open-hud'));
  expect(screen.getByTestId('hud-pages').dataset.page).toBe('Console');
  fireEvent.click(screen.getByTestId('scheme-3'));
  // The choice reaches the stored preferences asynchronously, hence the wait; the controller's
  // value and the pressed swatch are then compared with the same number.
  await waitFor(() => expect(platform.prefs.getInt('hudScheme')).toBe(3));
  expect(controller.hudScheme).toBe(3);
  expect(screen.getByTestId('scheme-3').getAttribute('aria-pressed')).toBe('true');
  // The favourite is stored under the name of the screen being shown, which is still the first
  // one, "Console".
  fireEvent.click(screen.getByTestId('hud-fav'));
  expect(controller.favSkins).toEqual(['Console']);
  fireEvent.click(screen.getByTestId('hud-close'));
  // The display does not leave the page stack at once after the click, so its absence has to be
  // waited for.
  await waitFor(() => expect(screen.queryByTestId('hud')).toBeNull());
  expect(screen.getByTestId('dashboard')).toBeTruthy();
  // Sign-in entries share this log and are filtered out. Only the last three remaining entries
  // matter, because the requests made on opening the display come before them.
  expect(platform.outside.log.filter((l) => !l.startsWith('signIn')).slice(-3)).toEqual([
    'keepAwake false',
    'fullscreen false',
    'orientation any',
  ]);
});
