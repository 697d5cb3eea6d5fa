/**
 * Opening the Trips tab with 500 stored trips against opening it with one, in Chromium on the built app
 * at phone size: from the tap on the tab to the first painted frame after the newest trip's tile shows.
 * Each is the median of several openings.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { buildAppInto, openApp, startHost } from '../test/e2e/app_host.ts';
import { launchBrowser } from '../test/e2e/browser.ts';
import { reportGoal } from './goal.ts';
import { percentile } from './percentile.ts';

const runs = 7;
const manyTrips = 500;
const goalRatio = 1.5;

/** Stored trip summaries, newest first, one drive a day. */
function summaries(count: number): { id: string; summary: Record<string, unknown> }[] {
  const newest = Date.UTC(2024, 5, 1, 8, 0, 0);
  return Array.from({ length: count }, (_, i) => {
    const startedAt = new Date(newest - i * 86_400_000);
    return {
      id: `t${startedAt.getTime()}`,
      summary: {
        startedAt: startedAt.toISOString(),
        endedAt: new Date(startedAt.getTime() + 1_800_000).toISOString(),
        durationSec: 1800,
        distanceKm: 18.2 + (i % 7),
        fuelL: 1.3,
        kmPerL: 14 + (i % 5) / 10,
        costInr: 135,
        avgSpeedKmh: 36.4,
        maxSpeedKmh: 72,
        maxRpm: 3400,
        idleMin: 2,
        hasLocation: i % 2 === 0,
        simulated: false,
        carName: 'Swift',
        fuelScale: 1,
      },
    };
  });
}

/** Page script: notes the tap on the Trips tab, then the first frame after the newest tile shows. */
const armOpened = (newestId: string) => `(() => {
  let tappedAt = 0;
  document.querySelector('[data-testid="tab-trips"]').addEventListener('click', () => (tappedAt = performance.now()), { capture: true, once: true });
  const observer = new MutationObserver(() => {
    if (!tappedAt || !document.querySelector('[data-testid="trip-${newestId}"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => (window.benchOpened = performance.now() - tappedAt));
  });
  observer.observe(document.body, { childList: true, subtree: true });
})()`;

async function openingMs(browser: Browser, url: string, count: number): Promise<number> {
  const trips = summaries(count);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const { page, close } = await openApp(browser, url);
    try {
      // Stored as the app's preferences store them; written from here, so the page runs no bundled helper.
      const index = JSON.stringify({ type: 'string', value: JSON.stringify(trips) });
      await page.evaluate((stored) => {
        localStorage.setItem('velmora.local_trips', stored);
        localStorage.setItem('velmora.signInPromptDismissed', JSON.stringify({ type: 'bool', value: true }));
      }, index);
      await page.reload();
      await page.getByText('Connect to your car').waitFor();
      await page.evaluate(armOpened(trips[0]!.id));
      await page.getByTestId('tab-trips').click();
      const handle = await page.waitForFunction(() => (window as { benchOpened?: number }).benchOpened, null, {
        timeout: 60_000,
      });
      times.push((await handle.jsonValue()) as number);
    } finally {
      await close();
    }
  }
  return percentile(times, 50);
}

const work = await mkdtemp(join(tmpdir(), 'velmora-bench-trips-'));
await buildAppInto(join(work, 'app'));
const host = await startHost(['--app', join(work, 'app'), '--data', work]);
const browser = await launchBrowser();
try {
  const one = await openingMs(browser, host.url, 1);
  const many = await openingMs(browser, host.url, manyTrips);
  reportGoal(
    `opening the Trips tab with ${manyTrips} trips (${many.toFixed(0)} ms) against one (${one.toFixed(0)} ms), median of ${runs}`,
    many / one,
    'x',
    goalRatio,
    'at most',
  );
} finally {
  await browser.close();
  host.child.kill('SIGTERM');
  await rm(work, { recursive: true, force: true });
}
