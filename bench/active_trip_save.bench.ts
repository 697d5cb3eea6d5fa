/**
 * The 30-second save of a long recording trip, inside the controller's polling: how long the event loop is
 * held, per cycle, while a 4-hour and a 12-hour trip are saved to disk every 30 s of trip time. A cycle's
 * hold is its own work plus whatever else ran before the next cycle could start (the save's text, its
 * encoding, the write's callbacks). Run with `npm run bench` (or `tsx bench/active_trip_save.bench.ts`).
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BackendClient } from '../src/api/backend_client.ts';
import { memoryPlatform } from '../src/platform/memory/memory_platform.ts';
import { NodeFiles } from '../src/platform/node/node_files.ts';
import { DashboardController } from '../src/state/controller/dashboard_controller.ts';
import { Trip } from '../src/state/trip.ts';
import { readingAt } from './drive_readings.ts';
import { reportGoal } from './goal.ts';

const goalMs = 16;
const savesMeasured = 8;
/** Real time between cycles; the loop's own timer slack is taken off each hold. */
const pauseMs = 4;

const start = new Date('2024-05-01T06:30:00.000Z');

/** A trip recorded for `hours`, its text made every 30 s along the way as the session's saves make it. */
function recordedTrip(hours: number): Trip {
  const trip = new Trip(`t${start.getTime()}`, start, 102);
  for (let i = 0; i < hours * 3600; i++) {
    if (i % 30 === 0) trip.activeTripText();
    trip.add(new Date(start.getTime() + i * 1000), readingAt(i));
  }
  return trip;
}

const pause = () => new Promise((resolve) => setTimeout(resolve, pauseMs));

/** The longest hold of any cycle over `savesMeasured` saves of a trip of `hours`. */
async function longestHold(hours: number): Promise<number> {
  const root = await mkdtemp(join(tmpdir(), 'velmora-bench-save-'));
  try {
    const platform = memoryPlatform({ files: new NodeFiles(root) });
    const backend = new BackendClient(platform, { baseUrl: 'http://127.0.0.1:9' });
    await backend.load();
    const c = new DashboardController(backend, platform);
    c.loadProfile(platform.prefs);
    const trip = recordedTrip(hours);
    c.activeTrip = trip;
    const first = trip.lastAt!.getTime() + 1000;
    const cycles = savesMeasured * 30;
    let longest = 0;
    for (let n = 0; n < cycles; n++) {
      const began = performance.now();
      const { lph: _estimated, extra, ...named } = readingAt(hours * 3600 + n);
      for (const [key, value] of Object.entries({ ...named, ...extra })) c.liveValues.set(key, value);
      c.onCycle(new Date(first + n * 1000));
      const cycleMs = performance.now() - began;
      const waitFrom = performance.now();
      await pause();
      const lateMs = Math.max(0, performance.now() - waitFrom - pauseMs - 1);
      longest = Math.max(longest, cycleMs + lateMs);
    }
    // Every queued save lands before the folder goes.
    await c.tripStore.clearActive();
    if (c.activeTrip !== trip) throw new Error('the trip stopped recording');
    return longest;
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

await longestHold(1); // warm-up of the compiler
for (const hours of [4, 12]) {
  const held = await longestHold(hours);
  reportGoal(`active-trip save, longest polling hold at ${hours} h`, held, 'ms', goalMs, 'at most');
}
