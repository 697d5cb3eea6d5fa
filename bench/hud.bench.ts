/**
 * The head-up screens (Console, Speed, Sport dials) in headless Chromium under a scripted drive whose
 * readings change every frame: the time of all the screen's canvas painting per frame, raster included,
 * at device-pixel ratios 1 and 2.625, full screen in landscape and in portrait. Prints the 50th and 95th
 * percentiles. Run with `npm run bench` (or `tsx bench/hud.bench.ts` alone).
 */
import { launchBrowser } from '../test/e2e/browser.ts';
import { openHarness, startHarness } from '../test/e2e/skins_harness.ts';
import { percentile } from './percentile.ts';

const frames = 200;
const screens = ['Console', 'Speed', 'Sport dials'];
const shapes: [string, number, number][] = [
  ['landscape', 915, 412],
  ['portrait', 412, 915],
];

const started = await startHarness();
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
        const p50 = percentile(times, 50).toFixed(2);
        const p95 = percentile(times, 95).toFixed(2);
        const what = `${name} ${shape} paint per frame at dpr ${dpr}`;
        console.log(`${what.padEnd(48)} p50 ${p50.padStart(6)} ms   p95 ${p95.padStart(6)} ms`);
      }
      if (h.errors.length > 0) console.log('page errors:', h.errors);
      await h.context.close();
    }
  }
} finally {
  await browser.close();
  await started.server.close();
}
