/*
 * Drives a recorded trip through a real controller on a temporary data directory, then stops it
 * and checks both the returned sentence and what lies on disk. Each test gets its own directory
 * and controller from beforeEach; recorded() feeds the controller, and stopDrive then decides
 * between saving and storing nothing.
 */
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { stopDrive } from '../../src/host/drive_stop.ts';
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
  // Waits for startup's remaining work before a test touches the controller.
  await started.settled;
  controller = started.controller;
});
afterEach(async () => {
  // Stops the sync timer first, so it can't fire on a directory that is being deleted.
  clearInterval(controller.autoSyncTimer);
  await rm(dataDir, { recursive: true, force: true });
});

/** One cycle a second at `speed` for `seconds`, ending now. */
function recorded(speed: number, seconds: number): void {
  // Back-dates the cycles: 60 seconds at 60 km/h gives 1.0 km without waiting a minute, and 33
  // seconds at 10 km/h about 0.09 km.
  const start = Date.now() - seconds * 1000;
  for (let i = 0; i < seconds; i++) {
    controller.liveValues.set('speed', speed);
    controller.liveValues.set('rpm', 2000);
    controller.onCycle(new Date(start + i * 1000));
  }
}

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
  // Just the saved-trip pattern has a capture group, so the file check is skipped for the other
  // outcomes.
  const path = line.exec(said)?.[1];
  if (path) expect((await stat(path)).isFile()).toBe(true);
  // Every write had landed: nothing is left half-written beside the files.
  expect((await readdir(dataDir)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
});
