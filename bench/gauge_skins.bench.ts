/**
 * The gauge skins (Apex, Classic, Mission, Sport, Race, Eco, Turbo, Turbo Twin, Boost Bar) in headless
 * Chromium under a scripted drive whose readings change every frame: the time of all the skin's
 * canvas painting per frame, raster included, at device-pixel ratios 1 and 2.625 on a 412 × 330 page.
 * Prints the 95th percentile against the paint goal. Run with `npm run bench` (or `tsx bench/gauge_skins.bench.ts`).
 */
import { launchBrowser } from '../test/e2e/browser.ts';
import { openHarness } from '../test/e2e/skins_harness.ts';
import { startBuiltHarness } from './built_harness.ts';
import { paintGoalMs, reportP95 } from './frame_goal.ts';

const frames = 200;
const skins = ['Apex', 'Classic', 'Mission', 'Sport', 'Race', 'Eco', 'Turbo', 'Turbo Twin', 'Boost Bar'];

const harness = await startBuiltHarness();
const { url } = harness;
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
      reportP95(`${skin} paint per frame at dpr ${dpr}`, times, paintGoalMs);
    }
    if (h.errors.length > 0) console.log('page errors:', h.errors);
    await h.context.close();
  }
} finally {
  await browser.close();
  await harness.close();
}
