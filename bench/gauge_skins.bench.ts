/**
 * The gauge skins (Apex, Classic, Mission, Sport, Race, Eco, Turbo, Turbo Twin, Boost Bar) in headless
 * Chromium under a scripted drive whose readings change every frame: the time of all the skin's
 * canvas painting per frame, raster included, at device-pixel ratios 1 and 2.625 on a 412 × 330 page.
 * Prints the 50th and 95th percentiles. Run with `npm run bench` (or `tsx bench/gauge_skins.bench.ts`).
 */
import { launchBrowser } from '../test/e2e/browser.ts';
import { openHarness, startHarness } from '../test/e2e/skins_harness.ts';
import { percentile } from './percentile.ts';

const frames = 200;
const skins = ['Apex', 'Classic', 'Mission', 'Sport', 'Race', 'Eco', 'Turbo', 'Turbo Twin', 'Boost Bar'];

const { server, url } = await startHarness();
const browser = await launchBrowser();
try {
  for (const dpr of [1, 2.625]) {
    const h = await openHarness(browser, url, { dpr, width: 412, height: 915 });
    for (const skin of skins) {
      await h.page.evaluate((skin) => window.harness.benchFrames(skin, 412, 330, 20), skin);
      const times = await h.page.evaluate(({ skin, frames }) => window.harness.benchFrames(skin, 412, 330, frames), {
        skin,
        frames,
      });
      const p50 = percentile(times, 50).toFixed(2);
      const p95 = percentile(times, 95).toFixed(2);
      console.log(
        `${`${skin} paint per frame at dpr ${dpr}`.padEnd(40)} p50 ${p50.padStart(6)} ms   p95 ${p95.padStart(6)} ms`,
      );
    }
    if (h.errors.length > 0) console.log('page errors:', h.errors);
    await h.context.close();
  }
} finally {
  await browser.close();
  await server.close();
}
