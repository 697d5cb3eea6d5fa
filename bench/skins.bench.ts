/**
 * The Glow and Twin skins in headless Chromium under a scripted drive, on the production build: paint
 * time of all dials per frame, raster included (one pixel of every canvas is read back), at device-pixel
 * ratios 1 and 2.625; and the React commit per change of the readings, changed every 150 ms. Prints the
 * 95th percentile against its goal. Run with `npm run bench` (or `tsx bench/skins.bench.ts` alone).
 */
import { launchBrowser } from '../test/e2e/browser.ts';
import { openHarness } from '../test/e2e/skins_harness.ts';
import { startBuiltHarness } from './built_harness.ts';
import { commitGoalMs, paintGoalMs, reportP95 } from './frame_goal.ts';

const frames = 300;
const changes = 40;

const harness = await startBuiltHarness();
const { url } = harness;
const browser = await launchBrowser();
try {
  for (const dpr of [1, 2.625]) {
    const h = await openHarness(browser, url, { dpr, width: 412, height: 915 });
    for (const skin of ['Glow', 'Twin']) {
      // Warm up the layer caches and the page's code first.
      await h.page.evaluate(({ skin }) => window.harness.benchPaint(skin, 412, 330, 20), { skin });
      const paint = await h.page.evaluate(({ skin, frames }) => window.harness.benchPaint(skin, 412, 330, frames), {
        skin,
        frames,
      });
      reportP95(`${skin} paint per frame at dpr ${dpr}`, paint, paintGoalMs);
      if (dpr === 1) {
        const commit = await h.page.evaluate(
          ({ skin, changes }) => window.harness.benchCommits(skin, 412, 330, changes),
          { skin, changes },
        );
        reportP95(`${skin} React commit per change`, commit, commitGoalMs);
      }
    }
    if (h.errors.length > 0) console.log('page errors:', h.errors);
    await h.context.close();
  }
} finally {
  await browser.close();
  await harness.close();
}
