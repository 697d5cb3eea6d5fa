import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { jsonFilesSettled } from '../../src/platform/node/atomic_json_file.ts';
import { nodePlatform } from '../../src/platform/node/node_platform.ts';
import { startUp } from '../../src/state/startup.ts';
import { inBatches, killedChild } from '../support/killed_child.ts';

const together = 5;
const folders: string[] = [];
afterAll(() => Promise.all(folders.map((dir) => rm(dir, { recursive: true, force: true }))));

async function dataFolder(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'velmora-end-kill-'));
  folders.push(dir);
  return dir;
}

/**
 * Starts the app again over `dataDir` and gives the stored trip's sample count and distance, if it is stored,
 * and the ids of the other trips listed.
 */
async function afterRestart(
  dataDir: string,
  id: string,
): Promise<{ samples: number; km: number; others: string[] } | undefined> {
  const platform = nodePlatform({ dataDir, log: () => {}, warn: () => {} });
  const { controller, settled } = await startUp(platform);
  await settled;
  clearInterval(controller.autoSyncTimer);
  clearTimeout(controller.storeRetryTimer);
  // The health refresh after start-up writes too; the folder is removed once it has.
  await controller.refreshHealth({ reload: true });
  await Promise.all([controller.tripStore.settled(), platform.prefs.settled(), jsonFilesSettled()]);
  const entries = await controller.tripStore.all();
  const entry = entries.find((e) => e.id === id);
  const log = await controller.tripStore.loadLog(id);
  const others = entries.filter((e) => e !== entry).map((e) => e.id);
  return entry && log ? { samples: log.samples.length, km: Number(entry.summary.distanceKm), others } : undefined;
}

test('a trip end killed at random moments between the stop and "Stopped.", 50 runs: no trip is lost or shortened', async () => {
  // One stop left to finish shows how long the end of a trip takes on this machine.
  const calibration = await dataFolder();
  const whole = await killedChild('trip_end_child.ts', [calibration, 'stop'], 'stopping', 60_000);
  expect(whole.out).toMatch(/\nTrip saved: .*\nStopped\.\n$/);

  const faults: string[] = [];
  await inBatches(50, together, async (n) => {
    const dataDir = await dataFolder();
    const killAfterMs = Math.random() * whole.ranMs;
    // Every other run in a folder whose index already lists three trips.
    const indexed = n % 2 === 1;
    const args = [dataDir, 'stop', ...(indexed ? ['indexed'] : [])];
    const { out } = await killedChild('trip_end_child.ts', args, 'stopping', killAfterMs);
    const [, id, samples] = /stopping (\S+) (\d+)/.exec(out)!;
    // Once the ended trip's save or its trip file has landed, all of it must survive; before, the save of
    // 30 s in.
    const ending = out.slice(out.indexOf('stopping'));
    const full = ending.includes('landed trips/active.json') || ending.includes(`landed trips/${id}.json`);
    const least = full ? Number(samples) : 31;
    const kept = await afterRestart(dataDir, id!);
    const others = indexed ? ['t3', 't2', 't1'] : [];
    if (!kept || kept.samples < least || kept.others.join() !== others.join()) {
      const what = kept ? `${kept.samples} of ${least} samples, besides ${kept.others.join() || 'none'}` : 'lost';
      faults.push(`${indexed ? 'indexed, ' : ''}${killAfterMs.toFixed(1)} ms: ${what}`);
    }
  });
  expect(faults).toEqual([]);
}, 60_000);

test('a short trip killed 6–30 s in, past 0.1 km, 20 runs: the next start keeps it', async () => {
  const faults: string[] = [];
  await inBatches(20, together, async () => {
    const dataDir = await dataFolder();
    // At 80 km/h the trip passes 0.1 km in its fifth second.
    const second = 6 + Math.floor(Math.random() * 25);
    const { out } = await killedChild('trip_end_child.ts', [dataDir, 'drive'], `second ${second}`, Math.random() * 20);
    const id = /^trip (\S+)$/m.exec(out)?.[1];
    const kept = id ? await afterRestart(dataDir, id) : undefined;
    if (!kept || kept.km < 0.1) faults.push(`killed at ${second} s: ${kept ? `${kept.km} km` : 'lost'}`);
  });
  expect(faults).toEqual([]);
}, 60_000);
