import type { ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { StandInIdentityProvider } from '../support/identity_provider.ts';
import { SyncService } from '../support/sync_service.ts';
import { buildAppInto, openApp, startHost } from './app_host.ts';
import { launchBrowser } from './browser.ts';
import { storeTrip } from './stored_trip.ts';

let work: string;
let server: ChildProcess;
let url: string;
let browser: Browser;
let service: SyncService;
let provider: StandInIdentityProvider;
const open: (() => Promise<void>)[] = [];

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'velmora-e2e-settings-'));
  service = await SyncService.start('127.0.6.1');
  // The provider is started with the client id the service holds, so the service has to be up
  // before it.
  provider = await StandInIdentityProvider.start(service.googleClientId!, '127.0.6.2');
  provider.onIssue = (idToken, user) => service.addGoogleUser(user, idToken);
  // The build settings that point the app at the stand-ins.
  await buildAppInto(join(work, 'app'), {
    VITE_SYNC_BASE_URL: service.baseUrl,
    VITE_SIGN_IN_AUTHORIZATION_URL: provider.authorizationUrl,
    VITE_SIGN_IN_TOKEN_URL: provider.tokenUrl,
  });
  // The outer parentheses make this an assignment to the variables declared above; a line starting
  // with a brace would be read as a block. The app's build sits inside the host's data folder, so
  // removing `work` at the end takes both away.
  ({ child: server, url } = await startHost(['--app', join(work, 'app'), '--data', work]));
  browser = await launchBrowser();
});

afterEach(async () => {
  // `splice(0)` empties the list before the first close runs, so a close that throws is not tried
  // again after the next test.
  for (const close of open.splice(0)) await close();
  // Some tests clear or replace the user to steer the sign-in; without this line the next test
  // would inherit their choice.
  provider.user = { email: 'asha@example.com', name: 'Asha Rao' };
});

afterAll(async () => {
  // `beforeAll` can fail halfway, which leaves the later variables unset. The optional calls let
  // the cleanup still stop whatever did start.
  await browser?.close();
  server?.kill('SIGTERM');
  await provider?.close();
  await service?.close();
  if (work) await rm(work, { recursive: true, force: true });
});

/**
 * The close is queued before the page is handed over, so it runs even when the test fails on its
 * first step.
 */
async function app(viewport?: { width: number; height: number }) {
  const opened = await openApp(browser, url, viewport);
  open.push(opened.close);
  return opened;
}

async function settingsTab(page: Page): Promise<void> {
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-page').waitFor();
}

/** "Continue with Google": the page leaves for the identity provider and comes back to the app. */
async function leaveForGoogle(page: Page): Promise<void> {
  await page.getByTestId('google-sign-in').click();
  // Being on the app's origin is not enough: an address that still has `state=` in its query is
  // the provider's answer on its way in, so the wait goes on until that has been taken off.
  await page.waitForURL((at) => at.origin === new URL(url).origin && !at.search.includes('state='));
}

/** Signing in from the Settings tab, which is where the app opens again. */
async function continueWithGoogle(page: Page): Promise<void> {
  await leaveForGoogle(page);
  await page.getByTestId('settings-page').waitFor();
}

/** What the driver sees with `testId` scrolled into view. */
async function shoot(page: Page, name: string, testId: string): Promise<void> {
  // Text drawn before the web fonts have loaded would appear in a fallback font, with other widths
  // and line breaks.
  await page.evaluate(() => document.fonts.ready);
  await page.getByTestId(testId).scrollIntoViewIfNeeded();
  await page.screenshot({ path: `test-results/${name}.png`, animations: 'disabled' });
}

describe('the settings tab in a browser', () => {
  test('signing in with Google goes to the identity provider and back, and the account shows signed in', async () => {
    const { page, errors } = await app();
    await settingsTab(page);
    await continueWithGoogle(page);
    await page.getByTestId('account-name').waitFor();
    expect(await page.getByTestId('account-name').innerText()).toBe('Asha Rao');
    expect(await page.getByTestId('account-sync').innerText()).toBe('Everything is synced');
    const [asked] = provider.authorizations;
    // The app sends a hash of its code verifier, not the verifier itself. `state` ties the
    // redirect to this request and `nonce` ties the ID token to it, so the two must be separate
    // values.
    expect(asked!.get('code_challenge_method')).toBe('S256');
    expect(asked!.get('nonce')).not.toBe(asked!.get('state'));
    // An exact count on a service that is not restarted between tests: it holds because no earlier
    // test signs in. Signing in from a test placed before this one would break it.
    expect(service.requests('POST', '/api/auth/google')).toHaveLength(1);
    // The sign-in prompt of the other tabs knows too.
    await page.getByTestId('tab-live').click();
    expect(await page.getByTestId('sign-in-prompt').count()).toBe(0);
    await settingsTab(page);
    await shoot(page, 'settings-signed-in-412x915', 'account-panel');

    await page.getByTestId('sign-out').click();
    await page.getByTestId('google-sign-in').waitFor();
    expect(service.requests('POST', '/api/auth/logout')).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  test('unsaved edits are there again after the redirect of the sign-in', async () => {
    const { page, errors } = await app();
    await settingsTab(page);
    await page.getByTestId('car-name').fill('Family SUV');
    await page.getByTestId('redline').fill('7000');
    await page.getByTestId('fuel-type-diesel').click();
    await continueWithGoogle(page);
    await page.getByTestId('account-name').waitFor();
    expect(await page.getByTestId('car-name').inputValue()).toBe('Family SUV');
    expect(await page.getByTestId('redline').inputValue()).toBe('7000');
    // Choosing diesel brings up this note, so its presence shows that the fuel type came back
    // along with the two text fields.
    expect(await page.getByTestId('diesel-note').count()).toBe(1);
    // Kept, not stored: Save is still the driver's to press.
    expect(await page.getByText('CAR PROFILE: MY CAR').count()).toBe(1);
    expect(errors).toEqual([]);
  });

  // Each row gives the words for the title, the user the provider signs in, and the element and
  // text expected afterwards. The row without a user walks the same path with a sign-in that
  // fails, so both outcomes must end on the same screen with the same way back.
  test.each([
    ['signed in', { email: 'asha@example.com', name: 'Asha Rao' }, 'account-name', 'Asha Rao'],
    ['with its error', undefined, 'account-error', 'Google sign-in was cancelled or failed.'],
  ])(
    "from the Live tab's prompt the app comes back on the Account screen, %s, and Back leads to Live",
    async (outcome, user, testId, text) => {
      provider.user = user;
      const { page, errors } = await app();
      await page.getByText('Sign in with Google').click();
      await page.getByTestId('account-page').waitFor();
      // `continueWithGoogle` would wait for the Settings tab here, while a sign-in begun on the
      // Account screen returns to that screen.
      await leaveForGoogle(page);
      await page.getByTestId(testId).waitFor();
      expect(await page.getByTestId(testId).innerText()).toBe(text);
      expect(await page.getByTestId('account-page').isVisible()).toBe(true);
      await page.screenshot({ path: `test-results/account-back-from-sign-in-${testId}-412x915.png` });
      await page.getByTestId('page-back').click();
      await page.getByText('Connect to your car').waitFor();
      expect(await page.getByTestId('account-page').count()).toBe(0);
      expect(errors).toEqual([]);
    },
  );

  test('behind a Wi-Fi sign-in page the account says why trips wait, and names a trip the service kept', async () => {
    // This context is made without `app`, so its close has to be queued by hand. At a pixel ratio
    // of 2.625, the 412 x 915 view gives pictures of roughly 1080 x 2400 pixels.
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625 });
    open.push(() => context.close());
    const page = await context.newPage();
    await page.goto(url);
    await page.getByText('Connect to your car').waitFor();
    // Months count from zero, so 2 is March, and the time is local. The account's sentence is
    // expected to read "3 Mar, 07:04", which holds while the browser runs in the same time zone as
    // this test.
    const started = new Date(2024, 2, 3, 7, 4).getTime();
    // This is the trip that waits to be sent, separate from the kept one. Its id is `t` and the
    // start in epoch milliseconds: 06:30 UTC on 1 May 2024 is 1714545000000.
    await storeTrip(page, {
      id: 't1714545000000',
      summary: { startedAt: '2024-05-01T06:30:00.000Z', distanceKm: 12.3, durationSec: 1500 },
      samples: [{ t: 0, speed: 0 }],
      tileTemplate: 'http://127.0.6.3/{z}/{x}/{y}.png',
    });
    await page.evaluate(
      (entry) => {
        // The stored value is JSON twice over: a typed wrapper around a list of strings, each
        // string being the JSON text of one entry. An entry put in as a plain object would not
        // match that shape.
        localStorage.setItem('velmora.kept_trips', JSON.stringify({ type: 'stringList', value: [entry] }));
      },
      JSON.stringify({ carId: 'car_x', id: `t${started}` }),
    );
    // The trip and the kept entry were written underneath a running app; the reload makes it start
    // from them.
    await page.reload();
    await page.getByText('Connect to your car').waitFor();
    // Signing in works; then the café's network answers every car request with its page.
    service.addFault({ path: '/api/cars', fault: { kind: 'page' } });
    await settingsTab(page);
    await continueWithGoogle(page);
    await page.getByTestId('account-sync-problem').waitFor();
    // Only the stored trip counts as waiting. The kept trip is reported in its own message, so the
    // number stays at 1.
    expect(await page.getByTestId('account-sync').innerText()).toBe(
      '1 waiting to send (they go up as soon as there is internet)',
    );
    expect(await page.getByTestId('account-sync-problem').innerText()).toBe(
      'The network answered with a web page instead of the server, perhaps a Wi-Fi sign-in page.',
    );
    expect(await page.getByTestId('account-kept-trips').innerText()).toMatch(
      /^The server kept your trip of 3 Mar, 07:04: it refused to delete it, so it stays online\./,
    );
    await shoot(page, 'account-sync-problem-412x915', 'account-kept-trips');
    // The page is resized, not opened again, so the three sizes show the same problem without
    // another sign-in.
    await page.setViewportSize({ width: 915, height: 412 });
    await shoot(page, 'account-sync-problem-915x412', 'account-kept-trips');
    await page.setViewportSize({ width: 1280, height: 800 });
    await shoot(page, 'account-sync-problem-1280x800', 'account-kept-trips');

    await page.getByTestId('kept-trips-read').click();
    await page.getByTestId('account-kept-trips').waitFor({ state: 'detached' });
    // Uploads may have been tried or not; what must hold is that none was applied. `every` is also
    // true for an empty list, so the check does not depend on when the app tries again.
    expect(service.requests('PUT', /\/trips\/t1714545000000$/).every((r) => !r.applied)).toBe(true);
  });

  test("the tab says what applies beside the host, with the host's in-car page, and no phone-only steps", async () => {
    const { page, errors } = await app();
    await settingsTab(page);
    const settings = page.getByTestId('settings-page');
    const inCar = page.getByTestId('in-car-page');
    // The expected link is resolved against the address the host reported, so no port is written
    // into the test.
    expect(await inCar.getByRole('link').getAttribute('href')).toBe(new URL('/in-car', url).href);
    expect(await settings.innerText()).not.toMatch(/Android|Unrestricted|Open app settings/);
    await shoot(page, 'settings-in-car-page-412x915', 'in-car-page');
    expect(errors).toEqual([]);
  });

  test('cancelling at the identity provider leaves the user signed out with one sentence', async () => {
    // Without a user the provider sends the app back as after a cancelled sign-in. It is set
    // before the page opens, and `afterEach` restores the user.
    provider.user = undefined;
    const { page, errors } = await app();
    await settingsTab(page);
    await continueWithGoogle(page);
    await page.getByTestId('account-error').waitFor();
    expect(await page.getByTestId('account-error').innerText()).toBe('Google sign-in was cancelled or failed.');
    // An enabled button means the failed attempt is over and the driver can try again.
    expect(await page.getByTestId('google-sign-in').isEnabled()).toBe(true);
    expect(errors).toEqual([]);
  });

  test('Save stores the car profile, which a fresh start shows again', async () => {
    const { page, errors } = await app();
    await settingsTab(page);
    await shoot(page, 'settings-412x915', 'settings-page');
    await shoot(page, 'settings-profile-412x915', 'fuel-type-petrol');
    await shoot(page, 'settings-end-412x915', 'version-footer');
    await page.getByTestId('car-name').fill('Red hatch');
    // This value is not kept as typed: saving turns 6249 into 6000. The field must show 6000 right
    // after Save and again after the reload, so screen and storage agree.
    await page.getByTestId('redline').fill('6249');
    await page.getByTestId('fuel-type-diesel').click();
    await page.getByTestId('diesel-note').waitFor();
    await page.getByTestId('settings-save').click();
    await page.getByTestId('settings-status').getByText('Saved').waitFor();
    expect(await page.getByTestId('redline').inputValue()).toBe('6000');
    // The heading follows the saved name, not the text being typed; Playwright matches plain text
    // without regard to case.
    expect(await page.getByText('CAR PROFILE: RED HATCH').count()).toBe(1);
    await page.reload();
    await page.getByText('Connect to your car').waitFor();
    await settingsTab(page);
    expect(await page.getByTestId('redline').inputValue()).toBe('6000');
    expect(await page.getByTestId('car-name').inputValue()).toBe('Red hatch');
    expect(await page.getByTestId('diesel-note').count()).toBe(1);
    expect(errors).toEqual([]);
  });

  test('a second car, and the car data screen of a simulated drive', async () => {
    const { page, errors } = await app({ width: 915, height: 412 });
    await settingsTab(page);
    await page.getByTestId('car-add').click();
    await page.getByTestId('new-car-name').fill('Family SUV');
    await page.getByTestId('new-car-add').click();
    // The screens redraw on the next display frame, so the new car's panel is waited for.
    await expect.poll(() => page.getByText('CAR PROFILE: FAMILY SUV').count()).toBe(1);
    await shoot(page, 'settings-915x412', 'cars-panel');

    await page.getByTestId('tab-live').click();
    await page.getByTestId('connect-simulator').click();
    await page.getByTestId('pill-status').getByText('Connected').waitFor();
    await settingsTab(page);
    await page.getByTestId('car-data-open').click();
    await page.getByTestId('car-data-page').waitFor();
    // The page opens before the simulated car has answered, so the picture has to wait until this
    // row reports an answer.
    await page.getByTestId('pid-rpm').getByText('answering').waitFor();
    expect(await page.getByTestId('scan-go').textContent()).toBe('Scan the car');
    await shoot(page, 'car-data-915x412', 'scan-go');
    await page.setViewportSize({ width: 412, height: 915 });
    await shoot(page, 'car-data-412x915', 'pid-rows');
    await page.getByTestId('page-back').click();
    await page.getByTestId('settings-page').waitFor();
    expect(errors).toEqual([]);
  });
});
