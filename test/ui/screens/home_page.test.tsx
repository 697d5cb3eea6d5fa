// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { LinkState } from '../../../src/state/link_state.ts';
import { HomePage } from '../../../src/ui/screens/home_page.tsx';
import { laterNotStored } from '../../../src/ui/screens/sign_in_prompt.tsx';
import { renderScreen } from './screen_setup.tsx';

// Mounts HomePage over a controller from the shared drive setup and checks what it makes of that
// controller's state: whether the sign-in prompt shows, what the Live tab holds for a link state,
// and what a lifecycle event sets off. The tests click, set controller fields and notify, or emit
// platform events, then read the DOM, the stored preferences or the platform's log. The setup is
// asynchronous, so home() has to be awaited before the first query.
afterEach(cleanup);

const home = (options = {}) => renderScreen(({ controller }) => <HomePage controller={controller} />, options);
/**
 * Gives null instead of throwing when the prompt is absent, so one helper serves both kinds of
 * check.
 */
const prompt = () => screen.queryByTestId('sign-in-prompt');

describe('HomePage', () => {
  test('a signed-out user sees the prompt on Live and Trips but not on Settings', async () => {
    await home();
    expect(prompt()).not.toBeNull();
    fireEvent.click(screen.getByTestId('tab-trips'));
    expect(prompt()).not.toBeNull();
    expect(await screen.findByTestId('trips')).toBeTruthy();
    fireEvent.click(screen.getByTestId('tab-settings'));
    expect(prompt()).toBeNull();
    expect(await screen.findByTestId('settings-page')).toBeTruthy();
  });

  test('"Later" hides the prompt at once and for good', async () => {
    const { prefs } = await home();
    // The awaited act lets the promises started by the click settle; without it the preference
    // might not be written yet when it is read below.
    await act(async () => fireEvent.click(screen.getByText('Later')));
    expect(prompt()).toBeNull();
    expect(prefs.stored.get('signInPromptDismissed')?.value).toBe(true);
  });

  test('"Later" that storage refuses says so and keeps the prompt, which "Hide for now" hides on every tab', async () => {
    const { controller, prefs } = await home();
    // Set after home(), so that the setup itself still runs with working storage.
    prefs.failWrites = true;
    await act(async () => fireEvent.click(screen.getByText('Later')));
    expect(screen.getByTestId('sign-in-prompt-refused').textContent).toBe(laterNotStored);
    // A dismissal counts only once it is stored: the flag stays false, and "Hide for now" below
    // hides the prompt without writing the preference.
    expect(controller.signInPromptDismissed).toBe(false);
    fireEvent.click(screen.getByText('Hide for now'));
    expect(prompt()).toBeNull();
    fireEvent.click(screen.getByTestId('tab-trips'));
    expect(prompt()).toBeNull();
    expect(prefs.stored.has('signInPromptDismissed')).toBe(false);
  });

  test('"Sign in with Google" opens the account screen, which signs in through the phone\'s Google sign-in', async () => {
    const { controller, platform } = await home();
    const tokens: string[] = [];
    // The stub fills in the client id as a side effect. Finding client-1 in the log below shows
    // that the id was in place before Google sign-in was initialized.
    vi.spyOn(controller.backend, 'fetchConfig').mockImplementation(async () => {
      controller.backend.googleClientId = 'client-1';
    });
    vi.spyOn(controller.backend, 'signInWithGoogle').mockImplementation(async (token) => void tokens.push(token));
    fireEvent.click(screen.getByText('Sign in with Google'));
    expect(screen.getByTestId('account-page')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByTestId('google-sign-in')));
    expect(platform.outside.log).toContain('signIn.initialize client-1');
    expect(tokens).toEqual(['test-id-token']);
  });

  test('signed in, or having dismissed it, there is no prompt on any tab', async () => {
    await home({ signedIn: true });
    expect(prompt()).toBeNull();
    // The first page must go before the second is mounted, because getByTestId throws when two
    // elements match.
    cleanup();
    await home({ prefs: { signInPromptDismissed: { type: 'bool', value: true } } });
    fireEvent.click(screen.getByTestId('tab-trips'));
    expect(prompt()).toBeNull();
  });

  test.each([
    [LinkState.connecting, 'dashboard'],
    [LinkState.connected, 'dashboard'],
    [LinkState.reconnecting, 'dashboard'],
    [LinkState.disconnected, 'connect-page'],
  ])('the Live tab in link state %s shows the %s', async (state, shown) => {
    const { controller } = await home();
    // Setting the field alone redraws nothing; notifyListeners announces it, and act flushes the
    // render.
    act(() => {
      controller.linkState = state;
      controller.notifyListeners();
    });
    // Pages other than the connect screen load their code when first shown.
    expect(await screen.findByTestId(shown)).not.toBeNull();
  });

  test('the lifecycle sets the foreground flag; only a return to the foreground connects, kicks and syncs', async () => {
    const { controller, platform } = await home();
    // The spies still call the real methods. They are placed after mounting, so calls made while
    // the page starts are not counted.
    const startAutoConnect = vi.spyOn(controller, 'startAutoConnect');
    const kickReconnect = vi.spyOn(controller, 'kickReconnect');
    const autoSyncTick = vi.spyOn(controller, 'autoSyncTick');
    expect(controller.appInForeground).toBe(true);
    act(() => platform.lifecycle.emit('paused'));
    expect(controller.appInForeground).toBe(false);
    expect(startAutoConnect).not.toHaveBeenCalled();
    act(() => platform.lifecycle.emit('resumed'));
    expect(controller.appInForeground).toBe(true);
    expect([startAutoConnect, kickReconnect, autoSyncTick].map((s) => s.mock.calls.length)).toEqual([1, 1, 1]);
  });
});
