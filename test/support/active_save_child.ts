/**
 * A long trip recording on the Node platform over the data folder given as the argument, saving its
 * active-trip file back to back, as a child process a test can kill: prints "saving" after the first save.
 */
import { memoryPreferences } from '../../src/platform/memory/memory_platform.ts';
import { NodeFiles } from '../../src/platform/node/node_files.ts';
import { Trip } from '../../src/state/trip.ts';
import { TripStore } from '../../src/state/trip_store.ts';

const store = new TripStore(new NodeFiles(process.argv[2]!), memoryPreferences());
const start = Date.now() - 3_600_000;
const trip = new Trip(`t${start}`, new Date(start), 100);
let sec = 0;
const drive = (seconds: number) => {
  for (const end = sec + seconds; sec < end; sec++) {
    trip.add(new Date(start + sec * 1000), { speed: 50, rpm: 2200, lph: 5, extra: { map: 45, lat: 12.9, lon: 77.5 } });
  }
};
drive(3600);
await store.saveActive(trip.activeTripText());
process.stdout.write('saving\n');
for (;;) {
  drive(30);
  await store.saveActive(trip.activeTripText());
}
