/**
 * The first load of the app on a phone: the gzipped JavaScript and CSS that index.html pulls in before
 * anything shows, the time from navigation to the first painted frame of the connect screen with the
 * CPU slowed four times (Chromium's own throttling, a fresh cache each run), and the time from tapping
 * "Try the simulator" to the first painted dashboard frame with live values.
 */
import { readFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { buildAppInto, openApp, startHost } from '../test/e2e/app_host.ts';
import { launchBrowser } from '../test/e2e/browser.ts';
import { reportGoal } from './goal.ts';
import { percentile } from './percentile.ts';

const goalGzipKb = 250;
const goalConnectMs = 1200;
const goalTapMs = 1000;
const cpuSlowdown = 4;
const runs = 7;

/** Scripts, module preloads and style sheets named in index.html, as the browser fetches them on the first load. */
async function firstLoadFiles(appDir: string): Promise<{ files: string[]; gzipBytes: number }> {
  const html = await readFile(join(appDir, 'index.html'), 'utf8');
  const files = [
    ...html.matchAll(
      /<(?:script[^>]*\ssrc|link[^>]*rel="(?:modulepreload|stylesheet)"[^>]*\shref)="\/?([^"]+\.(?:js|css))"/g,
    ),
  ].map((m) => m[1]!);
  let gzipBytes = 0;
  for (const file of new Set(files)) gzipBytes += gzipSync(await readFile(join(appDir, file)), { level: 9 }).length;
  return { files, gzipBytes };
}

/** Page script run before the app's own: notes the first frame painted after the connect screen shows. */
const armConnectFrame = `(() => {
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="connect-simulator"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => (window.benchConnectFrame = performance.now()));
  });
  document.addEventListener('DOMContentLoaded', () =>
    observer.observe(document.body, { childList: true, subtree: true }),
  );
})()`;

/** Milliseconds from navigation to the connect screen's first frame, on a fresh cache with the CPU slowed. */
async function connectScreenMs(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.addInitScript(armConnectFrame);
    await page.goto(url);
    const handle = await page.waitForFunction(
      () => (window as { benchConnectFrame?: number }).benchConnectFrame,
      null,
      {
        timeout: 60_000,
      },
    );
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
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
  const first = await firstLoadFiles(join(work, 'app'));
  reportGoal(
    `first-load JavaScript and CSS, gzipped (${first.files.length} files)`,
    first.gzipBytes / 1024,
    'KB',
    goalGzipKb,
    'at most',
  );

  const connect: number[] = [];
  for (let i = 0; i < runs; i++) connect.push(await connectScreenMs(browser, host.url));
  reportGoal(
    `navigation to the connect screen's first frame, CPU slowed ${cpuSlowdown}x, median of ${runs} runs`,
    percentile(connect, 50),
    'ms',
    goalConnectMs,
    'at most',
  );

  const taps: number[] = [];
  for (let i = 0; i < runs; i++) {
    const { page, close } = await openApp(browser, host.url);
    await page.evaluate(armFirstFrame);
    await page.getByTestId('connect-simulator').click();
    const handle = await page.waitForFunction(() => (window as { benchFirstFrame?: number }).benchFirstFrame, null, {
      timeout: 30_000,
    });
    taps.push((await handle.jsonValue()) as number);
    await close();
  }
  reportGoal(
    `tap on the simulator to the first dashboard frame with live values, worst of ${runs} runs`,
    Math.max(...taps),
    'ms',
    goalTapMs,
    'below',
  );
} finally {
  await browser.close();
  host.child.kill('SIGTERM');
  await rm(work, { recursive: true, force: true });
}
