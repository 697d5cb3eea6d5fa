/*
 * Drives the check page companions.html in Chromium through the functions it puts on
 * `window.companions`, with scripted adapters on loopback in place of a car. The host process, the
 * browser and both adapters are started once and shared, while every test gets a context of its
 * own that is closed after it. A test asks for a connection, then polls the page's `state` until
 * the scripted readings, the position or the link state show up there. The tests that connect also
 * disconnect, because the next one uses the same adapters.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, test, vi } from 'vitest';
import { ScriptedAdapter, type LoopbackAdapter } from '../support/scripted_adapter.ts';
import { ScriptedCar } from '../support/scripted_car.ts';
import { launchBrowser } from './browser.ts';
import { buildCheckPage, startHost, type HostProcess } from './app_host.ts';
import type { Companions } from './pages/companions_page.ts';

const wifiHost = '127.0.8.1';
const benchAddress = '02:00:00:00:00:09';
const movingCar = { rpm: 2100, speed: 42, throttle: 18, load: 35, map: 55, coolant: 89, iat: 29, voltage: 14.1 };

let work: string;
let host: HostProcess;
let browser: Browser;
let wifi: LoopbackAdapter;
let benchAdapter: ScriptedAdapter;
let bench: LoopbackAdapter;
/**
 * Filled by `newContext` and emptied by `afterEach`. `splice(0)` takes the entries out before they
 * are closed, so no later clean-up meets a closed context again.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'velmora-e2e-companions-'));
  await buildCheckPage('companions.html', join(work, 'app'));
  // The port is fixed because `connectWifi` is given a host and no port. The bench adapter below
  // can take whatever port it gets, since the config file carries that number to the host.
  wifi = await new ScriptedAdapter(new ScriptedCar(movingCar).script).listen(wifiHost, 35000);
  // The same car standing still: the spread keeps the other readings and only speed and rpm
  // change. The adapter object itself is kept, because the "near" test reads its connection count.
  benchAdapter = new ScriptedAdapter(new ScriptedCar({ ...movingCar, speed: 0, rpm: 800 }).script);
  bench = await benchAdapter.listen('127.0.8.2');
  const config = { adapters: [{ name: 'Bench OBDII', address: benchAddress, tcp: `127.0.8.2:${bench.port}` }] };
  await writeFile(join(work, 'config.json'), JSON.stringify(config));
  // Started only after the page is built and the config is written, as it is handed both paths.
  // The open stdin is what lets a test type "near" at the host.
  host = await startHost(['--app', join(work, 'app'), '--config', join(work, 'config.json'), '--console'], {
    stdin: true,
  });
  browser = await launchBrowser();
});

afterEach(async () => {
  // Each test's app pages go, so the host's "near" reaches only the next test's page.
  for (const context of contexts.splice(0)) await context.close();
});

afterAll(async () => {
  // If `beforeAll` stops part way, the variables after that point are still unset. The optional
  // calls skip those and let the ones that did start be shut down.
  await browser?.close();
  host?.child.kill('SIGTERM');
  await wifi?.close();
  await bench?.close();
  if (work) await rm(work, { recursive: true, force: true });
});

async function newContext(): Promise<BrowserContext> {
  const context = await browser.newContext();
  contexts.push(context);
  return context;
}

/**
 * The error listener goes on before the navigation, so an exception thrown while the app loads is
 * caught too. Waiting for the `companions` global matters because `call` would otherwise reach for
 * functions that do not exist yet.
 */
async function openApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(host.url);
  await page.waitForFunction(() => 'companions' in window);
  expect(errors).toEqual([]);
  return page;
}

function call<K extends keyof Companions>(
  page: Page,
  name: K,
  ...args: Parameters<Companions[K]>
): Promise<Awaited<ReturnType<Companions[K]>>> {
  // The callback runs inside the page and can't see this scope, so name and arguments travel as
  // one serialised tuple. `evaluate` also awaits a promise the function returns, which is why the
  // result type is unwrapped with `Awaited`.
  return page.evaluate(
    ([n, a]) => {
      const all = (window as unknown as { companions: Record<string, (...x: unknown[]) => unknown> }).companions;
      return all[n as string]!(...(a as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Companions[K]>>>;
}

type AppState = Awaited<ReturnType<Companions['state']>>;

/**
 * Reads the whole state every 200 ms and hands back the very state that passed `check`, so the
 * caller's assertions look at one consistent reading. A failed check counts as "not yet" until the
 * timeout.
 */
async function until(page: Page, check: (state: AppState) => boolean, timeout = 20_000): Promise<AppState> {
  let state: AppState | undefined;
  await vi.waitFor(
    async () => {
      state = await call(page, 'state');
      expect(check(state)).toBe(true);
    },
    { timeout, interval: 200 },
  );
  return state!;
}

test('with location allowed, trip samples and the last status take the positions the browser gives', async () => {
  const context = await newContext();
  await context.grantPermissions(['geolocation'], { origin: new URL(host.url).origin });
  await context.setGeolocation({ latitude: 12.9716, longitude: 77.5946, accuracy: 8 });
  // The page's clock runs as the real one until the test moves it on.
  await context.clock.install();
  const page = await openApp(context);
  expect(await call(page, 'recordLocation', true)).toBe('granted');
  await call(page, 'connectWifi', wifiHost);

  // Samples and the last status are waited for together, as one may get its position before the
  // other.
  const first = await until(page, (s) => s.samples.some((p) => p.lat === 12.9716) && s.lastStatus?.lat === 12.9716);
  expect(first.linkState).toBe('connected');
  expect(first.lastStatus).toEqual({ lat: 12.9716, lon: 77.5946 });
  expect(first.gpsLive).toBe(true);
  // Standing still, the browser's watch sends nothing new; the fix must stay fresh past the 10 s limit.
  // The page's clock moves on a second at a time, and each time the drive takes its next sample before the
  // next step, so no request to the car outlives its own time limit.
  for (let second = 1; second <= 12; second++) {
    // Read before the clock moves, so the sample that the step brings on is counted as new. Twelve
    // steps of 1 s add up to 12 s, two more than the limit.
    const taken = (await call(page, 'state')).samples.length;
    await page.clock.fastForward(1000);
    await until(page, (s) => s.samples.length > taken, 5_000);
  }
  expect((await call(page, 'state')).gpsLive).toBe(true);

  await context.setGeolocation({ latitude: 12.9801, longitude: 77.6012, accuracy: 5 });
  // Only the newest sample is compared: the earlier ones keep the position they were taken at.
  const moved = await until(page, (s) => s.samples.at(-1)?.lat === 12.9801);
  expect(moved.samples.at(-1)).toEqual({ lat: 12.9801, lon: 77.6012 });
  await call(page, 'disconnect');
});

test('the in-car page follows a simulator drive, and says when the link has ended', async () => {
  const context = await newContext();
  const app = await openApp(context);
  const car = await context.newPage();
  await car.goto(new URL('/in-car', host.url).href);
  await call(app, 'connectSimulator');

  const state = car.getByTestId('car-state');
  await vi.waitFor(async () => expect(await state.textContent()).toBe('Connected'), { timeout: 20_000 });
  // Collects the different texts seen so far. Three distinct speeds show that the page follows the
  // drive; a placeholder or an empty text does not match the pattern and is not counted.
  const speeds = new Set<string>();
  await vi.waitFor(
    async () => {
      speeds.add((await car.getByTestId('car-row-1').locator('.title').textContent()) ?? '');
      expect([...speeds].filter((s) => /^\d+ km\/h$/.test(s)).length).toBeGreaterThanOrEqual(3);
    },
    { timeout: 30_000, interval: 300 },
  );
  await expect(car.getByTestId('car-rows').locator('li').count()).resolves.toBe(6);
  expect(await car.getByTestId('car-row-2').locator('.subtitle').textContent()).toBe('Trip mileage');
  expect(await car.getByTestId('car-service').textContent()).toMatch(/^Velmora: /);

  await call(app, 'disconnect');
  await vi.waitFor(async () => expect(await state.textContent()).toBe('Not connected'), { timeout: 10_000 });
});

test('"near" typed at the host starts automatic connection to the remembered adapter', async () => {
  const page = await openApp(await newContext());
  await call(page, 'rememberAdapter', 'Bench OBDII', benchAddress);
  expect((await call(page, 'state')).running).toBe(false);
  // Taken now so that the check at the end concerns this test's connections alone, whatever the
  // adapter has served before.
  const before = benchAdapter.connections;
  // The page's control socket opens as the app starts; say it again until the page has it.
  await vi.waitFor(
    async () => {
      // When the host reports another number of pages, the exact comparison throws and the outer
      // wait types the word again. The inner wait gives the host up to 2 s to print its answer.
      host.child.stdin!.write('near\n');
      await vi.waitFor(() => expect(host.lines.at(-1)).toMatch(/^Said "near"/), { timeout: 2_000 });
      expect(host.lines.at(-1)).toBe('Said "near" to 1 page.');
    },
    { timeout: 15_000, interval: 500 },
  );
  await until(page, (s) => s.linkState === 'connected');
  expect(benchAdapter.connections).toBe(before + 1);
  await call(page, 'disconnect');
});

test('notifications are shown only while the page is in the background', async () => {
  const page = await openApp(await newContext());
  // The whole list is compared, so a notification shown while the page was visible would turn up
  // as an extra entry and fail the test.
  expect(await call(page, 'notifications')).toEqual([
    { title: 'Trip started (hidden)', tag: 'kelvor_events-10', silent: true },
  ]);
});
