/**
 * The offline upload queue with 1 and with 1,000 trips waiting, kept in the headless runner's
 * preferences file (written through a temporary file, synced and renamed): the time to queue one more
 * trip, to list the queued ids (done before every pass) and to remove one (a deleted trip).
 * Run with `npm run bench` (or `tsx bench/sync_queue.bench.ts` alone).
 *
 * Before the queue kept references, each entry held its whole trip and every step decoded them all:
 * with trips of 17 kB, queueing at 1,000 took 178 ms, listing 70 ms and removing 180 ms (8.1, 1.7 and
 * 8.0 ms with one trip waiting).
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BackendClient } from '../src/api/backend_client.ts';
import { memoryPlatform } from '../src/platform/memory/memory_platform.ts';
import { nodePreferences } from '../src/platform/node/node_preferences.ts';
import { reportGoal } from './goal.ts';
import { percentile } from './percentile.ts';

const goalMs = 10;
const rounds = 15;
const profile = { engineL: 1.2, fuelType: 'petrol', tankL: 37 };

/** A client over a preferences file that already holds `waiting` queued trips. */
async function clientWith(folder: string, waiting: number): Promise<BackendClient> {
  const path = join(folder, `prefs-${waiting}.json`);
  const queue = Array.from({ length: waiting }, (_, i) =>
    JSON.stringify({ id: `t${1_700_000_000_000 + i}`, carId: 'car_0a1b2c3d', car: { name: 'Swift', profile } }),
  );
  await writeFile(path, JSON.stringify({ pending_trips: { type: 'stringList', value: queue } }));
  const prefs = nodePreferences(path);
  await prefs.load();
  const client = new BackendClient({ ...memoryPlatform(), prefs });
  await client.load();
  return client;
}

async function medianMs(run: (round: number) => unknown): Promise<number> {
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const began = performance.now();
    await run(round);
    times.push(performance.now() - began);
  }
  return percentile(times, 50);
}

async function measure(folder: string, waiting: number) {
  const client = await clientWith(folder, waiting);
  const fresh = (round: number) => `t_new_${round}`;
  const enqueue = await medianMs((round) => client.enqueueTrip(fresh(round), 'car_0a1b2c3d', 'Swift', profile));
  const list = await medianMs(() => client.queuedIds());
  const remove = await medianMs((round) => client.dropQueuedTrip(fresh(round)));
  return { enqueue, list, remove };
}

const folder = await mkdtemp(join(tmpdir(), 'velmora-bench-queue-'));
try {
  const one = await measure(folder, 1);
  const many = await measure(folder, 1000);
  for (const step of ['enqueue', 'list', 'remove'] as const) {
    reportGoal(`${step} with 1 queued trip (median)`, one[step], 'ms', goalMs, 'at most');
    reportGoal(`${step} with 1,000 queued trips (median)`, many[step], 'ms', goalMs, 'at most');
  }
} finally {
  await rm(folder, { recursive: true, force: true });
}
