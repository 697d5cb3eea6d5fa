/*
 * Drives the built app in a real browser against a real host server, with scripted adapters on
 * loopback standing in for the car's side. The setup builds the app, starts three adapters, writes
 * the host's configuration and then launches server and browser, which all tests share. Each test
 * opens its own browser context through app(), connects by simulator, Wi-Fi form or paired device,
 * and reads the outcome from elements found by test id. Contexts are closed after each test, the
 * shared parts after the last one.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { ScriptedCar } from '../support/scripted_car.ts';
import { elmScript, ScriptedAdapter, type LoopbackAdapter } from '../support/scripted_adapter.ts';
import { buildAppInto, openApp, startHost } from './app_host.ts';
import { launchBrowser } from './browser.ts';

/**
 * Used both in the host's configuration and in the test id of the device's row, so the two must
 * stay equal.
 */
const pairedAddress = '02:00:00:00:00:21';
const wifiHost = '127.0.4.1';
const silentHost = '127.0.4.3';
/** Readings that put three tiles off teal: a cold engine, a weak charge and a lean long-term trim. */
const wifiCar = { rpm: 820, speed: 0, coolant: 50, voltage: 12.8, ltft: -21, throttle: 14, iat: 24 };

let work: string;
let server: ChildProcess;
let url: string;
let browser: Browser;
const adapters: LoopbackAdapter[] = [];
let silent: ScriptedAdapter;
/**
 * Closers of the contexts the running test has opened; app() adds to it and afterEach empties it.
 */
const open: (() => Promise<void>)[] = [];

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'velmora-e2e-app-'));
  await buildAppInto(join(work, 'app'));
  const wifi = new ScriptedAdapter(new ScriptedCar(wifiCar).script, { delayMs: 5 });
  // connectWifi types a host without a port, so both Wi-Fi adapters listen on a fixed one. They
  // can share the number because their loopback hosts differ.
  adapters.push(await wifi.listen(wifiHost, 35000));
  const paired = new ScriptedAdapter(new ScriptedCar({ rpm: 900, speed: 0, coolant: 90 }).script, { delayMs: 5 });
  // No port is asked for here; the one in use is read back from the listener and passed to the
  // host in the configuration below.
  const pairedServer = await paired.listen('127.0.4.2');
  adapters.push(pairedServer);
  // Takes the link and never answers, so each attempt ends in a time-out and the session waits between them.
  silent = new ScriptedAdapter(elmScript({ ATZ: { hangUp: '' } }));
  adapters.push(await silent.listen(silentHost, 35000));
  const config = {
    adapters: [{ name: 'Bench OBDII', address: pairedAddress, tcp: `127.0.4.2:${pairedServer.port}` }],
  };
  await writeFile(join(work, 'config.json'), JSON.stringify(config));
  // The outer parentheses are needed: a statement starting with a brace would be read as a block,
  // not as an assignment to the two variables.
  ({ child: server, url } = await startHost([
    '--app',
    join(work, 'app'),
    '--config',
    join(work, 'config.json'),
    '--data',
    work,
  ]));
  browser = await launchBrowser();
});

afterEach(async () => {
  // splice(0) hands over the closers and empties the list in one step, so no context is closed a
  // second time after the next test.
  for (const close of open.splice(0)) await close();
});

afterAll(async () => {
  // When the setup fails halfway, the later variables are still unset; the optional calls and the
  // check on work let the cleanup deal with whatever did start.
  await browser?.close();
  server?.kill('SIGTERM');
  for (const a of adapters) await a.close();
  if (work) await rm(work, { recursive: true, force: true });
});

async function app(viewport?: { width: number; height: number }): Promise<{ page: Page; errors: string[] }> {
  const opened = await openApp(browser, url, viewport);
  // Registered before the test gets the page, so the context is closed even when an assertion
  // fails.
  open.push(opened.close);
  return opened;
}

const text = (page: Page, testId: string) => page.getByTestId(testId).innerText();

async function connectWifi(page: Page, host: string): Promise<void> {
  await page.getByText('WiFi adapter').click();
  // The blanks around the host are deliberate: the form has to accept an address with stray
  // spaces.
  await page.getByTestId('wifi-address').fill(` ${host} `);
  await page.getByTestId('wifi-connect').click();
}

async function disconnect(page: Page): Promise<void> {
  await page.getByTestId('dash-menu').click();
  await page.getByTestId('menu-disconnect').click();
  // Waiting for the connect screen lets callers look at it right away, as the "LAST USED" test
  // does.
  await page.getByText('Connect to your car').waitFor();
}

/** A fingerprint of what the shown skin page has drawn. */
function skinPixels(page: Page): Promise<string> {
  // The callback runs inside the page and cannot reach variables of this module. All canvases are
  // joined into one text, so a change in any of them changes the fingerprint.
  return page.evaluate(() => {
    const shown = document.querySelector('[data-testid="skin-pages"] [data-page][aria-hidden="false"]');
    return [...(shown?.querySelectorAll('canvas') ?? [])].map((c) => c.toDataURL()).join('|');
  });
}

describe('the app in a browser', () => {
  test('a fresh start shows the connect screen with the paired adapter from the host', async () => {
    const { page, errors } = await app();
    const body = await page.locator('body').innerText();
    for (const words of [
      'Plug the adapter into the OBD port and turn the ignition on.',
      'Try the simulator (no car needed)',
      'BLUETOOTH ADAPTERS',
      'WiFi adapter',
      'Sign in to see your trips on the web and share your car with family',
    ]) {
      // innerText gives letters as styled, capitals from CSS included, so both sides are lowered
      // before comparing.
      expect(body.toLowerCase()).toContain(words.toLowerCase());
    }
    expect(await text(page, `device-${pairedAddress}`)).toContain('Bench OBDII');
    // The context starts with storage of its own, so no adapter from another test is remembered.
    expect(await page.getByTestId('last-used').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  test('a simulator drive: pills, detail line, tiles, a trip starting, a skin that moves, and back', async () => {
    const { page, errors } = await app();
    await page.getByTestId('connect-simulator').click();
    await page.getByTestId('pill-status').getByText('Connected').waitFor();
    expect(await text(page, 'pill-simulator')).toBe('Simulator · nothing is saved');
    expect(await text(page, 'link-detail')).toContain('ELM327 v1.5 (simulated)');
    await page.getByTestId('pid-coolant').waitFor();
    // Label, value and unit may sit on separate lines in innerText, hence the optional white space
    // between them.
    expect(await page.getByTestId('pid-coolant').innerText()).toMatch(/Coolant\s*88\s*°C/);
    expect(await page.getByTestId('pid-coolant').getAttribute('data-color')).toBe('ff2ec4b6');
    expect(await page.getByTestId('pid-voltage').innerText()).toMatch(/14\.1\s*V/);
    await page.getByTestId('trip-active').waitFor();
    expect(await text(page, 'trip-active')).toContain('TRIP IN PROGRESS');

    const before = await skinPixels(page);
    // Polls until one frame differs from the first picture; a skin that stays still fails after 10
    // s.
    await expect.poll(() => skinPixels(page), { timeout: 10_000 }).not.toBe(before);

    await disconnect(page);
    expect(errors).toEqual([]);
  });

  test('a Wi-Fi adapter through the bridge gives live values in their colours', async () => {
    const { page, errors } = await app();
    await connectWifi(page, wifiHost);
    await page.getByTestId('pill-status').getByText('Connected').waitFor();
    await page.getByTestId('pid-ltft').waitFor();
    const colour = (key: string) => page.getByTestId(`pid-${key}`).getAttribute('data-color');
    expect(await page.getByTestId('pid-coolant').innerText()).toMatch(/50\s*°C/);
    // The order matches wifiCar's readings: 50 °C coolant, 12.8 V and a trim of -21.
    expect([await colour('coolant'), await colour('voltage'), await colour('ltft')]).toEqual([
      'ff6fa8ff',
      'ffffc107',
      'ffff5252',
    ]);
    const bar = await page
      .getByTestId('pid-ltft')
      .locator('[data-part="bar"]')
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    // The attribute puts alpha first: in ffff5252 the last six digits, ff 52 52, are 255, 82, 82.
    // This shows that the bar is really painted in the colour the tile reports.
    expect(bar).toBe('rgb(255, 82, 82)');
    expect(await page.getByTestId('pill-simulator').count()).toBe(0);
    await disconnect(page);
    // Nothing the link did through the bridge was refused by the page's content policy.
    expect(errors).toEqual([]);
  });

  test('the paired adapter connects through the bridge and becomes "LAST USED"', async () => {
    const { page, errors } = await app();
    await page.getByTestId(`device-${pairedAddress}`).click();
    await page.getByTestId('pill-status').getByText('Connected').waitFor();
    // 90 is the paired car's coolant; the Wi-Fi car reports 50, so the value also proves which
    // adapter answered.
    await page.getByTestId('pid-coolant').getByText('90').waitFor();
    await disconnect(page);
    expect(await text(page, 'last-used')).toMatch(/LAST USED\s*Bench OBDII/);
    expect(errors).toEqual([]);
  });

  test('an address the bridge refuses is said on the link line', async () => {
    const { page } = await app();
    // A public address, which the bridge turns down because it links to private ones.
    await connectWifi(page, '8.8.8.8');
    await page.getByTestId('link-detail').getByText('8.8.8.8 is not a private').waitFor();
    expect(await text(page, 'pill-status')).toBe('Waiting for your car');
    // On a phone the whole reason can be read: nothing of the detail is cut off.
    const detail = page.getByTestId('link-detail');
    await detail.screenshot({ path: 'test-results/link-detail-refused-412x915.png' });
    // scrollHeight measures the whole content and clientHeight the visible part; the one pixel
    // allows for rounding.
    const cut = await detail.evaluate((el) => el.scrollHeight > el.clientHeight + 1);
    expect(cut).toBe(false);
    await disconnect(page);
  });

  test('back from the background, a reconnect wait ends at once', async () => {
    const { page } = await app();
    // The count runs for the whole file, so the 2 expected below holds while no other test
    // connects to silentHost.
    const attempts = () => silent.connections;
    await connectWifi(page, silentHost);
    await page.getByTestId('pill-status').getByText('Waiting for your car').waitFor();
    // The second failure starts a 5 s wait; the kick must end it well before then.
    await expect.poll(attempts, { timeout: 15_000, interval: 50 }).toBe(2);
    const waiting = attempts();
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        // An own property on document hides the browser's read-only one, and configurable lets the
        // second call define it again. Setting it fires no event, so the next line sends one.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    // Going to the background leaves the wait alone (the lifecycle's unit test holds that); coming back ends it.
    await setVisibility('hidden');
    await setVisibility('visible');
    // From 2 connections the count must reach 3 within 2 s, less than the 5 s wait would take by
    // itself.
    await expect.poll(attempts, { timeout: 2_000 }).toBe(waiting + 1);
    await disconnect(page);
  });
});
