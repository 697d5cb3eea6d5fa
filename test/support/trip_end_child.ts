/**
 * A short trip of the app's core on the Node platform over the data folder given as the first argument, as
 * a child process a test can kill. Every file renamed into place is printed as "landed <path>" (a pipe on
 * Linux is written at once, so a line printed is a rename done).
 * - "stop": records 40 s of trip at once (dated 20 minutes ago, so a restart stores what it finds), prints
 *   "stopping <id> <samples>" and stops as the headless runner does, printing its line and "Stopped.".
 *   With a third argument "indexed", three trips t1…t3 are stored first, so the index exists.
 * - "drive": records one second of trip per cycle, a cycle every 20 ms once the last save has landed,
 *   printing "trip <id>" at the start and "second <n>" after each cycle.
 */
import { stopDrive } from '../../src/host/drive_stop.ts';
import { NodeFiles } from '../../src/platform/node/node_files.ts';
import { nodePlatform } from '../../src/platform/node/node_platform.ts';
import { startUp } from '../../src/state/startup.ts';

const [dataDir, mode, indexed] = process.argv.slice(2);
const platform = nodePlatform({ dataDir: dataDir!, log: () => {}, warn: () => {} });
const files = platform.files;
platform.files = Object.assign(Object.create(files) as NodeFiles, {
  async rename(from: string, to: string) {
    await files.rename(from, to);
    process.stdout.write(`landed ${to}\n`);
  },
});
const { controller, settled } = await startUp(platform);
await settled;
clearInterval(controller.autoSyncTimer);

const start = Date.now() - 20 * 60_000;
const cycle = (sec: number) => {
  controller.liveValues.set('speed', 80);
  controller.liveValues.set('rpm', 2400);
  controller.onCycle(new Date(start + sec * 1000));
};

if (mode === 'stop') {
  if (indexed === 'indexed') {
    for (const n of [1, 2, 3]) await controller.tripStore.add(`t${n}`, { startedAt: new Date(n).toISOString() });
  }
  for (let sec = 0; sec < 40; sec++) cycle(sec);
  await controller.tripStore.settled();
  const trip = controller.activeTrip!;
  process.stdout.write(`stopping ${trip.id} ${trip.samples.length}\n`);
  process.stdout.write(`${await stopDrive(controller, platform)}\nStopped.\n`);
} else {
  for (let sec = 0; sec <= 60; sec++) {
    cycle(sec);
    if (sec === 0) process.stdout.write(`trip ${controller.activeTrip!.id}\n`);
    process.stdout.write(`second ${sec}\n`);
    await Promise.all([controller.tripStore.settled(), new Promise((resolve) => setTimeout(resolve, 20))]);
  }
}
process.exit(0);
