/*
 * Drives a real browser through the trips screens of a freshly built app, with map tiles served
 * from loopback. The setup order matters: the tile server's address is compiled into the build,
 * the host serves that build, and the browser comes last. All tests share these, while each opens
 * the app for itself and leaves its closing function in a shared list that is emptied after the
 * test. Most tests write one generated trip into the page's storage, reload, and then compare what
 * the screens show with that trip's numbers.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { JsonObject } from '../../src/common/json_object.ts';
import { TileServer } from '../support/tile_server.ts';
import { buildAppInto, openApp, startHost } from './app_host.ts';
import { launchBrowser } from './browser.ts';
import { blankAfterFrames, screenshotFaults, textsOutOfView } from './screen_checks.ts';
import { storeTrip } from './stored_trip.ts';

let work: string;
let server: ChildProcess;
let url: string;
let browser: Browser;
let tiles: TileServer;
const open: (() => Promise<void>)[] = [];

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'velmora-e2e-trips-'));
  tiles = await TileServer.start('127.0.7.1');
  await buildAppInto(join(work, 'app'), { VITE_MAP_TILE_URL: tiles.template });
  ({ child: server, url } = await startHost(['--app', join(work, 'app'), '--data', work]));
  browser = await launchBrowser();
});

afterEach(async () => {
  // Emptying the list while taking its functions keeps the next test from closing the same app
  // again.
  for (const close of open.splice(0)) await close();
});

afterAll(async () => {
  // Setup can fail at any step, which leaves the later variables unset; the optional calls let the
  // cleanup still release what had been started.
  await browser?.close();
  server?.kill('SIGTERM');
  await tiles?.close();
  if (work) await rm(work, { recursive: true, force: true });
});

/**
 * Built from local time parts, with months counted from 0, so 2 is March. It is stored as a UTC
 * instant, so the expected "5 Mar, 08:07" needs a browser that shows the same time zone as this
 * process.
 */
const startedAt = new Date(2024, 2, 5, 8, 7, 0);
const tripId = `t${startedAt.getTime()}`;

/**
 * A 15-minute town drive: speed rising and falling through the gears with two stops at junctions, a road
 * that bends as it goes, and a fix every second.
 */
function townDrive(): JsonObject[] {
  // Position and heading carry over from one sample to the next, so the callback has to run in
  // time order.
  let lat = 12.9716;
  let lon = 77.5946;
  let heading = 0.6;
  return Array.from({ length: 900 }, (_, t) => {
    // The stops last 35 s (240 to 274) and 30 s (610 to 639). Together that is 65 s, the 1.1 idle
    // minutes given in the summary.
    const stopped = (t >= 240 && t < 275) || (t >= 610 && t < 640);
    // While the car moves, the two waves keep its speed between 7 and 69 km/h.
    const speed = stopped ? 0 : Math.max(4, 38 + 22 * Math.sin(t / 37) + 9 * Math.sin(t / 11));
    heading += 0.012 * Math.sin(t / 53);
    // With one sample a second, metres per second is also the distance since the last fix: 36 km/h
    // gives 10 m.
    const metres = speed / 3.6;
    lat += (Math.cos(heading) * metres) / 111_320;
    // A degree of longitude shrinks with the cosine of the latitude; without that divisor the
    // eastward steps would come out too short on the map. The heading is in radians from north, so
    // its cosine goes to latitude and its sine to longitude.
    lon += (Math.sin(heading) * metres) / (111_320 * Math.cos((lat * Math.PI) / 180));
    // Fuel flow uses the same wave as the throttle below, so both rise together. At 40 km/h it
    // lies between 3.0 and 4.5 litres an hour.
    const lph = stopped ? 0.7 : 1.2 + speed * 0.045 + 1.5 * Math.max(0, Math.sin(t / 9));
    // The engine speed falls back at each multiple of 25 km/h, as on a gear change: 24 km/h gives
    // 2840 rpm and 25 gives 1400. Coolant climbs one degree every 20 s and stays at 90 from t =
    // 400.
    return {
      t,
      speed: Math.round(speed),
      rpm: stopped ? 780 : Math.round(1400 + (speed % 25) * 60),
      throttle: stopped ? 0 : Math.round(15 + 10 * Math.max(0, Math.sin(t / 9))),
      load: stopped ? 22 : 38,
      coolant: Math.min(90, 70 + t / 20),
      voltage: 14.1,
      lph: Math.round(lph * 100) / 100,
      lat,
      lon,
      acc: 6,
    };
  });
}

/**
 * These totals are written by hand, not computed from the samples, and the texts the tests expect
 * come from them. Samples run from t = 0 to 899, hence 899 s; a changed figure here needs its
 * expected text changed too.
 */
const summary = {
  startedAt: startedAt.toISOString(),
  endedAt: new Date(startedAt.getTime() + 899_000).toISOString(),
  durationSec: 899,
  distanceKm: 8.43,
  fuelL: 0.61,
  kmPerL: 13.8,
  costInr: 63.5,
  avgSpeedKmh: 33.8,
  maxSpeedKmh: 68,
  maxRpm: 2900,
  idleMin: 1.1,
  hasLocation: true,
  simulated: false,
  carName: 'Swift',
  endReason: 'The car stood still for 10 minutes',
  fuelScale: 1,
};

/** The app with one stored trip and the map pointed at the loopback tiles. */
async function appWithTrip(viewport?: { width: number; height: number }): Promise<{ page: Page; errors: string[] }> {
  const opened = await openApp(browser, url, viewport);
  // Registered before anything else can fail, so the app is closed even when storing the trip
  // throws.
  open.push(opened.close);
  const { page } = opened;
  await storeTrip(page, { id: tripId, summary, samples: townDrive(), tileTemplate: tiles.template });
  // The page must be open before its storage can be written, so the app has already started
  // without the trip; the reload starts it again with the trip in place.
  await page.reload();
  await page.getByTestId('tab-trips').click();
  await page.getByTestId(`trip-${tripId}`).waitFor();
  return opened;
}

async function openTrip(page: Page): Promise<void> {
  await page.getByTestId(`trip-${tripId}`).click();
  await page.getByTestId('trip-map').waitFor();
  // A loaded tile shows that Leaflet has really drawn the map, so later clicks and counts do not
  // run against an empty frame.
  await page.locator('.leaflet-tile-loaded').first().waitFor();
}

describe('the trips screens in a browser', () => {
  test('the list shows the stored trip with its totals and storage', async () => {
    const { page, errors } = await appWithTrip();
    const tile = await page.getByTestId(`trip-${tripId}`).innerText();
    expect(tile).toContain('5 Mar, 08:07');
    // The 899 s are 14.98 minutes and show as 14, so the duration is cut, not rounded.
    expect(tile).toContain('8.43 km  ·  14 min  ·  avg 33.8 km/h');
    expect(tile).toContain('13.8');
    const totals = await page.getByTestId('trip-totals').innerText();
    // The text of separate elements comes with line breaks between them, so whitespace is
    // collapsed first. The totals round: 8.43 km to 8.4 and 63.5 to ₹64.
    expect(totals.replace(/\s+/g, ' ')).toBe('TRIPS 1 DISTANCE 8.4 km MILEAGE 13.8 kmpl SPENT ₹64');
    expect(await page.getByTestId('trip-storage').innerText()).toMatch(/Saved on this phone {2}· {2}\d+ KB of logs/);
    expect(errors).toEqual([]);
  });

  test('a trip opens with its route on loopback tiles, its graphs and one moment shared by all', async () => {
    const { page, errors } = await appWithTrip();
    // The tile server counts across all tests of this file, so only growth from here on says
    // something about this trip.
    const before = tiles.tileRequests;
    await openTrip(page);
    expect(tiles.tileRequests).toBeGreaterThan(before);
    expect(await page.locator('.leaflet-control-attribution').innerText()).toBe('© OpenStreetMap contributors');
    expect(await page.locator('.leaflet-overlay-pane path').count()).toBeGreaterThan(2);
    expect(await page.getByTestId('insights-headline').innerText()).not.toBe('');
    await page.getByTestId('graph-Speed').scrollIntoViewIfNeeded();

    // A tap in the middle of the speed graph picks the middle of the trip on every graph and the log.
    const plot = page.getByTestId('graph-Speed').locator('[data-part="plot"]');
    const box = (await plot.boundingBox())!;
    // The drawing area starts 38 px from the left and ends 6 px before the right edge. In a plot
    // 344 px wide the click lands at 38 + 150 = 188. Half of 899 s is about 7 min 29 s after
    // 08:07:00, so the reading is near 08:14:29, and the pattern leaves some seconds either way.
    await plot.click({ position: { x: 38 + (box.width - 44) / 2, y: 60 } });
    expect(await page.getByTestId('graph-Speed').locator('[data-part="reading"]').innerText()).toMatch(
      /^\d+ km\/h {2}· {2}08:14:[23]\d$/,
    );
    // Only the speed graph was tapped, so a reading here proves that the moment is shared. The
    // voltage is 14.1 in every sample, so the value does not depend on the exact pixel.
    expect(await page.getByTestId('graph-Battery').locator('[data-part="reading"]').innerText()).toMatch(/^14\.1 V/);
    // The graph drawn, and over it the picked moment (its cursor's canvas is empty until a moment is picked).
    expect(await page.getByTestId('graph-Speed').locator('canvas').count()).toBe(2);
    expect(await blankAfterFrames(page, '[data-testid="graph-Speed"]')).toEqual([]);
    // One more marker than the four that the drag test finds with no moment picked.
    expect(await page.locator('.leaflet-marker-pane > div').count()).toBe(5);

    // A tap on the map far from the route still selects its nearest recorded moment.
    await page.getByTestId('route-by-mileage').click();
    expect(await page.getByTestId('trip-map').locator('[data-part="legend"]').innerText()).toMatch(
      /efficient\s+thirsty/,
    );
    await page.locator('[data-part="map"]').click({ position: { x: 20, y: 280 } });
    const reading = await page.getByTestId('graph-Speed').locator('[data-part="reading"]').innerText();
    expect(reading).toMatch(/08:\d\d:\d\d$/);

    // A double click clears the picked moment, though its single clicks could each pick one; what
    // counts is that no reading is left at the end.
    await page
      .getByTestId('graph-Speed')
      .locator('[data-part="plot"]')
      .dblclick({ position: { x: 120, y: 60 } });
    expect(await page.getByTestId('graph-Speed').locator('[data-part="reading"]').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  test('a mouse drag on the map pans it and picks no moment', async () => {
    const { page, errors } = await appWithTrip({ width: 1280, height: 800 });
    await openTrip(page);
    const pane = page.locator('.leaflet-map-pane');
    // Leaflet pans by changing the inline transform of this pane, so a changed style attribute
    // means that the map moved.
    const before = await pane.getAttribute('style');
    // Mouse positions are relative to the viewport, so the scroll has to come before the box is
    // measured, or the box would be out of date.
    await page.locator('[data-part="map"]').scrollIntoViewIfNeeded();
    const box = (await page.locator('[data-part="map"]').boundingBox())!;
    await page.mouse.move(box.x + 200, box.y + 150);
    await page.mouse.down();
    // Ten small steps, 120 px right and 50 px down in all, look like a real drag and go well past
    // the few pixels that Leaflet still takes for a click.
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 200 + 12 * i, box.y + 150 + 5 * i);
    await page.mouse.up();
    expect(await pane.getAttribute('style')).not.toBe(before);
    expect(await page.locator('.leaflet-marker-pane > div').count()).toBe(4);
    expect(await page.getByTestId('graph-Speed').locator('[data-part="reading"]').count()).toBe(0);
    // A click that does not move still picks the nearest moment.
    await page.mouse.click(box.x + 200, box.y + 150);
    await page.getByTestId('graph-Speed').locator('[data-part="reading"]').waitFor();
    expect(errors).toEqual([]);
  });

  test('screens to look at, upright and sideways: drawn, in view, nothing cut off or overlapping', async () => {
    for (const viewport of [
      { width: 412, height: 915 },
      { width: 915, height: 412 },
    ]) {
      const { page, errors } = await appWithTrip(viewport);
      const name = `${viewport.width}x${viewport.height}`;
      // Faults are gathered and checked once per viewport, so a single run reports them all and
      // still saves every picture.
      const found: string[] = [];
      /** Brings `part` into view, saves its picture, and notes what is wrong in it and which of `texts` it does not show. */
      const look = async (picture: string, part: string, texts: string[]) => {
        const root = `[data-testid="${part}"]`;
        await page.locator(root).scrollIntoViewIfNeeded();
        const faults = await screenshotFaults(page, root, `test-results/${picture}-${name}.png`);
        const unseen = (await textsOutOfView(page, root, texts)).map((text) => `"${text}" is not in view`);
        found.push(...[...faults, ...unseen].map((fault) => `${picture} ${name}: ${fault}`));
      };
      await look('trips-list', `trip-${tripId}`, ['5 Mar, 08:07', '8.43 km  ·  14 min  ·  avg 33.8 km/h']);
      await openTrip(page);
      await look('trip-detail', 'trip-summary', ['8.43', '13.8']);
      // Picks a moment first, since the speed and battery checks below look for the readings that
      // appear only with one.
      await page
        .getByTestId('graph-Speed')
        .locator('[data-part="plot"]')
        .click({ position: { x: 140, y: 60 } });
      await look('trip-map', 'trip-map', ['© OpenStreetMap contributors']);
      await look('trip-graphs', 'graph-Speed', ['km/h  ·  08:']);
      await look('trip-battery', 'graph-Battery', ['14.1 V']);
      await look('trip-log', 'log-table', ['TIME', 'RPM']);
      expect(found).toEqual([]);
      expect(errors).toEqual([]);
    }
  });

  test('a long list renders what is in view first, and scrolling reaches the last trip, which still opens', async () => {
    const opened = await openApp(browser, url);
    open.push(opened.close);
    const { page } = opened;
    const day = 86_400_000;
    // One trip a day going back from the usual start, so entry 0 has the usual id and the last
    // entry is the oldest. Only the start time differs between the summaries.
    const index = Array.from({ length: 200 }, (_, i) => {
      const started = new Date(startedAt.getTime() - i * day);
      return { id: `t${started.getTime()}`, summary: { ...summary, startedAt: started.toISOString() } };
    });
    const oldest = index.at(-1)!.id;
    // The function runs inside the page and cannot see variables of this process, so the text is
    // passed as an argument. The index is turned into JSON twice: once as the value, and once more
    // inside the wrapper that names its type.
    await page.evaluate(
      (stored) => {
        localStorage.setItem('velmora.local_trips', stored);
        localStorage.setItem('velmora.signInPromptDismissed', JSON.stringify({ type: 'bool', value: true }));
      },
      JSON.stringify({ type: 'string', value: JSON.stringify(index) }),
    );
    await page.reload();
    await page.getByTestId('tab-trips').click();
    await page.getByTestId(`trip-${index[0]!.id}`).waitFor();
    // Trip ids begin with "t", so the prefix finds every trip tile, but it would also match the
    // totals box, which is therefore excluded. Inside this test the name hides the tile server.
    const tiles = page.locator('[data-testid^="trip-t"]:not([data-testid="trip-totals"])');
    // Few tiles are in the page at first, yet the totals below already count all 200 trips.
    expect(await tiles.count()).toBeLessThan(50);
    expect(await page.getByTestId('trip-totals').innerText()).toContain('200');

    // The pull-to-refresh column around the list is what scrolls.
    const scroller = page.getByTestId('pull-to-refresh');
    // Each scroll to the bottom shows the next tiles, until the oldest trip's is there.
    await expect
      .poll(
        async () => {
          // The column grows as tiles are added, so each attempt measures its height again; a
          // single scroll would stop at the first batch's end.
          await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
          return page.getByTestId(`trip-${oldest}`).count();
        },
        { timeout: 10_000 },
      )
      .toBe(1);
    const last = page.getByTestId(`trip-${oldest}`);
    await last.scrollIntoViewIfNeeded();
    expect(await last.isVisible()).toBe(true);
    // Tiles scrolled past stay in the page, so the count reaches the full 200.
    expect(await tiles.count()).toBe(200);
    await page.getByTestId('web-app-brief').waitFor();
    // This test wrote only the list entry for this trip and no samples, so the detail screen has
    // to open without them.
    await last.click();
    await page.getByTestId('trip-detail').waitFor();
  });

  test('deleting the trip returns to an empty list', async () => {
    const { page } = await appWithTrip();
    await openTrip(page);
    await page.getByTestId('trip-delete').click();
    await page.getByTestId('delete-confirm').click();
    await page.getByTestId('no-trips').waitFor();
    expect(await page.getByTestId('trip-totals').count()).toBe(0);
    // Looks in the browser's private file storage, since an empty list alone would not prove that
    // the log is gone. Asking for a missing file rejects, which becomes false here; a missing
    // "trips" folder would fail the test instead.
    const left = await page.evaluate(async (id) => {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('trips');
      return folder.getFileHandle(`${id}.json`).then(
        () => true,
        () => false,
      );
    }, tripId);
    expect(left).toBe(false);
  });
});
