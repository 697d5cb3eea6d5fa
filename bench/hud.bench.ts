/**
 * The head-up screens (Console, Speed, Sport dials) in headless Chromium under a scripted drive whose
 * readings change every frame: the time of all the screen's canvas painting per frame, raster included,
 * at device-pixel ratios 1 and 2.625, full screen in landscape and in portrait. Prints the 95th percentile
 * against the paint goal. Run with `npm run bench` (or `tsx bench/hud.bench.ts` alone).
 */
import { launchBrowser } from '../test/e2e/browser.ts';
import { openHarness } from '../test/e2e/skins_harness.ts';
import { startBuiltHarness } from './built_harness.ts';
import { paintGoalMs, reportP95 } from './frame_goal.ts';

const frames = 200;
const screens = ['Console', 'Speed', 'Sport dials'];
const shapes: [string, number, number][] = [
  ['landscape', 915, 412],
  ['portrait', 412, 915],
];

const started = await startBuiltHarness();
const url = started.url.replace('/harness.html', '/hud_harness.html');
const browser = await launchBrowser();
try {
  for (const dpr of [1, 2.625]) {
    for (const [shape, width, height] of shapes) {
      const h = await openHarness(browser, url, { dpr, width, height, global: 'hud' });
      for (const name of screens) {
        const run = (count: number) =>
          h.page.evaluate(({ name, width, height, count }) => window.hud.benchFrames(name, width, height, count), {
            name,
            width,
            height,
            count,
          });
        await run(20);
        const times = await run(frames);
        reportP95(`${name} ${shape} paint per frame at dpr ${dpr}`, times, paintGoalMs);
      }
      if (h.errors.length > 0) console.log('page errors:', h.errors);
      await h.context.close();
    }
  }
} finally {
  await browser.close();
  await started.close();
}
