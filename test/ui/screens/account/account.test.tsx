// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { webPageMessage } from '../../../../src/api/api_exception.ts';
import type { HttpRequest } from '../../../../src/platform/http.ts';
import type { DashboardController } from '../../../../src/state/controller/dashboard_controller.ts';
import { AccountPanel } from '../../../../src/ui/screens/account/account_panel.tsx';
import { realGoogleToken, type TokenProvider } from '../../../../src/ui/screens/account/google_sign_in.ts';
import { syncedText } from '../../../../src/ui/screens/account/synced_text.ts';
import { WebAppCard } from '../../../../src/ui/screens/account/web_app_card.tsx';
import { OverlayHost } from '../../../../src/ui/app/overlay_host.tsx';
import { renderScreen } from '../screen_setup.tsx';

// Unmounts the last test's screen, so that queries by test id meet only the panel or card of the
// current test.
afterEach(cleanup);

describe('syncedText', () => {
  // Months count from 0 in `Date`, so this is 10 May. The 30 seconds let the table try both sides
  // of a minute: 12:00:00 is 30 s ago and "just now", 11:59:30 is a full minute ago and gets a
  // clock time.
  const now = new Date(2024, 4, 10, 12, 0, 30);
  test.each([
    [undefined, 'not yet'],
    [new Date(2024, 4, 10, 12, 0, 0), 'just now'],
    [new Date(2024, 4, 10, 11, 59, 30), 'today 11:59'],
    [new Date(2024, 4, 10, 9, 5), 'today 09:05'],
    [new Date(2024, 4, 9, 23, 59), 'yesterday 23:59'],
    [new Date(2024, 2, 3, 7, 4), '3 Mar, 07:04'],
    [new Date(2024, 4, 10, 12, 5), 'today 12:05'],
  ])('%s reads %j', (time, text) => {
    // `now` is passed in, so the result does not hang on the day the test runs. A time ahead of
    // `now`, such as 12:05, reads as a clock time and not as "just now".
    expect(syncedText(time, now)).toBe(text);
  });

  test('"yesterday" crosses a month end', () => {
    // 2024 is a leap year, so 29 February is the day before 1 March. The two are under ten hours
    // apart: the calendar day decides, not 24 hours gone by.
    expect(syncedText(new Date(2024, 1, 29, 22, 15), new Date(2024, 2, 1, 8, 0))).toBe('yesterday 22:15');
  });
});

/** A reply with a status other than 200. */
class Refusal {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {}
}

/** Answers the sync client's requests by path; anything else is a 404. */
function serve(controller: DashboardController, routes: Record<string, (request: HttpRequest) => unknown>) {
  // Replaces the controller's own HTTP client, so the code above it, from building requests to
  // reading replies, runs for real.
  vi.spyOn(controller.backend.http, 'send').mockImplementation(async (request) => {
    // Only the path picks the route. Host, query and method play no part, so a test that cares
    // about them must look at the request itself.
    const path = new URL(request.url).pathname;
    const route = routes[path];
    const reply = route ? route(request) : new Refusal(404, '');
    // A plain value is a 200; a `Refusal` brings its own status. A route must therefore return a
    // `Refusal` to fail, as any other object counts as success.
    const [status, body] = reply instanceof Refusal ? [reply.status, reply.body] : [200, reply];
    return { status, headers: {}, body: JSON.stringify(body) };
  });
}

/**
 * Spread into the routes of tests that need sign-in to get past its first step. The client id is
 * also what the platform log is checked for.
 */
const config = { '/api/config': () => ({ googleClientId: 'client-1' }) };
const signedInReply = () => ({ token: 'session-1', user: { email: 'asha@example.com', name: 'Asha' } });

/**
 * The panel is built in a callback because it needs the controller that `renderScreen` makes.
 * Without a provider it uses the real token path over the test platform, so `platform.outside`
 * decides what Google answers.
 */
async function panel(tokenProvider?: TokenProvider, options = {}) {
  return renderScreen(
    ({ controller }) => (
      <AccountPanel
        controller={controller}
        tokenProvider={tokenProvider ?? realGoogleToken(controller.platform.signIn)}
      />
    ),
    options,
  );
}

/**
 * Looked up anew at each use, as the button can leave the page or come back when the panel
 * redraws.
 */
const signInButton = () => screen.getByTestId('google-sign-in') as HTMLButtonElement;

describe('AccountPanel', () => {
  test('signing in exchanges the Google token, runs a sync pass and shows the account', async () => {
    const { controller, platform } = await panel();
    const bodies: unknown[] = [];
    serve(controller, {
      ...config,
      '/api/auth/google': (r) => (bodies.push(JSON.parse(r.body!)), signedInReply()),
    });
    // A spy without a replacement still runs the real sync, whose requests to paths with no route
    // get the 404.
    const sync = vi.spyOn(controller, 'syncTrips');
    await act(async () => fireEvent.click(signInButton()));
    // Comparing the whole list also proves that the token was sent just once.
    expect(bodies).toEqual([{ idToken: 'test-id-token', device: 'android' }]);
    expect(platform.outside.log).toContain('signIn.initialize client-1');
    expect(sync).toHaveBeenCalled();
    expect(screen.getByTestId('account-name').textContent).toBe('Asha');
    expect(screen.getByTestId('account-sync').textContent).toBe('Everything is synced');
  });

  // Each row stops sign-in at a later step: no client id, then no token from the chooser, then a
  // token the service turns down.
  test.each([
    [
      'the service has no client id',
      { '/api/config': () => ({}) },
      'test-id-token',
      'Google sign-in is not available right now. Please try again later.',
    ],
    ['the account chooser was cancelled', config, undefined, 'Google sign-in was cancelled or failed.'],
    [
      'the service refused the token',
      { ...config, '/api/auth/google': () => new Refusal(401, { error: 'Exception: Google sign-in failed.' }) },
      'test-id-token',
      'Google sign-in failed.',
    ],
  ])('%s: one sentence under the panel and the button is usable again', async (_, routes, idToken, message) => {
    const { controller, platform } = await panel();
    // Set before the click, because the platform is asked for the token during sign-in.
    // `undefined` plays the cancelled chooser.
    platform.outside.idToken = idToken;
    serve(controller, routes);
    await act(async () => fireEvent.click(signInButton()));
    // In the refused case the service's text starts with "Exception: ", which must not reach the
    // driver.
    expect(screen.getByTestId('account-error').textContent).toBe(message);
    expect([signInButton().disabled, signInButton().textContent]).toEqual([false, 'Continue with Google']);
    expect(controller.backend.signedIn).toBe(false);
  });

  test('a token provider that gives none is said plainly', async () => {
    // This provider resolves to nothing without going through the platform. The sentence differs
    // from that of a cancelled chooser, so the two cases must stay apart.
    const { controller } = await panel(async () => undefined);
    serve(controller, config);
    await act(async () => fireEvent.click(signInButton()));
    expect(screen.getByTestId('account-error').textContent).toBe('Google did not return a sign-in token.');
  });

  test('while signing in the button waits, disabled', async () => {
    // A placeholder until the provider is called; the promise then puts its own resolver here.
    // Calling `release` before the click would do nothing.
    let release: (token: string) => void = () => {};
    const { controller } = await panel(() => new Promise((done) => (release = done)));
    serve(controller, { ...config, '/api/auth/google': signedInReply });
    // `act` returns although sign-in is still waiting for the token, which lets the next line see
    // the button in between.
    await act(async () => fireEvent.click(signInButton()));
    expect([signInButton().disabled, signInButton().textContent]).toEqual([true, 'Please wait...']);
    await act(async () => release('token'));
    expect(screen.getByTestId('account-name')).toBeTruthy();
  });

  test.each([
    [0, 'Everything is synced'],
    [3, '3 waiting to send (they go up as soon as there is internet)'],
  ])('with %d trips waiting the sync line reads %j', async (waiting, text) => {
    // `undefined` keeps the default token provider; only the options matter here.
    const { controller } = await panel(undefined, { signedIn: true });
    await act(async () => {
      // Setting the field alone redraws nothing. The panel learns of it through `notifyListeners`,
      // and `act` applies the redraw before the checks.
      controller.pendingUploads = waiting;
      controller.notifyListeners();
    });
    expect(screen.getByTestId('account-sync').textContent).toBe(text);
    expect(screen.getByTestId('account-synced-at').textContent).toBe('Last synced: not yet');
  });

  test('an account without a name shows its e-mail twice', async () => {
    const { controller } = await panel(undefined, { signedIn: true });
    await act(async () => {
      controller.backend.email = 'ravi@example.com';
      controller.notifyListeners();
    });
    // The e-mail fills the name's place as well as its own. The `g` flag makes `match` return
    // every occurrence, so the length is a count.
    expect(screen.getByTestId('account-panel').textContent?.match(/ravi@example\.com/g)).toHaveLength(2);
  });

  test('an expired sign-in shows the signed-out content with the expiry sentence', async () => {
    const { controller } = await panel(undefined, { signedIn: true });
    await act(async () => {
      // The account was signed in until now, so the panel has to heed this flag as well as the
      // sign-in itself.
      controller.backend.signInExpired = true;
      controller.notifyListeners();
    });
    expect(signInButton()).toBeTruthy();
    expect(screen.getByTestId('account-expired').textContent).toBe(
      'Your sign-in expired. Sign in again to keep syncing.',
    );
  });

  test('signing out forgets the account even when the service cannot be reached, and signs out of Google', async () => {
    const { controller, platform } = await panel(undefined, { signedIn: true });
    // Every request fails, so forgetting the account must not wait for the service to agree.
    vi.spyOn(controller.backend.http, 'send').mockRejectedValue(new Error('offline'));
    await act(async () => fireEvent.click(screen.getByTestId('sign-out')));
    expect(controller.backend.token).toBe('');
    // The Google session is a separate one and has to be ended through the platform too.
    expect(platform.outside.log).toContain('signOut');
    expect(signInButton()).toBeTruthy();
  });
});

describe('what the last sync pass met', () => {
  test('beside the waiting count, the reason when it was not the network; nothing when it was', async () => {
    const { controller } = await panel(undefined, { signedIn: true });
    await act(async () => {
      controller.pendingUploads = 2;
      // Any sentence would do; this one stands for a pass that got a reply it could not use, as
      // opposed to no network.
      controller.backend.lastPassProblem = webPageMessage;
      controller.notifyListeners();
    });
    expect(screen.getByTestId('account-sync').textContent).toBe(
      '2 waiting to send (they go up as soon as there is internet)',
    );
    expect(screen.getByTestId('account-sync-problem').textContent).toBe(webPageMessage);
    await act(async () => {
      // `undefined` is how a network failure looks here. Two trips still wait, but the waiting
      // line already speaks of the internet, so no reason is added.
      controller.backend.lastPassProblem = undefined;
      controller.notifyListeners();
    });
    await waitFor(() => expect(screen.queryByTestId('account-sync-problem')).toBeNull());
  });

  test('a trip the service refused to delete is shown until the driver has read it, also after a restart', async () => {
    const { controller } = await panel(undefined, { signedIn: true });
    const started = new Date(2024, 2, 3, 7, 4);
    await act(async () => {
      // The trip id is "t" and the start in milliseconds. Nothing else about the trip is passed,
      // so the date in the notice has to come from the id.
      controller.backend.noteKeptTrip('car_x', `t${started.getTime()}`);
      // Stored before the notice is read, so that the later `load` would bring the trip back if
      // reading it changed memory only.
      await controller.backend.save();
      controller.notifyListeners();
    });
    expect(screen.getByTestId('account-kept-trips').textContent).toContain(
      'The server kept your trip of 3 Mar, 07:04: it refused to delete it, so it stays online.',
    );
    await act(async () => fireEvent.click(screen.getByTestId('kept-trips-read')));
    await waitFor(() => expect(screen.queryByTestId('account-kept-trips')).toBeNull());
    // Reading the stored state again plays the restart: the dismissal must have been saved, not
    // just drawn.
    await controller.backend.load();
    expect(controller.backend.keptTrips).toEqual([]);
  });
});

describe('WebAppCard', () => {
  async function card(brief: boolean) {
    // The cards report through the message bar, which needs the overlay host around them to be
    // drawn.
    return renderScreen(({ platform }) => (
      <OverlayHost>
        <WebAppCard platform={platform} brief={brief} />
      </OverlayHost>
    ));
  }

  test('the brief card offers only "Open"', async () => {
    await card(true);
    // Counted inside the card, so buttons elsewhere on the screen do not matter.
    expect(screen.getByTestId('web-app-brief').querySelectorAll('button')).toHaveLength(1);
    expect(screen.getByText('Your trips are on the web too')).toBeTruthy();
  });

  test('"Open" that cannot open a browser copies the link instead and says so', async () => {
    const { platform } = await card(false);
    // Changed after the render and before the click: the outcome is asked for when the button is
    // pressed.
    platform.outside.openSucceeds = false;
    fireEvent.click(screen.getByTestId('web-open'));
    expect((await screen.findByTestId('message-bar')).textContent).toBe(
      'Could not open a browser. The link was copied instead.',
    );
    // The failed attempt is logged too, so the list shows the order: first the browser, then the
    // clipboard. Comparing it whole rules out further calls.
    expect(platform.outside.log).toEqual(['open: https://velmora.app', 'clipboard: https://velmora.app']);
  });

  test('"Share link" shares the invitation and "Copy" says "Link copied"', async () => {
    const { platform } = await card(false);
    fireEvent.click(screen.getByTestId('web-share'));
    fireEvent.click(screen.getByTestId('web-copy'));
    expect((await screen.findByTestId('message-bar')).textContent).toBe('Link copied');
    // Both clicks start work that may finish later, so the log is polled until it holds both
    // entries, the share first.
    await waitFor(() =>
      expect(platform.outside.log).toEqual([
        "shareText : See my car's trips on Velmora: https://velmora.app",
        'clipboard: https://velmora.app',
      ]),
    );
  });

  test.each([
    [
      '"Copy" with a clipboard that refuses',
      'web-copy',
      'The browser did not allow copying. The address is velmora.app.',
    ],
    [
      '"Open" with neither a browser nor the clipboard',
      'web-open',
      'Could not open a browser. The address is velmora.app.',
    ],
    [
      '"Share link" without a share sheet',
      'web-share',
      'This browser cannot share, so the link was saved to your downloads.',
    ],
  ])('%s says what really happened', async (_what, button, said) => {
    const { platform } = await card(false);
    // All three outcomes are set for every row, so each button has to run to the end of its own
    // fallbacks. "Open" fails at the browser and then at the clipboard, which leaves only naming
    // the address in the message.
    platform.outside.clipboardRefuses = true;
    platform.outside.openSucceeds = false;
    platform.outside.shareOutcome = 'downloaded';
    fireEvent.click(screen.getByTestId(button));
    expect((await screen.findByTestId('message-bar')).textContent).toBe(said);
  });
});
