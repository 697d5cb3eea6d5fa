/**
 * Every page and sheet a driver reaches, checked by axe-core in both phone orientations for text that is
 * too faint to read and for controls without a name, with the fonts and the message bar checked beside.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { JsonObject } from '../../src/common/json_object.ts';
import { TileServer } from '../support/tile_server.ts';
import { buildAppInto, openApp, startHost } from './app_host.ts';
import { breaches } from './axe_check.ts';
import { launchBrowser } from './browser.ts';
import { storeTrip } from './stored_trip.ts';

/**
 * Set once in beforeAll and shared by both viewport runs. If set-up fails part-way, the later ones
 * are still undefined despite their types, which is why the teardown tests each before using it.
 */
let work: string;
let server: ChildProcess;
let url: string;
let browser: Browser;
let tiles: TileServer;

// The order matters: the app must be built before the host is started on its folder. The host's
// data folder is the parent of that build, so removing `work` clears both.
beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'velmora-e2e-readable-'));
  await buildAppInto(join(work, 'app'));
  tiles = await TileServer.start();
  // The outer parentheses are needed because a statement starting with `{` would be parsed as a
  // block, not as an assignment to the existing variables.
  ({ child: server, url } = await startHost(['--app', join(work, 'app'), '--data', work]));
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  server?.kill('SIGTERM');
  await tiles?.close();
  if (work) await rm(work, { recursive: true, force: true });
});

/**
 * Months count from zero, so this is 5 March 2024, 08:07 local time. The trip id is built from the
 * same instant, and the trips list is later searched for that id.
 */
const startedAt = new Date(2024, 2, 5, 8, 7, 0);
const tripId = `t${startedAt.getTime()}`;

/** Ten minutes on a straight road with one stop at a junction. */
function shortDrive(): JsonObject[] {
  // One sample per second, t = 0 to 599, which gives the 599 s duration and the end time in the
  // summary.
  return Array.from({ length: 600 }, (_, t) => {
    const stopped = t >= 200 && t < 240;
    // Moving speed swings between 15 and 45: at t = 63 the sine is almost 1, giving 45, the
    // summary's top speed. The stop covers t = 200 to 239, so 40 s, or about 0.7 idle minutes.
    const speed = stopped ? 0 : 30 + 15 * Math.sin(t / 40);
    return {
      t,
      speed: Math.round(speed),
      rpm: stopped ? 780 : 1800,
      lph: stopped ? 0.7 : 2.4,
      coolant: 88,
      voltage: 14.1,
      lat: 12.9716 + t * 0.00008,
      lon: 77.5946 + t * 0.00005,
      acc: 6,
    };
  });
}

/**
 * These figures are written by hand, not computed from the samples, so a change to the drive's
 * length, stop or speeds has to be repeated here.
 */
const summary = {
  startedAt: startedAt.toISOString(),
  endedAt: new Date(startedAt.getTime() + 599_000).toISOString(),
  durationSec: 599,
  distanceKm: 5.2,
  fuelL: 0.38,
  kmPerL: 13.7,
  costInr: 39,
  avgSpeedKmh: 31.2,
  maxSpeedKmh: 45,
  maxRpm: 1800,
  idleMin: 0.7,
  hasLocation: true,
  simulated: false,
  carName: 'Swift',
  endReason: 'The car stood still for 10 minutes',
  fuelScale: 1,
};

const shapes = [
  { width: 412, height: 915 },
  { width: 915, height: 412 },
];

/** Closes the full page on top, as the back key would, and waits for the home screen under it. */
async function back(page: Page): Promise<void> {
  // Works only while the page on top has its own history entry; waiting for home keeps the next
  // click from landing during the change.
  await page.goBack();
  await page.getByTestId('home').waitFor();
}

describe.each(shapes)('every page and sheet at $width x $height', (viewport) => {
  test('reads: no faint text, no nameless control', { timeout: 120_000 }, async () => {
    const { page, close } = await openApp(browser, url, viewport);
    try {
      await storeTrip(page, { id: tripId, summary, samples: shortDrive(), tileTemplate: tiles.template });
      // The trip is stored from inside the open page, so the app is loaded again to start with it
      // present.
      await page.reload();
      await page.getByText('Connect to your car').waitFor();
      // Findings gather here and are asserted once at the end, so one run reports every screen's
      // breaches. A wait that times out still ends the run at once.
      const found: string[] = [];
      found.push(...(await breaches(page, 'connect screen')));

      // The simulator link made here stays up until the disconnect near the end; the refused new
      // car depends on it.
      await page.getByTestId('connect-simulator').click();
      await page.getByTestId('pill-simulator').waitFor();
      found.push(...(await breaches(page, 'dashboard')));
      await page.getByTestId('skin-name').click();
      await page.getByTestId('skin-sheet').waitFor();
      found.push(...(await breaches(page, 'skin chooser')));
      await page.keyboard.press('Escape');
      // Until the sheet has left the DOM it could still cover the button clicked next.
      await page.getByTestId('skin-sheet').waitFor({ state: 'detached' });
      await page.getByTestId('open-hud').click();
      await page.getByTestId('hud').waitFor();
      found.push(...(await breaches(page, 'head-up display')));
      await back(page);
      await page.getByTestId('health-card').click();
      await page.getByTestId('health-page').waitFor();
      found.push(...(await breaches(page, 'car health')));
      await back(page);

      await page.getByTestId('tab-trips').click();
      await page.getByTestId(`trip-${tripId}`).waitFor();
      found.push(...(await breaches(page, 'trips list')));
      await page.getByTestId(`trip-${tripId}`).click();
      await page.getByTestId('trip-map').waitFor();
      found.push(...(await breaches(page, 'trip detail')));
      await page.getByTestId('trip-calibrate').click();
      await page.getByTestId('calibrate-dialog').waitFor();
      found.push(...(await breaches(page, 'calibration dialog')));
      await page.keyboard.press('Escape');
      await page.getByTestId('calibrate-dialog').waitFor({ state: 'detached' });
      await page.getByTestId('trip-delete').click();
      await page.getByTestId('delete-dialog').waitFor();
      found.push(...(await breaches(page, 'delete dialog')));
      await page.keyboard.press('Escape');
      await page.getByTestId('delete-dialog').waitFor({ state: 'detached' });
      await back(page);

      await page.getByTestId('tab-settings').click();
      await page.getByTestId('settings-page').waitFor();
      found.push(...(await breaches(page, 'settings')));
      await page.getByTestId('car-data-open').click();
      await page.getByTestId('car-data-page').waitFor();
      found.push(...(await breaches(page, 'car data')));
      await back(page);
      // While linked a new car is refused in the message bar, which must leave the tab bar free.
      await page.getByTestId('car-add').click();
      // `boundingBox` gives null for an element that is not visible, so a hidden bar fails the
      // test on the sum below. A bar at y 790 and 48 high ends at 838, which passes if the tabs
      // start at 859.
      const bar = (await page.getByTestId('message-bar').boundingBox())!;
      const nav = (await page.locator('.MuiBottomNavigation-root').boundingBox())!;
      expect(bar.y + bar.height).toBeLessThanOrEqual(nav.y);
      found.push(...(await breaches(page, 'message bar')));

      // With the link dropped, the same add button opens the dialog instead of the refusal.
      await page.getByTestId('tab-live').click();
      await page.getByTestId('dash-menu').click();
      await page.getByTestId('menu-disconnect').click();
      await page.getByText('Connect to your car').waitFor();
      await page.getByTestId('tab-settings').click();
      await page.getByTestId('car-add').click();
      await page.getByTestId('new-car-dialog').waitFor();
      found.push(...(await breaches(page, 'new car dialog')));
      expect(found).toEqual([]);
    } finally {
      // Runs after a failure too, because the browser is shared with the other viewport's run.
      await close();
    }
  });
});
