import type { ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { serviceWebAddress } from '../../src/api/service_address.ts';
import { SyncService, type ServiceCar } from '../support/sync_service.ts';
import { TileServer } from '../support/tile_server.ts';
import { pageErrors, startHostIn } from './app_host.ts';
import { breaches } from './axe_check.ts';
import { launchBrowser } from './browser.ts';
import { routeToStandIn, seedPage, type Outside } from './stand_in_routes.ts';

const portrait = { width: 412, height: 915 };
const landscape = { width: 915, height: 412 };
const asha = 'asha@example.com';
const ravi = 'ravi@example.com';

let work: string;
let server: ChildProcess;
let url: string;
let browser: Browser;
let service: SyncService;
let tiles: TileServer;
const open: BrowserContext[] = [];

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'velmora-e2e-sharing-'));
  service = await SyncService.start();
  tiles = await TileServer.start();
  // The tile server has to be running first, because its address is passed on as a setting of the
  // app being hosted.
  ({ child: server, url } = await startHostIn(work, { adapters: [] }, { VITE_MAP_TILE_URL: tiles.template }));
  browser = await launchBrowser();
});

afterEach(async () => {
  for (const context of open.splice(0)) await context.close();
  // The contexts are closed before this, so no open page sees its cars vanish. Left in place,
  // Ravi's car would turn up in the next test that signs in as Asha.
  service.cars.clear();
});

afterAll(async () => {
  await browser?.close();
  server?.kill('SIGTERM');
  await tiles?.close();
  await service?.close();
  if (work) await rm(work, { recursive: true, force: true });
});

/** The app signed in as Asha, on loopback alone, with map tiles from the loopback tile server. */
async function app(viewport = portrait): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport });
  open.push(context);
  // Routes and seeded data are put on the context before it has a page, so they are in force from
  // the first request and the first script onwards.
  await routeToStandIn(context, service);
  // The token comes straight from the service, which skips the sign-in pages. The prompt is marked
  // as dismissed, so it takes no room in the pictures.
  await seedPage(context, {
    email: asha,
    token: service.issueToken(asha, 'Asha Rao'),
    prefs: { signInPromptDismissed: true, mapTileUrl: tiles.template },
  });
  const page = await context.newPage();
  // Listening starts before `goto`, so errors raised while the app loads are collected too.
  const errors = pageErrors(page);
  await page.goto(url);
  await page.getByText('Connect to your car').waitFor();
  return { page, errors };
}

/**
 * A record, kept on the page's `window`, of what the app passed to the world outside: texts it
 * shared and addresses it opened. Each call returns a copy of that moment, so a caller that
 * expects something new has to poll.
 */
const outside = (page: Page) => page.evaluate(() => (window as unknown as { outside: Outside }).outside);

/** What the driver sees, with the element `selector` finds scrolled into view. */
async function shoot(page: Page, name: string, selector?: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  // A selector such as the one for shared trips can match several elements, and Playwright refuses
  // to act on more than one; the first is taken.
  if (selector) await page.locator(selector).first().scrollIntoViewIfNeeded();
  await page.screenshot({ path: `test-results/${name}.png`, animations: 'disabled' });
}

/**
 * Opens the sheet of the first car listed and returns that car's id, which the test does not know
 * beforehand. The id is the rest of the button's test id: `car-share-car_1` gives `car_1`, the key
 * to look up in `service.cars`.
 */
async function openShareSheet(page: Page): Promise<string> {
  await page.getByTestId('tab-settings').click();
  const button = page.locator('[data-testid^="car-share-"]').first();
  const carId = (await button.getAttribute('data-testid'))!.slice('car-share-'.length);
  await button.click();
  await page.getByTestId('share-sheet').waitFor();
  return carId;
}

/** Ravi's car, shared with Asha, out on a drive now, with one trip on the service. */
function ravisCar(): ServiceCar {
  // One position serves the start of the trip, the live data and the last stop, so the address
  // expected from the map link is the same for each.
  const spot = { lat: 12.9716, lon: 77.5946 };
  const start = Date.now() - 3 * 3600_000;
  // One sample a second for ten minutes, `t` from 0 to 599. Speed swings between 24 and 60 (42
  // plus or minus 18), and the coolant warms from 60 until it stays at 90 from `t` = 300.
  const samples = Array.from({ length: 600 }, (_, t) => ({
    t,
    speed: Math.max(0, 42 + 18 * Math.sin(t / 40)),
    rpm: 1700 + 600 * Math.sin(t / 35),
    throttle: 20 + 10 * Math.sin(t / 25),
    coolant: Math.min(90, 60 + t / 10),
    lat: spot.lat + t * 0.00004,
    lon: spot.lon + 0.002 * Math.sin(t / 100),
  }));
  // Written by hand, not worked out from the samples, so the figures have to agree among
  // themselves: 600 seconds at 42.7 km/h is about 7.12 km, and 7.12 km on 0.45 litres is about
  // 15.8 km per litre.
  const summary = {
    startedAt: new Date(start).toISOString(),
    endedAt: new Date(start + 600_000).toISOString(),
    durationSec: 600,
    distanceKm: 7.12,
    fuelL: 0.45,
    kmPerL: 15.8,
    costInr: 47,
    avgSpeedKmh: 42.7,
    maxSpeedKmh: 61,
    maxRpm: 2320,
    idleMin: 0.5,
    hasLocation: true,
    endReason: 'The car stood still for 10 minutes',
    simulated: false,
    carName: 'Swift',
  };
  // Called for its effect, not for the token: it makes Ravi known to the service by name, which
  // the list needs for "Shared by Ravi Kumar".
  service.issueToken(ravi, 'Ravi Kumar');
  // The car has fresh live data and also a record of its last stop. While `online` is true the
  // screens must show the first and leave out the parked card; a test that wants the parked state
  // changes `online` and `live`.
  const car: ServiceCar = {
    id: 'car_5f1e9a20',
    owner: ravi,
    name: 'Swift',
    profile: { engineL: 1.2, fuelType: 'petrol', tankL: 37 },
    trips: new Map([['t' + start, { summary, samples }]]),
    live: {
      data: { speed: 54, rpm: 2150, throttle: 23, coolant: 89, voltage: 14.1, tripKm: 4.3, ...spot },
      at: Date.now(),
    },
    online: true,
    last: {
      at: new Date(Date.now() - 20 * 60_000).toISOString(),
      ...spot,
      fuelLevel: 46,
      coolant: 88,
      voltage: 12.6,
      tripKm: 7.1,
      tripKmpl: 15.8,
      tripMin: 10,
      endReason: 'The car stood still for 10 minutes',
      health: {
        overall: 'watch',
        headline: 'One thing to keep an eye on',
        checks: [{ id: 'battery', title: 'Battery', level: 'watch', summary: 'Resting voltage is on the low side' }],
      },
    },
    report: undefined,
    shares: [asha],
  };
  // The service holds the very object that is returned, so a test that changes it later changes
  // what the service answers next.
  service.cars.set(car.id, car);
  return car;
}

describe('sharing in a browser', () => {
  test('the owner shares a car from the settings, sees who has it, sends the link and stops sharing', async () => {
    // Ravi gets an account and Meera does not, which is why their rows are expected to carry
    // different texts.
    service.issueToken(ravi, 'Ravi Kumar');
    const { page, errors } = await app();
    const carId = await openShareSheet(page);
    await page.getByTestId('share-none').waitFor();
    // The spaces around the address must be gone by the time it is stored, as the list of shares
    // below shows. This address is sent with Enter and the next with the button, so both ways are
    // covered.
    await page.getByTestId('share-email').fill(' ravi@example.com ');
    await page.getByTestId('share-email').press('Enter');
    await page.getByTestId(`share-row-${ravi}`).getByText('Has a Velmora account').waitFor();
    await page.getByTestId('share-email').fill('meera@example.com');
    await page.getByTestId('share-add').click();
    await page
      .getByTestId('share-row-meera@example.com')
      .getByText(/Not signed up yet/)
      .waitFor();
    expect(service.cars.get(carId)!.shares).toEqual([ravi, 'meera@example.com']);
    await shoot(page, 'sharing-sheet-412x915');

    await page.getByTestId('share-send-link').click();
    // Sharing finishes some time after the click, so the record is polled. The doubled "my My car"
    // is the sentence's own word followed by the car's name.
    await expect
      .poll(async () => (await outside(page)).shared.map((s) => s.text))
      .toEqual([`You can see my My car on Velmora. Sign in with Google (this e-mail): ${serviceWebAddress}`]);

    // An address whose domain has no dot is refused with a message. The list checked after Ravi's
    // removal holds only Meera's full address, so nothing was stored for this one.
    await page.getByTestId('share-email').fill('meera@example');
    await page.getByTestId('share-add').click();
    await page.getByTestId('share-error').getByText('Enter a valid e-mail address.').waitFor();
    await page.getByTestId(`share-remove-${ravi}`).click();
    await page.getByTestId(`share-row-${ravi}`).waitFor({ state: 'detached' });
    expect(service.cars.get(carId)!.shares).toEqual(['meera@example.com']);

    // A tap outside closes the sheet.
    await page.mouse.click(200, 40);
    await page.getByTestId('share-sheet').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });

  test('the share sheet in landscape keeps the field and the list on screen', async () => {
    const { page, errors } = await app(landscape);
    const carId = await openShareSheet(page);
    await page.getByTestId('share-none').waitFor();
    // Two people are written straight into the service once the sheet has shown its empty list.
    // The address added next is then the third, which makes the list longer without typing each
    // one.
    service.cars.get(carId)!.shares.push(ravi, 'meera@example.com');
    await page.getByTestId('share-email').fill('dev@example.com');
    await page.getByTestId('share-add').click();
    await page.getByTestId('share-row-dev@example.com').waitFor();
    await shoot(page, 'sharing-sheet-915x412');
    // The box is measured from the top of the window, so a negative `y` would mean the field had
    // been pushed off the screen.
    const field = await page.getByTestId('share-email').boundingBox();
    expect(field!.y).toBeGreaterThanOrEqual(0);
    expect(errors).toEqual([]);
  });

  test('a car shared with the driver: the card on the trips tab, the list, the car live and parked, a trip', async () => {
    const car = ravisCar();
    const { page, errors } = await app();
    await page.getByTestId('tab-trips').click();
    const card = page.getByTestId('shared-cars-card');
    await card.waitFor();
    expect(await page.getByTestId('shared-cars-line').innerText()).toBe('Swift  ·  1 driving now');
    await shoot(page, 'sharing-card-412x915');
    await card.click();

    const tile = page.getByTestId(`shared-car-${car.id}`);
    await tile.waitFor();
    expect(await tile.innerText()).toContain('Shared by Ravi Kumar');
    expect(await tile.getByTestId('shared-car-status').innerText()).toBe('Driving now');
    await shoot(page, 'sharing-list-412x915');
    await tile.click();

    await page.getByTestId('shared-car-page').waitFor();
    expect(await page.getByTestId('live-status').innerText()).toBe('Driving now');
    // The 54 comes from the live data; the stored trip has an average of 42.7 and a maximum of 61,
    // so neither could pass for it.
    expect(await page.locator('[data-stat="SPEED"] [data-part="value"]').innerText()).toBe('54 km/h');
    // On the road, the car is not where its last stop left it: no parked card under "Driving now".
    expect(await page.getByTestId('parked-card').count()).toBe(0);
    expect(await page.getByTestId('shared-health').innerText()).toContain(
      'Battery: Resting voltage is on the low side',
    );
    await shoot(page, 'sharing-car-412x915');
    await shoot(page, 'sharing-car-trips-412x915', '[data-testid^="shared-trip-"]');

    // The map opens outside the app, so the address is read from the record instead of from a new
    // tab.
    await page.getByTestId('live-where').click();
    await expect
      .poll(async () => (await outside(page)).opened)
      .toEqual(['https://www.google.com/maps?q=12.9716,77.5946']);

    // The owner's car stops; the next refresh says so.
    car.online = false;
    // Data 65 seconds old reads as "1 min ago". The poll below may wait up to 12 seconds for a
    // refresh, and at 77 seconds the text would still be the same.
    car.live = { data: { ...car.live!.data }, at: Date.now() - 65_000 };
    await expect
      .poll(() => page.getByTestId('live-status').innerText(), { timeout: 12_000 })
      .toBe('Last seen 1 min ago');
    const map = page.getByTestId('parked-card').locator('.leaflet-container');
    // Leaflet puts this class on a tile once its image has loaded, so the picture is taken with a
    // map in the card, not an empty frame.
    await expect.poll(() => map.locator('img.leaflet-tile-loaded').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    expect(await page.getByTestId('parked-title').innerText()).toBe('Swift is parked');
    await shoot(page, 'sharing-car-parked-412x915');

    await page.locator('[data-testid^="shared-trip-"]').first().click();
    await page.getByTestId('trip-detail').waitFor();
    // The same trip screen is shown for a car that belongs to someone else, where deleting must
    // not be offered.
    expect(await page.getByLabel('Delete trip').count()).toBe(0);
    expect(service.requests('GET', /^\/api\/cars\/car_5f1e9a20\/trips\/t\d+$/).length).toBeGreaterThan(0);

    await page.goBack();
    await page.getByTestId('shared-car-page').waitFor();
    // Counted before leaving, because the list was already loaded earlier. Going back must ask for
    // it exactly once more; the pattern ends after `cars`, so requests for a single car or trip
    // are not counted.
    const listLoads = service.requests('GET', /^\/api\/cars$/).length;
    await page.getByTestId('shared-car-page').getByTestId('page-back').click();
    await tile.waitFor();
    await expect.poll(() => service.requests('GET', /^\/api\/cars$/).length).toBe(listLoads + 1);
    // The status now sums up the trips: 7.12 km appears as "7 km". `{2}` stands for the two spaces
    // on each side of the dot.
    await expect
      .poll(() => tile.getByTestId('shared-car-status').innerText())
      .toMatch(/^1 trips {2}· {2}7 km {2}· {2}last /);
    expect(errors).toEqual([]);
  });

  test('the shared car screen in landscape, parked', async () => {
    // Parked: the live panel says when it was last seen and the parked card shows the spot.
    const car = ravisCar();
    // Changed before the app opens, so this page meets the car parked from its first load instead
    // of seeing it stop.
    car.online = false;
    car.live = { data: { ...car.live!.data }, at: Date.now() - 20 * 60_000 };
    const { page, errors } = await app(landscape);
    await page.getByTestId('tab-trips').click();
    await page.getByTestId('shared-cars-card').click();
    // The prefix includes the start of the car's id, which keeps out other elements such as
    // `shared-car-page` and `shared-car-status`.
    await page.locator('[data-testid^="shared-car-car_"]').click();
    await page.getByTestId('live-status').waitFor();
    await page.getByTestId('parked-card').locator('img.leaflet-tile-loaded').first().waitFor();
    await shoot(page, 'sharing-car-915x412');
    expect(errors).toEqual([]);
  });

  test.each([portrait, landscape])(
    'signed in, every sharing page and sheet reads at $width x $height',
    { timeout: 90_000 },
    async (viewport) => {
      const car = ravisCar();
      const { page } = await app(viewport);
      // Each page adds its breaches under its own name, and they are compared once at the end, so
      // a breach in the settings does not hide one in the shared car.
      const found: string[] = [];
      await page.getByTestId('tab-settings').click();
      await page.getByTestId('account-panel').waitFor();
      found.push(...(await breaches(page, 'signed-in settings')));
      await openShareSheet(page);
      found.push(...(await breaches(page, 'share sheet')));
      // The sheet lies over the page, so the test waits until it is gone before it uses the tabs
      // underneath.
      await page.keyboard.press('Escape');
      await page.getByTestId('share-sheet').waitFor({ state: 'detached' });
      await page.getByTestId('tab-trips').click();
      await page.getByTestId('shared-cars-card').click();
      await page.getByTestId(`shared-car-${car.id}`).waitFor();
      found.push(...(await breaches(page, 'shared cars')));
      await page.getByTestId(`shared-car-${car.id}`).click();
      await page.getByTestId('live-status').waitFor();
      found.push(...(await breaches(page, 'shared car')));
      expect(found).toEqual([]);
    },
  );
});
