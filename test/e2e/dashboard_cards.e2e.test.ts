/*
 * Runs the whole app in Chromium against helpers on loopback: a scripted car behind an adapter, a
 * sync service and a tile server. These are started once for the file, while each test opens a
 * fresh context through `app` and so begins without stored data from another test. The usual path
 * is `app`, `connect`, a look at the cards and `disconnect`, which leads to the connect screen
 * with the parked card. Page errors are gathered from the first load on and must still be none at
 * the end. The screenshots are written for people to look at and are compared with nothing.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { ScriptedCar } from '../support/scripted_car.ts';
import { ScriptedAdapter, type LoopbackAdapter } from '../support/scripted_adapter.ts';
import { SyncService } from '../support/sync_service.ts';
import { TileServer } from '../support/tile_server.ts';
import { startHostIn } from './app_host.ts';
import { launchBrowser } from './browser.ts';
import { routeToStandIn } from './stand_in_routes.ts';

/**
 * An address of its own in the loopback range lets this adapter hold port 35000 while another test
 * file has the same port open on a different address.
 */
const carHost = '127.0.5.1';
const parkedAt = { latitude: 12.9716, longitude: 77.5946 };
const portrait = { width: 412, height: 915 };
const landscape = { width: 915, height: 412 };

let work: string;
let server: ChildProcess;
let url: string;
let browser: Browser;
let service: SyncService;
let tiles: TileServer;
let scripted: ScriptedAdapter;
let adapter: LoopbackAdapter;
let car: ScriptedCar;
/**
 * Each context is noted here as soon as it exists, so `afterEach` closes it even when the test
 * failed half way. Its local storage goes with it, and no parked spot reaches the next test.
 */
const open: BrowserContext[] = [];

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'velmora-e2e-cards-'));
  car = new ScriptedCar({ rpm: 820, speed: 0, coolant: 88, voltage: 14.2, fuelLevel: 46, throttle: 12 });
  // Four hex digits without the letter. The app shows them as P0301 and P0420, since a first digit
  // of 0 stands for the P group.
  car.dtcs = ['0301', '0420'];
  scripted = new ScriptedAdapter(car.script, { delayMs: 5 });
  adapter = await scripted.listen(carHost, 35000);
  service = await SyncService.start();
  tiles = await TileServer.start();
  // The tile server has to be up before the host, because its address goes into the host's
  // environment.
  ({ child: server, url } = await startHostIn(work, { adapters: [] }, { VITE_MAP_TILE_URL: tiles.template }));
  browser = await launchBrowser();
});

afterEach(async () => {
  for (const context of open.splice(0)) await context.close();
});

afterAll(async () => {
  await browser?.close();
  server?.kill('SIGTERM');
  await adapter?.close();
  await service?.close();
  await tiles?.close();
  if (work) await rm(work, { recursive: true, force: true });
});

/**
 * The app with position recording on at a fixed spot and its tiles from the loopback tile server. The sync
 * service's requests go to the stand-in, anything else outside loopback is refused, and links the app
 * opens outside are only noted.
 */
async function app(viewport = portrait, { clock = false } = {}): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport, geolocation: parkedAt, permissions: ['geolocation'] });
  open.push(context);
  // The page's clock runs as the real one until a test moves it on.
  if (clock) await context.clock.install();
  // Routes and init script are set on the context before its first page exists, so even the first
  // request and the app's first read of its preferences are covered.
  await routeToStandIn(context, service);
  await context.addInitScript(
    ({ template }) => {
      // Writes a preference in the stored form the app reads, type beside value: `recordLoc`
      // becomes {"type":"bool","value":true} under the key velmora.recordLoc. Anything that is not
      // a boolean is labelled a string, so a number would need another case.
      const pref = (key: string, value: unknown) =>
        localStorage.setItem(
          `velmora.${key}`,
          JSON.stringify({ type: typeof value === 'boolean' ? 'bool' : 'string', value }),
        );
      pref('recordLoc', true);
      pref('signInPromptDismissed', true);
      pref('mapTileUrl', template);
      const opened: string[] = [];
      (window as unknown as { opened: string[] }).opened = opened;
      // Replaces the real call, so no outside page is loaded. The target is kept on
      // `window.opened`, where a test can read it, and null is what a browser returns when no
      // window was opened.
      window.open = (target) => {
        opened.push(String(target));
        return null;
      };
    },
    { template: tiles.template },
  );
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the navigation, so an exception at start-up is in the list that the tests
  // check at their end.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(url);
  await page.getByText('Connect to your car').waitFor();
  return { page, errors };
}

/**
 * Enters only a host, which is why the adapter listens on port 35000. It returns once the status
 * pill says so, and the cards that depend on car data may still be filling in by then.
 */
async function connect(page: Page): Promise<void> {
  await page.getByText('WiFi adapter').click();
  await page.getByTestId('wifi-address').fill(carHost);
  await page.getByTestId('wifi-connect').click();
  await page.getByTestId('pill-status').getByText('Connected').waitFor();
}

/**
 * Resolves once a whole polling cycle has ended after the call, so the status holds what the app had
 * by then (its fix, say): the engine speed, asked once every cycle, has been asked twice since.
 */
async function aCycleLater(): Promise<void> {
  // Marks the present end of the adapter's log, so that earlier requests are not counted. The
  // first 010C after it may come from a cycle already under way when the call was made; the second
  // one shows that this cycle is over. Spaces are removed because the command may be written as
  // "01 0C".
  const from = scripted.received.length;
  const rpmAsks = () => scripted.received.slice(from).filter((cmd) => cmd.replace(/\s+/g, '').startsWith('010C'));
  await expect.poll(() => rpmAsks().length, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
}

/**
 * Waits for the connect screen, so a caller can look at the parked card straight away.
 */
async function disconnect(page: Page): Promise<void> {
  await page.getByTestId('dash-menu').click();
  await page.getByTestId('menu-disconnect').click();
  await page.getByText('Connect to your car').waitFor();
}

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/${name}.png`, fullPage: false });

describe('the dashboard cards in a browser', () => {
  test('stored codes: explained by the service, the worst one colours the card, a row opens to what to do', async () => {
    const { page, errors } = await app();
    await connect(page);
    const card = page.getByTestId('dtc-card');
    await card.getByText('2 fault codes stored').waitFor();
    await card.getByText('Cylinder 1 misfire detected').waitFor();
    await card.getByText('Catalyst system efficiency below threshold (bank 1)').waitFor();
    // The locator must match exactly one element or Playwright throws, so this also shows that the
    // card carries a single severity.
    expect(await card.locator('[data-severity]').getAttribute('data-severity')).toBe('urgent');
    // Both codes go out in one request. The service and its log are shared by the whole file, so
    // the exact list holds only while no earlier test has looked codes up: keep this test ahead of
    // the others that connect.
    expect(service.log.filter((r) => r.path === '/api/dtc/lookup').map((r) => r.json)).toEqual([
      { codes: ['P0301', 'P0420'] },
    ]);

    await page.getByTestId('dtc-P0301').click();
    const detail = page.getByTestId('dtc-detail-P0301');
    // `innerText` gives the text as laid out, line breaks included, so the pattern uses `[\s\S]*`
    // to get across them.
    expect(await detail.innerText()).toMatch(/Avoid hard acceleration[\s\S]*USUAL CAUSES[\s\S]*Worn spark plug/);
    await card.scrollIntoViewIfNeeded();
    await shot(page, 'dashboard_cards_dtc_portrait');
    await disconnect(page);
    expect(errors).toEqual([]);
  });

  test('the condition card opens "Car condition", which recomputes and lists every check', async () => {
    const { page, errors } = await app();
    await connect(page);
    const card = page.getByTestId('health-card');
    await card.getByText('Fault codes needs attention').waitFor();
    await card.click();
    const health = page.getByTestId('health-page');
    await health.getByText('Car condition', { exact: true }).waitFor();
    // Matches by prefix, so it counts the rows whatever the checks are called. A new check on the
    // page changes this number.
    expect(await health.locator('[data-testid^="health-check-"]').count()).toBe(6);
    expect(await page.getByTestId('health-check-faults').innerText()).toMatch(
      /Fault codes\s*Needs attention\s*2 stored: P0301, P0420/,
    );
    // A verdict of no drives yet rests on nothing, so there is no "based on" note.
    expect(await page.getByTestId('health-footnote').count()).toBe(0);
    await shot(page, 'dashboard_cards_health_portrait');

    // A pull from the top with the mouse refreshes the verdict and shows the spinner meanwhile.
    // A pull from the top with the mouse follows the pointer with its spinner, and letting go refreshes.
    const box = (await page.getByTestId('pull-to-refresh').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    // A drag of 100 px in eight moves, so the page sees a gradual pull instead of one jump. The
    // button stays down until the spinner has been seen; releasing earlier could let it come and
    // go unnoticed.
    await page.mouse.move(box.x + box.width / 2, box.y + 120, { steps: 8 });
    const spinner = page.getByTestId('pull-to-refresh').locator('[role="progressbar"]');
    await spinner.waitFor();
    await page.mouse.up();
    await expect.poll(() => spinner.count()).toBe(0);
    // Once the spinner is gone, the row must still be there exactly once: neither lost nor doubled
    // by the refresh.
    expect(await page.getByTestId('health-check-faults').count()).toBe(1);

    await page.getByTestId('page-back').click();
    await page.getByTestId('dashboard').waitFor();
    await disconnect(page);
    expect(errors).toEqual([]);
  });

  test('after a drive the connect screen shows where the car was left, on a map of tiles, with directions', async () => {
    const { page, errors } = await app();
    await connect(page);
    // The order matters here. The GPS pill shows that a fix has arrived, and a further polling
    // cycle puts it into the status. Disconnecting sooner could leave the parked card without a
    // position.
    await page.getByTestId('pill-gps').waitFor();
    await aCycleLater();
    await disconnect(page);

    const card = page.getByTestId('parked-card');
    expect(await page.getByTestId('parked-when').innerText()).toBe('Last seen just now');
    expect(await card.innerText()).toContain('You disconnected');
    // These are the scripted car's own readings, 46, 88 and 14.2, so they must have been kept past
    // the disconnect.
    expect(await page.getByTestId('parked-chips').innerText()).toMatch(
      /FUEL\s*46 %[\s\S]*COOLANT\s*88 °C[\s\S]*BATTERY\s*14.2 V/,
    );
    const map = page.getByTestId('spot-map');
    await expect.poll(() => map.locator('img.leaflet-tile-loaded').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    // Every tile comes from the loopback server, at the zoom around 16.5.
    const sources = await map
      .locator('img.leaflet-tile')
      .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
    // The part of the template before its first placeholder. A tile's address goes on from there
    // with the zoom, so 16/ or 17/ must follow directly.
    const origin = tiles.template.slice(0, tiles.template.indexOf('{z}'));
    expect(sources.every((src) => src.startsWith(origin + '16/') || src.startsWith(origin + '17/'))).toBe(true);
    expect(await page.getByTestId('health-card').count()).toBe(1);

    // The pin's tip stands on the spot: the centre of the map.
    const mapBox = (await map.boundingBox())!;
    const pinBox = (await map.locator('.velmora-spot-pin').boundingBox())!;
    // Sideways the middle of the pin is compared with the middle of the map. Downwards it is the
    // tip, 22 of 24 parts down the icon: for a pin 48 px high, 44 px below its top. The 1.5 px
    // leave room for rounding.
    expect(Math.abs(pinBox.x + pinBox.width / 2 - (mapBox.x + mapBox.width / 2))).toBeLessThan(1.5);
    expect(Math.abs(pinBox.y + (pinBox.height * 22) / 24 - (mapBox.y + mapBox.height / 2))).toBeLessThan(1.5);

    await card.scrollIntoViewIfNeeded();
    await shot(page, 'dashboard_cards_parked_portrait');
    await page.getByTestId('parked-go').click();
    // Read from the list that the replaced `window.open` fills. The coordinates are written with
    // six decimals, so 12.9716 appears as 12.971600.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
      .toEqual(['https://www.google.com/maps/dir/?api=1&destination=12.971600,77.594600']);
    // This Chromium has no share sheet: "Share" saves the text as a download and says so.
    const download = page.waitForEvent('download');
    // The wait for the download is set up before this click, since the event could otherwise fire
    // before anyone listens.
    await page.getByTestId('parked-share').click();
    expect((await download).suggestedFilename()).toBe('velmora.txt');
    await expect
      .poll(() => page.getByTestId('message-bar').innerText())
      .toBe('This browser cannot share, so the parking spot was saved to your downloads.');
    expect(errors).toEqual([]);
  });

  test('landscape: the cards on the dashboard and the parked card on the connect screen', async () => {
    const { page, errors } = await app(landscape);
    await connect(page);
    await page.getByTestId('dtc-card').getByText('Cylinder 1 misfire detected').waitFor();
    await page.getByTestId('dtc-P0420').click();
    await page.getByTestId('health-card').scrollIntoViewIfNeeded();
    await shot(page, 'dashboard_cards_dtc_landscape');
    await page.getByTestId('health-card').click();
    await page.getByTestId('health-page').waitFor();
    await shot(page, 'dashboard_cards_health_landscape');
    await page.getByTestId('page-back').click();
    await page.getByTestId('pill-gps').waitFor();
    await aCycleLater();
    await disconnect(page);
    await page.getByTestId('parked-card').scrollIntoViewIfNeeded();
    await shot(page, 'dashboard_cards_parked_landscape');
    expect(errors).toEqual([]);
  });
});

/** Moves the page's clock on a second at a time until `reached` holds, so the app's time limits pass at once. */
async function clockUntil(page: Page, reached: () => Promise<boolean>): Promise<void> {
  // The condition is asked first, and the clock moves only when it does not hold yet, so it is not
  // pushed on after success. The comma expression advances one second and then yields false, which
  // makes the poll try again. The 30 s limit is real time, not page time.
  await expect
    .poll(async () => (await reached()) || (await page.clock.fastForward(1000), false), { timeout: 30_000 })
    .toBe(true);
}

describe('readings held through a lost link', () => {
  test('the skin, the tiles and the head-up display dim under the link state until the link is back', async () => {
    // The installed clock is what `clockUntil` moves forward.
    const { page, errors } = await app(portrait, { clock: true });
    await connect(page);
    await page.getByTestId('pid-coolant').waitFor();
    const held = page.locator('[data-testid="held-readings"][data-held="true"]');
    expect(await held.count()).toBe(0);

    // The car stops answering but nothing tells the app so; it has to notice through its own time
    // limits, which `clockUntil` then hurries along.
    car.fault = { silent: true };
    try {
      const status = page.getByTestId('pill-status');
      await clockUntil(page, async () => (await status.innerText()) === 'Reconnecting…');
      // One for the skin and one for the tiles. The head-up display has its own, counted
      // separately once it is open.
      expect(await held.count()).toBe(2);
      expect(await held.getByRole('status').allInnerTexts()).toEqual([
        'Reconnecting… · last readings',
        'Reconnecting… · last readings',
      ]);
      await shot(page, 'dashboard_held_readings_portrait');
      await page.getByTestId('open-hud').click();
      const hud = page.getByTestId('hud');
      await hud.waitFor();
      expect(await hud.locator('[data-testid="held-readings"][data-held="true"]').count()).toBe(1);
      await shot(page, 'hud_held_readings');
    } finally {
      // The car object is shared by the file, so the fault must go even when a check above throws.
      // Within this test it is also what lets the link come back.
      car.fault = undefined;
    }
    // At this point the head-up display is still open, so this covers its own dimming. The
    // dashboard's two are checked after going back.
    await clockUntil(page, async () => (await held.count()) === 0);
    await page.goBack();
    await page.getByTestId('pill-status').getByText('Connected').waitFor();
    expect(await held.count()).toBe(0);
    await disconnect(page);
    expect(errors).toEqual([]);
  }, 90_000);
});
