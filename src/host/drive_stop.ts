/** How the headless runner stops: the trip ended as the app's "Disconnect" ends it, and every write landed. */
import { join } from 'node:path';
import { jsonFilesSettled } from '../platform/node/atomic_json_file.ts';
import type { NodeFiles } from '../platform/node/node_files.ts';
import type { StoredPreferences } from '../platform/stored_preferences.ts';
import type { DashboardController } from '../state/controller/dashboard_controller.ts';
import { TripInfo } from '../state/controller/trip_info.ts';
import { isJsonObject } from '../common/json_object.ts';
import { minStoredKm } from '../state/controller/trip_lifecycle.ts';

/**
 * Disconnects, waits until no trip or preference write is in progress (so leaving at once cuts none of
 * them off), and says in one line what became of the trip.
 */
export async function stopDrive(
  controller: DashboardController,
  platform: { files: NodeFiles; prefs: StoredPreferences },
): Promise<string> {
  const { files, prefs } = platform;
  const simulated = controller.simulated;
  // A simulator session leaves a real trip that a killed app left behind to its window.
  const trip = controller.activeTrip ?? (simulated ? undefined : controller.resumableTrip);
  await controller.disconnect();
  await controller.tripStore.settled();
  await prefs.settled();
  await jsonFilesSettled();

  if (simulated) return 'Simulator session: nothing is stored';
  if (!trip) return 'No trip was recording: nothing is stored';
  const store = controller.tripStore;
  const entry = (await store.all()).find((e) => e.id === trip.id);
  const log = entry && (await store.loadLog(trip.id));
  if (entry && log) {
    const km = Number(entry.summary.distanceKm ?? 0).toFixed(1);
    const time = TripInfo.clock(Number(entry.summary.durationSec ?? 0));
    return `Trip saved: ${join(files.root, log.path)} (${km} km, ${time})`;
  }
  if (trip.distanceKm < minStoredKm) return 'Trip under 0.1 km: nothing is stored';
  const full = controller.unstoredTrips.some((u) => u.trip === trip && u.storageFull);
  const why = full ? 'Storage is full, so the trip is not stored yet' : 'The trip could not be stored';
  const when = full ? 'at the next start once there is room' : 'at the next start';
  const kept = await store.keptCopy(trip.id);
  if (!kept) return `${why}, and no copy of it could be kept`;
  const keptRows = Array.isArray(kept.samples) ? kept.samples.length : 0;
  if (keptRows >= trip.samples.length) return `${why}: it is kept, and stored ${when}`;
  const keptSec = isJsonObject(kept.summary) ? Number(kept.summary.durationSec ?? 0) : 0;
  const of = `${TripInfo.clock(keptSec)} of ${TripInfo.clock(trip.durationSec)}`;
  return `${why}: its last save (${of}) is kept, and stored ${when}`;
}
