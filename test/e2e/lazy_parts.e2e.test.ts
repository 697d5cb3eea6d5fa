/**
 * The parts of the app fetched when first shown (the Trips page, the trip map, the parked car's map) with
 * their code refused by the network, or gone from the host after a rebuild: the rest of the app stays,
 * the part says what happened, and it comes once the host serves it again.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { notFetchedText, rebuiltText } from '../../src/ui/loaded_when_shown.tsx';
import { TileServer } from '../support/tile_server.ts';
import { buildAppInto, pageErrors, startHost } from './app_host.ts';
import { launchBrowser } from './browser.ts';
import { storeTrip } from './stored_trip.ts';

let work: string;
let appDir: string;
let server: ChildProcess;
let url: string;
let browser: Browser;
let tiles: TileServer;
const open: BrowserContext[] = [];

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'velmora-e2e-lazy-'));
  appDir = join(work, 'app');
  tiles = await TileServer.start();
  // A build of its own, with its map tiles from the loopback stand-in; the last test rebuilds it.
  await buildAppInto(appDir, { VITE_MAP_TILE_URL: tiles.template });
  ({ child: server, url } = await startHost(['--app', appDir, '--data', work]));
  browser = await launchBrowser();
});

afterEach(async () => {
  for (const context of open.splice(0)) await context.close();
});

afterAll(async () => {
  await browser?.close();
  server?.kill('SIGTERM');
  await tiles?.close();
  if (work) await rm(work, { recursive: true, force: true });
});

const upright = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true };
const shapes = [
  { name: 'upright', ...upright },
  { name: 'sideways', viewport: { width: 915, height: 412 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true },
  { name: 'desktop', viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false },
];
type Shape = (typeof shapes)[number];

/** The built file of a part, as the network sees it. */
const partFiles = {
  trips: '**/assets/trips_tab-*.js',
  tripMap: '**/assets/trip_map-*.js',
  spotMap: '**/assets/spot_map-*.js',
};

/** The app with the given part's code refused, as a stopped host or a dropped network would. */
async function appWithout(
  part: string,
  shape: Omit<Shape, 'name'> = upright,
): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext(shape);
  open.push(context);
  await context.route(part, (route) => route.abort('connectionrefused'));
  await context.addInitScript(() =>
    localStorage.setItem('velmora.signInPromptDismissed', JSON.stringify({ type: 'bool', value: true })),
  );
  const page = await context.newPage();
  const errors = pageErrors(page);
  await page.goto(url);
  await page.getByText('Connect to your car').waitFor();
  return { page, errors };
}

const failure = (page: Page) => page.getByTestId('part-not-loaded');

async function shoot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `test-results/${name}.png`, animations: 'disabled' });
}

describe.each(shapes)('a part whose code is refused, $name', (shape) => {
  test('the Trips page says so under the frame, the live session goes on, and served again it comes', async () => {
    const { page, errors } = await appWithout(partFiles.trips, shape);
    await page.getByTestId('connect-simulator').click();
    await page.getByTestId('pill-status').getByText('Connected').waitFor();

    await page.getByTestId('tab-trips').click();
    await failure(page).waitFor();
    expect(await failure(page).innerText()).toContain(notFetchedText);
    expect(await page.getByTestId('tab-live').isVisible()).toBe(true);
    await shoot(page, `lazy_trips_refused_${shape.name}`);

    await page.getByTestId('tab-live').click();
    await page.getByTestId('pill-status').getByText('Connected').waitFor();
    await page.getByTestId('tab-trips').click();
    await failure(page).waitFor();
    // Still refused: trying again says the same.
    await page.getByTestId('part-retry').click();
    await failure(page).waitFor();

    await page.context().unroute(partFiles.trips);
    await page.getByTestId('part-retry').click();
    await page.getByTestId('trips').waitFor();
    expect(await failure(page).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('the maps whose code is refused', () => {
  const startedAt = new Date(2024, 2, 5, 8, 7, 0);
  const tripId = `t${startedAt.getTime()}`;
  const samples = Array.from({ length: 120 }, (_, t) => ({
    t,
    speed: 30,
    rpm: 1800,
    lph: 2.4,
    lat: 12.9716 + t * 0.0001,
    lon: 77.5946 + t * 0.00005,
    acc: 6,
  }));
  const summary = {
    startedAt: startedAt.toISOString(),
    endedAt: new Date(startedAt.getTime() + 119_000).toISOString(),
    durationSec: 119,
    distanceKm: 1,
    hasLocation: true,
    simulated: false,
    fuelScale: 1,
  };

  test('the trip map says so in its box while the rest of the trip shows; served again it comes', async () => {
    const { page, errors } = await appWithout(partFiles.tripMap);
    await storeTrip(page, { id: tripId, summary, samples, tileTemplate: tiles.template });
    await page.reload();
    await page.getByTestId('tab-trips').click();
    await page.getByTestId(`trip-${tripId}`).click();
    await failure(page).waitFor();
    expect(await failure(page).innerText()).toContain(notFetchedText);
    expect(await page.getByTestId('trip-delete').isVisible()).toBe(true);
    await failure(page).scrollIntoViewIfNeeded();
    await shoot(page, 'lazy_trip_map_refused_upright');

    await page.context().unroute(partFiles.tripMap);
    await page.getByTestId('part-retry').click();
    await page.getByTestId('trip-map').waitFor();
    expect(errors).toEqual([]);
  });

  test("the parked car's map says so in its box under the card; served again it comes", async () => {
    const { page, errors } = await appWithout(partFiles.spotMap);
    const car = { id: 'car_e2e', name: 'Swift', engineL: 1.2, diesel: false, tankL: 37, redline: 6000 };
    const status = { at: new Date().toISOString(), lat: 12.9716, lon: 77.5946, acc: 6, endReason: 'You disconnected' };
    await page.evaluate(
      ({ car, status }) => {
        const text = (key: string, value: string) =>
          localStorage.setItem(`velmora.${key}`, JSON.stringify({ type: 'string', value }));
        text('cars', JSON.stringify([car]));
        text('activeCarId', car.id);
        text(`lastStatus_${car.id}`, JSON.stringify(status));
        localStorage.setItem('velmora.recordLoc', JSON.stringify({ type: 'bool', value: true }));
      },
      { car, status },
    );
    await page.reload();
    await page.getByTestId('parked-card').waitFor();
    await failure(page).waitFor();
    expect(await page.getByTestId('parked-card').getByTestId('part-not-loaded').count()).toBe(1);
    await page.getByTestId('parked-card').scrollIntoViewIfNeeded();
    await shoot(page, 'lazy_spot_map_refused_upright');

    await page.context().unroute(partFiles.spotMap);
    await page.getByTestId('part-retry').click();
    await page.getByTestId('spot-map').waitFor();
    expect(errors).toEqual([]);
  });
});

/**
 * What `npm start` does when the sources changed under an open tab: a new build whose files have new
 * names (the Trips page's and the start script's), the old ones gone.
 */
async function rebuildTheApp(): Promise<void> {
  const assets = join(appDir, 'assets');
  const scripts = (await readdir(assets)).filter((f) => f.endsWith('.js'));
  // Every script names others, so every one is new; one pass, so no new name is renamed again.
  const names = new RegExp(scripts.map((f) => f.replaceAll(/[.$-]/g, '\\$&')).join('|'), 'g');
  const rewrite = (text: string) => text.replace(names, (name) => name.replace(/\.js$/, 'r.js'));
  for (const file of scripts) {
    await writeFile(join(assets, rewrite(file)), rewrite(await readFile(join(assets, file), 'utf8')));
    await rm(join(assets, file));
  }
  const index = join(appDir, 'index.html');
  await writeFile(index + '.new', rewrite(await readFile(index, 'utf8')));
  await rename(index + '.new', index);
}

test('after the app was rebuilt under the tab, the Trips page says so and offers to reload, which brings it', async () => {
  const { page, errors } = await appWithout(partFiles.trips);
  await rebuildTheApp();
  // The host is reachable again, but the page's file name is gone from it.
  await page.context().unroute(partFiles.trips);
  await page.getByTestId('tab-trips').click();
  await failure(page).waitFor();
  expect(await failure(page).innerText()).toContain(rebuiltText);
  expect(await page.getByTestId('part-retry').count()).toBe(0);
  await shoot(page, 'lazy_trips_rebuilt_upright');

  await page.getByTestId('part-reload').click();
  await page.getByText('Connect to your car').waitFor();
  await page.getByTestId('tab-trips').click();
  await page.getByTestId('trips').waitFor();
  expect(errors).toEqual([]);
});
