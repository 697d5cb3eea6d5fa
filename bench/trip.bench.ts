/**
 * A four-hour trip fed at 10 readings a second (144,000 `add` calls, 14,400 samples): time per `add`, heap
 * held by the trip, and the time of each JSON form, of storing and reading it back, and of its CSV.
 * Run with `npm run bench` (or `tsx --expose-gc bench/trip.bench.ts` alone).
 */
import { reportGoal } from './goal.ts';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { memoryPreferences } from '../src/platform/memory/memory_platform.ts';
import { NodeFiles } from '../src/platform/node/node_files.ts';
import { Trip } from '../src/state/trip.ts';
import { tripCsv } from '../src/state/trip_csv.ts';
import { TripStore } from '../src/state/trip_store.ts';
import { readingAt } from './drive_readings.ts';

const readings = 4 * 3600 * 10;
const start = new Date('2024-05-01T06:30:00.000Z');
const gc = (globalThis as { gc?: () => void }).gc;

function heapUsed(): number {
  gc?.();
  gc?.();
  return process.memoryUsage().heapUsed;
}

/** Each whole-trip step (a JSON form, storing, reading back, CSV) stays under this. */
const stepGoalMs = 150;
/** The four-hour trip's file: about 400 bytes a second of driving. */
const fileGoalMb = 6;

async function timed<T>(what: string, run: () => T | Promise<T>): Promise<T> {
  const began = performance.now();
  const result = await run();
  reportGoal(what, performance.now() - began, 'ms', stepGoalMs, 'below');
  return result;
}

const inputs = Array.from({ length: readings }, (_, i) => readingAt(i));
const times = Array.from({ length: readings }, (_, i) => new Date(start.getTime() + i * 100));

const heapBefore = heapUsed();
const trip = new Trip(`t${start.getTime()}`, start, 102);
const began = performance.now();
for (let i = 0; i < readings; i++) trip.add(times[i]!, inputs[i]!);
const addMs = performance.now() - began;
trip.finish();
const heapHeld = heapUsed() - heapBefore;
// Keeps the inputs alive through the measurement, so only the trip's own growth is counted.
if (inputs.length !== times.length) throw new Error('inputs and times differ');

console.log(`add × ${readings} (${trip.samples.length} samples)`);
reportGoal('add, per call', (addMs * 1000) / readings, 'µs', 5, 'below');
reportGoal(
  `heap held by the trip${gc ? '' : ' (measured without --expose-gc)'}`,
  heapHeld / 2 ** 20,
  'MB',
  30,
  'below',
);
const summary = await timed('summaryJson', () => trip.summaryJson());
const full = await timed('toJson', () => trip.toJson());

const root = await mkdtemp(join(tmpdir(), 'velmora-bench-'));
try {
  const store = new TripStore(new NodeFiles(root), memoryPreferences());
  await timed('TripStore.add (disk)', () => store.add(trip.id, summary, full.samples));
  const log = await timed('TripStore.loadLog (disk)', () => store.loadLog(trip.id));
  reportGoal('the stored trip file', (log?.sizeBytes ?? 0) / 2 ** 20, 'MB', fileGoalMb, 'at most');
  await timed('tripCsv', () => tripCsv(trip.samples));
} finally {
  await rm(root, { recursive: true, force: true });
}
