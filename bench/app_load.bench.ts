/**
 * The first load of the app: the gzipped JavaScript that index.html pulls in before anything shows,
 * and the time from tapping "Try the simulator" to the first painted dashboard frame with live values.
 */
import { readFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildAppInto, openApp, startHost } from '../test/e2e/app_host.ts';
import { launchBrowser } from '../test/e2e/browser.ts';

const goalGzipKb = 350;
const goalTapMs = 1000;
const taps = 7;

/** Scripts and module preloads named in index.html, as the browser fetches them on the first load. */
async function firstLoadJs(appDir: string): Promise<{ files: string[]; gzipBytes: number }> {
  const html = await readFile(join(appDir, 'index.html'), 'utf8');
  const files = [
    ...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="\/?([^"]+\.js)"/g),
  ].map((m) => m[1]!);
  let gzipBytes = 0;
  for (const file of new Set(files)) gzipBytes += gzipSync(await readFile(join(appDir, file)), { level: 9 }).length;
  return { files, gzipBytes };
}

/**
 * Page script, as text so the bundler of this bench adds nothing to it: notes the tap, then the first
 * frame painted after a tile shows a value, in window.benchFirstFrame.
 */
const armFirstFrame = `(() => {
  const button = document.querySelector('[data-testid="connect-simulator"]');
  let tappedAt = 0;
  button.addEventListener('click', () => (tappedAt = performance.now()), { capture: true, once: true });
  const observer = new MutationObserver(() => {
    const value = document.querySelector('[data-testid="pid-throttle"] [data-part="value"]');
    if (!tappedAt || !value || !value.textContent) return;
    observer.disconnect();
    requestAnimationFrame(() => (window.benchFirstFrame = performance.now() - tappedAt));
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
})()`;

const work = await mkdtemp(join(tmpdir(), 'velmora-bench-load-'));
const host = await (async () => {
  await buildAppInto(join(work, 'app'));
  return startHost(['--app', join(work, 'app'), '--data', work]);
})();
const browser = await launchBrowser();
try {
  const js = await firstLoadJs(join(work, 'app'));
  const kb = js.gzipBytes / 1024;
  console.log(
    `first-load JavaScript: ${kb.toFixed(1)} KB gzipped in ${js.files.length} file(s) ` +
      `(goal <= ${goalGzipKb} KB: ${kb <= goalGzipKb ? 'met' : 'MISSED'})`,
  );

  const times: number[] = [];
  for (let i = 0; i < taps; i++) {
    const { page, close } = await openApp(browser, host.url);
    await page.evaluate(armFirstFrame);
    await page.getByTestId('connect-simulator').click();
    const handle = await page.waitForFunction(() => (window as { benchFirstFrame?: number }).benchFirstFrame, null, {
      timeout: 30_000,
    });
    times.push((await handle.jsonValue()) as number);
    await close();
  }
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)]!;
  console.log(
    `tap on the simulator to the first dashboard frame with live values (${taps} runs): ` +
      `median ${median.toFixed(0)} ms, worst ${sorted.at(-1)!.toFixed(0)} ms ` +
      `(goal < ${goalTapMs} ms: ${sorted.at(-1)! < goalTapMs ? 'met' : 'MISSED'})`,
  );
} finally {
  await browser.close();
  host.child.kill('SIGTERM');
  await rm(work, { recursive: true, force: true });
}
