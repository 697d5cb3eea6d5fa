/*
 * Records a trip through the controller, calls stopDrive and checks the sentence it returns
 * against what is on disk. Each test gets its own temporary data folder and a started controller,
 * both held in module variables that the hooks set up and clear away. The full-disk cases start a
 * second controller over a files object that refuses chosen writes, then start once more on the
 * same folder to see which samples survived.
 */
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { stopDrive } from '../../src/host/drive_stop.ts';
import { StorageFullError } from '../../src/platform/files.ts';
import type { NodeFiles } from '../../src/platform/node/node_files.ts';
import { nodePlatform, type NodePlatform } from '../../src/platform/node/node_platform.ts';
import type { DashboardController } from '../../src/state/controller/dashboard_controller.ts';
import { startUp } from '../../src/state/startup.ts';

let dataDir: string;
let platform: NodePlatform;
let controller: DashboardController;

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'velmora-stop-'));
  platform = nodePlatform({ dataDir, log: () => {}, warn: () => {} });
  const started = await startUp(platform);
  await started.settled;
  controller = started.controller;
});
afterEach(async () => {
  clearInterval(controller.autoSyncTimer);
  // A restart's health refresh may still be writing.
  await rm(dataDir, { recursive: true, force: true, maxRetries: 5 });
});

/** One cycle a second at `speed` for `seconds`, ending now. */
function recorded(speed: number, seconds: number): void {
  // The first cycle is stamped `seconds` ago and the last one second before now: for 60, the
  // stamps run from 60 s ago to 1 s ago.
  const start = Date.now() - seconds * 1000;
  for (let i = 0; i < seconds; i++) {
    controller.liveValues.set('speed', speed);
    controller.liveValues.set('rpm', 2000);
    controller.onCycle(new Date(start + i * 1000));
  }
}

// The distances follow from speed and time: 60 km/h for 60 s is 1.0 km, while 10 km/h for 33 s is
// about 0.09 km and falls under the 0.1 km limit.
test.each([
  ['a real trip', false, 60, 60, /^Trip saved: (.*\/documents\/trips\/t\d+\.json) \(1\.0 km, 01:00\)$/],
  ['a trip under 0.1 km', false, 10, 33, /^Trip under 0\.1 km: nothing is stored$/],
  ['a simulator session', true, 60, 60, /^Simulator session: nothing is stored$/],
  ['no trip', false, 0, 3, /^No trip was recording: nothing is stored$/],
])('stopping with %s says what became of it', async (_name, simulated, speed, seconds, line) => {
  controller.simulated = simulated;
  recorded(speed, seconds);
  const said = await stopDrive(controller, platform);
  expect(said).toMatch(line);
  // The first pattern alone has a capture group, so for the other rows `path` is undefined and no
  // file is looked for.
  const path = line.exec(said)?.[1];
  if (path) expect((await stat(path)).isFile()).toBe(true);
  // Every write had landed: nothing is left half-written beside the files.
  expect((await readdir(dataDir)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
});

describe('on a full disk', () => {
  test.each([
    ['the trip file alone', (path: string) => /^trips\/t\d+\.json\.tmp$/.test(path), 60, /it is kept, and stored/],
    [
      'every trip write from the end on',
      (path: string) => path.startsWith('trips/'),
      31,
      /its last save \(00:30 of 01:00\)/,
    ],
  ])(
    'with no room for %s, the line says so, and the next start stores what was kept',
    async (_name, full, rows, kept) => {
      // The platform's files, refusing the writes `full` picks for want of room once the stop begins.
      let stopping = false;
      const files = platform.files;
      // Everything but writeText is still found on the real files object through the prototype.
      // Writes that are not refused go to that same object, so they land in `dataDir`.
      const faulty = Object.assign(Object.create(files) as NodeFiles, {
        writeText(path: string, text: string | readonly string[], options?: { flush?: boolean }) {
          if (stopping && full(path)) return Promise.reject(new StorageFullError(path));
          return files.writeText(path, text, options);
        },
      });
      // `controller` is about to be replaced, and afterEach clears the timer of the current one
      // alone, so the first controller's timer has to go here.
      clearInterval(controller.autoSyncTimer);
      const started = await startUp({ ...platform, files: faulty });
      await started.settled;
      controller = started.controller;
      recorded(60, 60);
      // Writes made while recording must land before `stopping` turns on; otherwise the refusal
      // could hit them and change how much was kept.
      await controller.tripStore.settled();
      const id = controller.activeTrip!.id;
      stopping = true;
      const said = await stopDrive(controller, { files: faulty, prefs: platform.prefs });
      expect(said).toMatch(/^Storage is full, so the trip is not stored yet: /);
      expect(said).toMatch(kept);
      expect(said).toMatch(/, and stored at the next start once there is room$/);
      expect(await controller.tripStore.all()).toEqual([]);
      clearTimeout(controller.storeRetryTimer);

      const restart = await startUp(nodePlatform({ dataDir, log: () => {}, warn: () => {} }));
      await restart.settled;
      clearInterval(restart.controller.autoSyncTimer);
      // With the trip file alone refused, all 60 samples come back. With every trips/ write
      // refused, the save at 00:30 is the last, and seconds 0 to 30 make 31 samples.
      expect((await restart.controller.tripStore.loadLog(id))?.samples).toHaveLength(rows);
    },
  );
});
