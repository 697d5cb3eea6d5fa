/**
 * The Hyper, Cluster, Chevron and Arc skins in headless Chromium under a scripted drive: paint time of
 * every canvas of the skin per frame (animation frames run by hand, one pixel of each canvas read back
 * so the raster is included), at device-pixel ratios 1 and 2.625, on a phone-wide page and a landscape
 * one. Prints the 95th percentile against the paint goal, and the slowest frame (a tick lighting
 * or going dark repaints the cached scale layer) against one frame at 60 Hz. Run with `npm run bench` (or `tsx bench/dash_skins.bench.ts`).
 */
import { launchBrowser } from '../test/e2e/browser.ts';
import { openHarness } from '../test/e2e/skins_harness.ts';
import { startBuiltHarness } from './built_harness.ts';
import { paintGoalMs, reportP95 } from './frame_goal.ts';
import { reportGoal } from './goal.ts';

const frames = 300;
/** The slowest frame still fits one display frame at 60 Hz. */
const slowestFrameGoalMs = 16;
const skins = ['Hyper', 'Cluster', 'Chevron', 'Arc'];
const boxes: [string, number, number][] = [
  ['portrait', 412, 330],
  ['landscape', 915, 412],
];

const harness = await startBuiltHarness();
const { url } = harness;
const browser = await launchBrowser();
try {
  for (const dpr of [1, 2.625]) {
    for (const [layout, width, height] of boxes) {
      const h = await openHarness(browser, url, { dpr, width, height: Math.max(915, height) });
      for (const skin of skins) {
        // The first run warms the page's code and the layer caches.
        await h.page.evaluate(({ skin, width, height }) => window.harness.benchFrames(skin, width, height, 20), {
          skin,
          width,
          height,
        });
        const times = await h.page.evaluate(
          ({ skin, width, height, frames }) => window.harness.benchFrames(skin, width, height, frames),
          { skin, width, height, frames },
        );
        const what = `${skin} ${layout} paint per frame at dpr ${dpr}`;
        reportP95(what, times, paintGoalMs);
        reportGoal(`${what}, slowest`, Math.max(...times), 'ms', slowestFrameGoalMs, 'at most');
      }
      if (h.errors.length > 0) console.log('page errors:', h.errors);
      await h.context.close();
    }
  }
} finally {
  await browser.close();
  await harness.close();
}
