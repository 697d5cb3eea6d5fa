/**
 * Dragging the cursor across a graph of a four-hour trip (14,400 samples with a position each and a
 * stop every ten minutes) on the trip detail screen, in Chromium at a phone's viewport on the
 * production build: the time between the frames drawn during the drag, and the longest main-thread
 * task. The map tiles come from a loopback stand-in.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildAppInto, openApp, startHost } from '../test/e2e/app_host.ts';
import { launchBrowser } from '../test/e2e/browser.ts';
import { storeTrip } from '../test/e2e/stored_trip.ts';
import { TileServer } from '../test/support/tile_server.ts';
import type { JsonObject } from '../src/common/json_object.ts';
import { reportGoal } from './goal.ts';
import { percentile } from './percentile.ts';

const tripSec = 4 * 3600;
const moves = 240;
const goalFrameMs = 16.7;
const startedAt = new Date(2024, 4, 1, 6, 30, 0);
const tripId = `t${startedAt.getTime()}`;

/** A long drive on a winding road with a half-minute stop every ten minutes. */
function longDrive(): JsonObject[] {
  let lat = 12.9716;
  let lon = 77.5946;
  let heading = 0.6;
  return Array.from({ length: tripSec }, (_, t) => {
    const stopped = t % 600 >= 570;
    const speed = stopped ? 0 : Math.max(5, 55 + 30 * Math.sin(t / 97) + 9 * Math.sin(t / 13));
    heading += 0.01 * Math.sin(t / 211);
    lat += (Math.cos(heading) * speed) / 3.6 / 111_320;
    lon += (Math.sin(heading) * speed) / 3.6 / (111_320 * Math.cos((lat * Math.PI) / 180));
    return {
      t,
      speed: Math.round(speed),
      rpm: stopped ? 780 : Math.round(1400 + speed * 25),
      throttle: stopped ? 0 : Math.round(15 + 10 * Math.abs(Math.sin(t / 9))),
      load: stopped ? 22 : 40,
      coolant: Math.min(90, 40 + t / 20),
      voltage: 14.1,
      lph: stopped ? 0.7 : Math.round((1.2 + speed * 0.05) * 100) / 100,
      lat,
      lon,
      acc: 6,
    };
  });
}

const summary = {
  startedAt: startedAt.toISOString(),
  endedAt: new Date(startedAt.getTime() + (tripSec - 1) * 1000).toISOString(),
  durationSec: tripSec - 1,
  distanceKm: 210.4,
  fuelL: 13.2,
  kmPerL: 15.9,
  costInr: 1350,
  avgSpeedKmh: 52.6,
  maxSpeedKmh: 94,
  maxRpm: 3750,
  idleMin: 12,
  hasLocation: true,
  simulated: false,
  carName: 'Swift',
  endReason: 'The car stood still for 10 minutes',
  fuelScale: 1,
};

const work = await mkdtemp(join(tmpdir(), 'velmora-bench-trip-detail-'));
const tiles = await TileServer.start('127.0.0.62');
await buildAppInto(join(work, 'app'));
const host = await startHost(['--app', join(work, 'app'), '--data', work]);
const browser = await launchBrowser();
try {
  const { page, close } = await openApp(browser, host.url, { width: 412, height: 915 });
  await storeTrip(page, { id: tripId, summary, samples: longDrive(), tileTemplate: tiles.template });
  await page.reload();
  await page.getByTestId('tab-trips').click();
  await page.getByTestId(`trip-${tripId}`).click();
  await page.getByTestId('trip-map').waitFor({ timeout: 60_000 });
  const plot = page.getByTestId('graph-Speed').locator('[data-part="plot"]');
  await plot.scrollIntoViewIfNeeded();
  await page.waitForTimeout(500);
  const box = (await plot.boundingBox())!;
  const y = box.y + box.height / 2;

  await page.mouse.move(box.x + 40, y);
  await page.mouse.down();
  // One move per frame, as a finger or mouse drives a drag, dispatched in the page so that the figure is
  // the page's own frame time and not the round trip of a remote input. Plain script text: the page must
  // not see the helpers the bench's own compiler adds to functions.
  const { frames, longest } = await page.evaluate<{ frames: number[]; longest: number }>(
    `new Promise((done) => {
      const [moves, left, width, y] = ARGS;
      const plot = document.querySelector('[data-testid="graph-Speed"] [data-part="plot"]');
      const frames = [];
      let longest = 0;
      const observer = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
      });
      observer.observe({ type: 'longtask' });
      let i = 0;
      let last = 0;
      const tick = (now) => {
        // A frame lasts whole display intervals (60 Hz here): counting them drops the clock's jitter of
        // a tenth of a millisecond either way, which would otherwise decide a goal of one interval.
        if (i > 0) frames.push(Math.max(1, Math.round((now - last) / (1000 / 60))) * (1000 / 60));
        last = now;
        if (i === moves) {
          setTimeout(() => {
            observer.disconnect();
            done({ frames, longest });
          }, 50);
          return;
        }
        i++;
        plot.dispatchEvent(new PointerEvent('pointermove', {
          bubbles: true, pointerId: 1, pointerType: 'mouse', isPrimary: true, buttons: 1,
          clientX: left + (width * i) / moves, clientY: y,
        }));
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })`.replace('ARGS', JSON.stringify([moves, box.x + 40, box.width - 50, y])),
  );
  await page.mouse.up();
  const seen =
    `${frames.length} frames, median ${percentile(frames, 50).toFixed(1)} ms, ` +
    `worst ${Math.max(...frames).toFixed(1)} ms, longest task ${longest.toFixed(0)} ms`;
  reportGoal(
    `trip detail drag frame p95 (4-hour trip, 412x915, ${moves} moves; ${seen})`,
    percentile(frames, 95),
    'ms',
    goalFrameMs,
    'at most',
  );
  await close();
} finally {
  await browser.close();
  host.child.kill('SIGTERM');
  await tiles.close();
  await rm(work, { recursive: true, force: true });
}
