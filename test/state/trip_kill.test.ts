import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { NodeFiles } from '../../src/platform/node/node_files.ts';
import { nodePreferences } from '../../src/platform/node/node_preferences.ts';
import { Trip } from '../../src/state/trip.ts';
import { TripStore } from '../../src/state/trip_store.ts';
import { inBatches, killedChild } from '../support/killed_child.ts';

const runs = 50;
const together = 5;
const folders: string[] = [];
afterAll(() => Promise.all(folders.map((dir) => rm(dir, { recursive: true, force: true }))));

function storeIn(dataDir: string, prefs: ReturnType<typeof nodePreferences>): TripStore {
  return new TripStore(new NodeFiles(join(dataDir, 'documents')), prefs);
}

/**
 * A data folder as a killed app leaves it: a car with 40 stored trips and the active file of a drive of a
 * minute, last saved `ageMin` minutes ago. Gives the trip's id and sample count.
 */
async function killedDrive(ageMin: number): Promise<{ dataDir: string; id: string; samples: number }> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-kill-'));
  folders.push(dataDir);
  const prefs = nodePreferences(join(dataDir, 'preferences.json'), () => {});
  await prefs.load();
  await prefs.setString('cars', JSON.stringify([{ id: 'car_a', name: 'Swift' }]));
  await prefs.setString('activeCarId', 'car_a');
  const store = storeIn(dataDir, prefs);
  for (let n = 0; n < 40; n++) await store.add(`t${n}`, { startedAt: new Date(n * 1000).toISOString() });
  const start = Date.now() - (ageMin + 1) * 60_000;
  const trip = new Trip(`t${start}`, new Date(start), 100);
  trip.carId = 'car_a';
  for (let sec = 0; sec <= 60; sec++) trip.add(new Date(start + sec * 1000), { speed: 40, rpm: 2000, lph: 4 });
  await store.saveActive(trip.activeTripText());
  return { dataDir, id: trip.id, samples: trip.samples.length };
}

/** Starts the app over `dataDir`; kills it `killAfterMs` after its code has loaded. */
const startUpKilled = async (dataDir: string, killAfterMs: number) =>
  (await killedChild('startup_child.ts', [dataDir], 'loaded', killAfterMs)).ranMs;

/** The trip is in the index with all its samples, or still whole in the active file. */
async function tripKept(dataDir: string, id: string, samples: number): Promise<boolean> {
  const prefs = nodePreferences(join(dataDir, 'preferences.json'), () => {});
  await prefs.load();
  const store = storeIn(dataDir, prefs);
  const stored = (await store.all()).some((e) => e.id === id) && (await store.loadLog(id))?.samples.length;
  if (stored === samples) return true;
  const active = await store.readActive();
  return active?.id === id && Array.isArray(active.samples) && active.samples.length === samples;
}

test(`start-up killed at random moments, ${runs} runs: no interrupted trip is lost`, async () => {
  // One start left to finish shows how long handling the trip takes on this machine.
  const calibration = await killedDrive(20);
  const fullMs = await startUpKilled(calibration.dataDir, 60_000);
  expect(await tripKept(calibration.dataDir, calibration.id, calibration.samples)).toBe(true);

  const lost: string[] = [];
  for (let batch = 0; batch < runs / together; batch++) {
    await Promise.all(
      Array.from({ length: together }, async (_, i) => {
        // Stored at once (20 minutes old) or kept resumable (2 minutes old), in turn.
        const drive = await killedDrive((batch * together + i) % 2 === 0 ? 20 : 2);
        const killAfterMs = Math.random() * fullMs * 1.5;
        await startUpKilled(drive.dataDir, killAfterMs);
        if (!(await tripKept(drive.dataDir, drive.id, drive.samples))) lost.push(`${killAfterMs.toFixed(1)} ms`);
      }),
    );
  }
  expect(lost, `trips lost when killed after ${lost.join(', ')}`).toEqual([]);
}, 60_000);

test('a long trip killed while it saves, 20 runs: the active-trip file is always a whole save', async () => {
  const torn: string[] = [];
  await inBatches(20, together, async () => {
    const root = await mkdtemp(join(tmpdir(), 'velmora-save-kill-'));
    folders.push(root);
    const killAfterMs = Math.random() * 400;
    await killedChild('active_save_child.ts', [root], 'saving', killAfterMs);
    const text = await readFile(join(root, 'trips', 'active.json'), 'utf8');
    try {
      const saved = JSON.parse(text) as { id: string; samples: unknown[] };
      if (saved.samples.length < 3600) torn.push(`${killAfterMs.toFixed(0)} ms: ${saved.samples.length} samples`);
    } catch {
      torn.push(`${killAfterMs.toFixed(0)} ms: not JSON`);
    }
  });
  expect(torn).toEqual([]);
}, 60_000);
