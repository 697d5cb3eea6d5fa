/**
 * The Hyper, Cluster, Chevron and Arc skins in headless Chromium under a scripted drive: paint time of
 * every canvas of the skin per frame (animation frames run by hand, one pixel of each canvas read back
 * so the raster is included), at device-pixel ratios 1 and 2.625, on a phone-wide page and a landscape
 * one. Prints the 50th and 95th percentiles, the mean and the slowest frame (a tick
 * lighting or going dark repaints the cached scale layer). Run with `npm run bench` (or `tsx bench/dash_skins.bench.ts`).
 */
import { launchBrowser } from '../test/e2e/browser.ts';
import { openHarness, startHarness } from '../test/e2e/skins_harness.ts';
import { percentile } from './percentile.ts';

const frames = 300;
const skins = ['Hyper', 'Cluster', 'Chevron', 'Arc'];
const boxes: [string, number, number][] = [
  ['portrait', 412, 330],
  ['landscape', 915, 412],
];

const { server, url } = await startHarness();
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
        const p50 = percentile(times, 50).toFixed(2);
        const p95 = percentile(times, 95).toFixed(2);
        const max = Math.max(...times).toFixed(2);
        const mean = (times.reduce((a, b) => a + b, 0) / times.length).toFixed(2);
        console.log(
          `${what.padEnd(48)} p50 ${p50.padStart(6)} ms   p95 ${p95.padStart(6)} ms   mean ${mean.padStart(6)} ms   max ${max.padStart(6)} ms`,
        );
      }
      if (h.errors.length > 0) console.log('page errors:', h.errors);
      await h.context.close();
    }
  }
} finally {
  await browser.close();
  await server.close();
}
