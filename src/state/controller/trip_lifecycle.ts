/**
 * Trips: started by the first move, sampled every cycle, saved to the crash-safe active file, ended by a
 * stand-still, a long link loss, the user or a disconnect, then stored, announced and queued for upload.
 * Also the recovery of a trip a killed app left behind, the upload passes and the deletion of a trip.
 */
import type { QueuedTripReader } from '../../api/sync_queue.ts';
import { isJsonObject, type JsonObject } from '../../common/json_object.ts';
import { StorageFullError } from '../../platform/files.ts';
import { Trip } from '../trip.ts';
import type { TripSummary } from '../trip_summary.ts';
import { TripEvent } from '../trip_event.ts';
import type { DashboardController } from './dashboard_controller.ts';
import { refreshHealth } from './health_refresh.ts';
import { _closeLast } from './last_status.ts';
import { readingText } from './link_session.ts';
import { tellKeptTrips } from './sync_notices.ts';

const tripNotificationId = 10;
const closedByPhoneText = 'The app was closed by the phone during the drive';
const didNotMoveAgainText = 'The app was closed by the phone during the drive and the car did not move again';
/** An ended trip whose store failed, and whether storage was full. */
export interface UnstoredTrip {
  trip: Trip;
  storageFull: boolean;
}

const startSpeedKmh = 3;
const stillSpeedKmh = 1;
const activeSaveEveryMs = 30_000;
const stillTailMs = 30_000;
/** Shorter trips are not worth a file. */
export const minStoredKm = 0.1;
const resumableWindowMs = 600_000;
const autoSyncEveryMs = 30_000;
const storeRetryEveryMs = 30_000;
const syncFreshMs = 300_000;

export interface EndOptions {
  /** End at the last sample rather than now (the link was lost, so nothing is known after it). */
  atLastSample?: boolean;
  /** Ended by the stand-still rule: the idle tail is trimmed to the still moment plus 30 s. */
  autoStop?: boolean;
}

// ---- per cycle --------------------------------------------------------------------------------

/**
 * Continuation of a resumable trip, or a new trip, once the car moves. Only a real drive of the trip's own
 * car continues it: a simulator session leaves it to its window, and another car's drive stores it as ended.
 */
export function tripStepsBeforeSample(c: DashboardController, now: Date): void {
  const speed = c.liveValues.get('speed') ?? 0;
  if (speed < startSpeedKmh || c.activeTrip) return;
  const resumable = c.resumableTrip;
  if (resumable && !c.simulated) {
    if (isOwnCar(c, resumable)) {
      c.activeTrip = resumable;
      c.resumableTrip = undefined;
      clearTimeout(c.resumableTimer);
      c.resumableTimer = undefined;
      c.activeSavedAt = undefined;
      c.stillSince = undefined;
      // No event or notification for a continued trip, but the service says a trip is recorded again.
      if (c.running) void c.keepAlive.setText(tripServiceText(resumable.simulated));
      return;
    }
    // Queued ahead of the new trip's first save, so that save never replaces a trip not yet stored.
    _finishResumable(c, closedByPhoneText).catch(() => {});
  }
  const trip = new Trip(`t${now.getTime()}`, now, c.pricePerL);
  trip.simulated = c.simulated;
  trip.fuelScale = c.fuelModel.scale;
  trip.carId = c.activeCarId || c.backend.carId;
  trip.carName = c.activeCar?.label ?? '';
  c.activeTrip = trip;
  _announce(c, TripEvent.started(trip.carName, c.simulated));
}

/** The stand-still rule and the active-trip save, after the cycle's sample. */
export function tripStepsAfterSample(c: DashboardController, now: Date, trip: Trip): void {
  const speed = c.liveValues.get('speed') ?? 0;
  if (speed < stillSpeedKmh) {
    c.stillSince ??= now;
    if (now.getTime() - c.stillSince.getTime() > c.stopEnd) {
      const minutes = Math.trunc(c.stopEnd / 60_000);
      void _endTrip(c, `The car stood still for ${minutes} minutes`, { autoStop: true });
      return;
    }
  } else {
    c.stillSince = undefined;
  }
  if (c.simulated || trip.simulated) return;
  const due = c.activeSavedAt === undefined || now.getTime() - c.activeSavedAt.getTime() >= activeSaveEveryMs;
  // Saved again as the trip passes 0.1 km, on top of the 30 s saves: the first save, at 0 km, is one the
  // next start would drop.
  const passedMin = c.activeSavedKm < minStoredKm && trip.distanceKm >= minStoredKm;
  if (!due && !passedMin) return;
  if (due) c.activeSavedAt = now;
  c.activeSavedKm = trip.distanceKm;
  void c.tripStore.saveActive(trip.activeTripText());
}

// ---- ending -----------------------------------------------------------------------------------

/** Never fails: the trip has already left the session, so a store failure must not reach the cycle. */
export async function _endTrip(c: DashboardController, reason: string, options: EndOptions = {}): Promise<void> {
  const trip = c.activeTrip;
  if (!trip) return;
  trip.endReason = reason;
  const stillFrom = c.stillSince;
  c.activeTrip = undefined;
  c.stillSince = undefined;
  c.activeSavedAt = undefined;
  if (options.autoStop && stillFrom) trip.trimTail(new Date(stillFrom.getTime() + stillTailMs));
  else trip.finish(options.atLastSample ? undefined : new Date());
  c.notifyListeners();

  if (c.simulated || trip.simulated) {
    _announce(c, TripEvent.ended(undefined, false, { simulated: true }));
    return;
  }
  try {
    if (trip.distanceKm < minStoredKm) {
      await c.tripStore.clearActive();
      _announce(c, TripEvent.ended(undefined, false));
      return;
    }
    const summary = trip.summaryJson();
    // The ended trip goes to the active file first, so a kill while it is stored keeps all of it.
    void c.tripStore.saveActive(trip.activeTripText(), { ended: true });
    if (await storeEnded(c, trip, summary, 'active')) {
      _announce(c, TripEvent.ended(summary, true, { simulated: trip.simulated }));
      await queueTripUpload(c, trip);
    } else {
      // Ended, not saved: the service text no longer speaks of a trip.
      _announce(c, TripEvent.ended(undefined, false));
    }
  } catch {
    // A trip that could not be queued is stored: the next pass queues it. The session goes on.
  }
  // The close belongs to this trip's car: after a car switch it would end the other car's status.
  const carId = c.currentCarId;
  void refreshHealth(c, { reload: true })
    .then(() => {
      if (c.currentCarId === carId) _closeLast(c, reason || 'The drive ended');
    })
    .catch(() => {});
}

/**
 * Stores an ended trip from its copy on file (`kept`: the active file, or the one set aside by an earlier
 * failure). When that fails the trip stays in memory and on file, the driver is told, and the store is
 * tried again every 30 s. Gives whether it was stored.
 */
async function storeEnded(
  c: DashboardController,
  trip: Trip,
  summary: JsonObject,
  kept: 'active' | 'held',
): Promise<boolean> {
  const store = c.tripStore;
  try {
    if (kept === 'active') await store.storeActive(trip.id, summary, sampleRows(trip));
    else await store.storeHeld(trip.id, summary, sampleRows(trip));
    return true;
  } catch (error) {
    const storageFull = error instanceof StorageFullError;
    const known = c.unstoredTrips.find((u) => u.trip === trip);
    if (known) known.storageFull = storageFull;
    else c.unstoredTrips.push({ trip, storageFull });
    if (!known) {
      const body = storageFull
        ? 'Storage is full. The trip is kept and is saved once there is room.'
        : 'The trip could not be written to storage. It is kept and saved again shortly.';
      void c.notifier.show(tripNotificationId, 'Trip not saved yet', body);
    }
    c.storeRetryTimer ??= setTimeout(() => {
      c.storeRetryTimer = undefined;
      void retryUnstored(c);
    }, storeRetryEveryMs);
    return false;
  }
}

/** Stores the trips whose store failed; each one that lands is announced as saved and queued for upload. */
async function retryUnstored(c: DashboardController): Promise<void> {
  for (const unstored of [...c.unstoredTrips]) {
    const trip = unstored.trip;
    const summary = trip.summaryJson();
    if (!(await storeEnded(c, trip, summary, 'held'))) continue;
    c.unstoredTrips = c.unstoredTrips.filter((u) => u !== unstored);
    const line = TripEvent.ended(summary, true).line;
    // In the foreground too: it replaces the notification that said the trip was not saved.
    void c.notifier.show(tripNotificationId, 'Trip saved', line);
    // The service text belongs to a trip that is recording now, if there is one.
    if (c.running && !c.activeTrip) void c.keepAlive.setText(`Last trip: ${line}`);
    await queueTripUpload(c, trip).catch(() => {});
  }
  c.notifyListeners();
}

function sampleRows(trip: Trip): JsonObject[] {
  return trip.samples.map((sample) => sample.toJson());
}

/** Signed in: queue the stored trip for its car and start a pass. */
async function queueTripUpload(c: DashboardController, trip: Trip): Promise<void> {
  if (!c.backend.signedIn) return;
  const car = c.carById(trip.carId);
  await c.backend.enqueueTrip(trip.id, trip.carId, car?.label ?? trip.carName, car?.serverProfile);
  syncInBackground(c);
}

function syncInBackground(c: DashboardController): void {
  // A failed pass leaves the queue as it was; the next tick tries again.
  c.syncTrips().catch(() => {});
}

// ---- recovery ---------------------------------------------------------------------------------

/**
 * The trip a killed app left behind: stored at once, or kept resumable for the rest of its window. The active
 * file goes only once the trip is stored or dropped, so a kill at any moment of this leaves it recoverable.
 */
export async function recoverInterruptedTrip(c: DashboardController): Promise<void> {
  const store = c.tripStore;
  await store.removeLeftovers();
  await store.relistUnindexed();
  // Trips whose store failed before the app ended: they had ended, so they are stored at once.
  for (const data of await store.heldTrips()) await recoverFrom(c, data, 'held');
  const data = await store.readActive();
  if (data) await recoverFrom(c, data, 'active');
}

/** One trip on file: stored, made resumable, or dropped. */
async function recoverFrom(c: DashboardController, data: JsonObject, kept: 'active' | 'held'): Promise<void> {
  const store = c.tripStore;
  const summary = data.summary;
  const distance = isJsonObject(summary) && typeof summary.distanceKm === 'number' ? summary.distanceKm : 0;
  if (!isJsonObject(summary) || typeof data.id !== 'string' || distance < minStoredKm) {
    await dropCopy(c, data, kept);
    return;
  }
  // The store that ended it had landed the trip file: this copy is no newer, and must not replace it.
  if (await store.isStored(data.id)) {
    await dropCopy(c, data, kept);
    return;
  }

  let trip: Trip;
  try {
    trip = Trip.resumeFrom(data, c.pricePerL);
  } catch {
    // A damaged file is kept as it is rather than lost; when that fails too, it stays on file for the next start.
    const samples = Array.isArray(data.samples) ? (data.samples as JsonObject[]) : undefined;
    const copy = { ...summary };
    const stored =
      kept === 'active' ? store.storeActive(data.id, copy, samples) : store.storeHeld(data.id, copy, samples);
    await stored.catch(() => {});
    return;
  }
  // Simulated drives are never stored, whatever a file says.
  if (trip.simulated) {
    await dropCopy(c, data, kept);
    return;
  }
  // A trip saved as it ended was ended for its own reason.
  const endReason = typeof summary.endReason === 'string' ? summary.endReason : '';
  const age = trip.lastAt ? Date.now() - trip.lastAt.getTime() : -1;
  if (kept === 'active' && !endReason && age >= 0 && age <= resumableWindowMs && isOwnCar(c, trip)) {
    // The file stays as it is for the window, so a second kill before the car moves again loses nothing.
    c.resumableTrip = trip;
    // Turns the rows into text now, at start-up, rather than in the polling cycle of the first save.
    trip.activeTripText();
    c.resumableTimer = setTimeout(() => {
      _finishResumable(c, didNotMoveAgainText).catch(() => {});
    }, resumableWindowMs - age);
    return;
  }
  await _saveRecovered(c, trip, endReason || closedByPhoneText, kept);
}

/** Removes a copy that holds nothing to store. A set-aside copy always names its trip (`heldTrips`). */
function dropCopy(c: DashboardController, data: JsonObject, kept: 'active' | 'held'): Promise<void> {
  return kept === 'active' ? c.tripStore.clearActive() : c.tripStore.dropHeld(String(data.id));
}

/** A trip belongs to the car it was recorded in; trips from before several cars were kept, to the legacy car. */
function isOwnCar(c: DashboardController, trip: Trip): boolean {
  return (trip.carId || c.legacyCarId || c.backend.carId) === c.currentCarId;
}

export async function _finishResumable(c: DashboardController, reason: string): Promise<void> {
  const trip = c.resumableTrip;
  if (!trip) return;
  c.resumableTrip = undefined;
  clearTimeout(c.resumableTimer);
  c.resumableTimer = undefined;
  await _saveRecovered(c, trip, reason);
}

/** Stored quietly: no event, no notification, no health refresh, no status change. */
async function _saveRecovered(
  c: DashboardController,
  trip: Trip,
  reason: string,
  kept: 'active' | 'held' = 'active',
): Promise<void> {
  trip.endReason = reason;
  trip.finish(trip.lastAt);
  if (await storeEnded(c, trip, trip.summaryJson(), kept)) await queueTripUpload(c, trip);
}

/**
 * Said once when a save of the recording trip finds storage full, whether or not the driver is looking at
 * the app: the trip goes on recording, and is stored at its end or, failing that, once there is room.
 */
export function _tellStorageFull(c: DashboardController): void {
  void c.notifier.show(
    tripNotificationId,
    'Storage is full',
    'The trip goes on recording and is saved once there is room.',
  );
}

// ---- sync -------------------------------------------------------------------------------------

/** One upload pass at a time; a call during a pass returns at once. A failed pass reaches the caller. */
export async function syncTrips(c: DashboardController): Promise<void> {
  if (c.syncing) return;
  c.syncing = true;
  const kept = new Set(c.backend.keptTrips);
  try {
    if (c.backend.signedIn) await _queueUnsentTrips(c);
    c.pendingUploads = await c.backend.flushQueue(storedTrips(c));
  } finally {
    c.syncing = false;
    tellKeptTrips(c, kept);
  }
  c.notifyListeners();
}

/** Every stored trip the service has neither accepted, refused nor been sent yet. */
async function _queueUnsentTrips(c: DashboardController): Promise<void> {
  const backend = c.backend;
  const queued = backend.queuedIds();
  for (const entry of await c.tripStore.all()) {
    const id = entry.id;
    if (backend.syncedTrips.has(id) || backend.rejectedTrips.has(id) || queued.has(id)) continue;
    const summary = entry.summary;
    const carId = tripCarId(c, summary);
    const car = c.carById(carId);
    const name = car?.label ?? summary.carName ?? 'My car';
    await backend.enqueueTrip(id, carId, name, car?.serverProfile);
  }
}

/** A pass's view of the stored trips: the upload body of each, read when it is sent. */
function storedTrips(c: DashboardController): QueuedTripReader {
  let summaries: Promise<Map<string, JsonObject>> | undefined;
  return async (id) => {
    summaries ??= c.tripStore.all().then((entries) => new Map(entries.map((e) => [e.id, e.summary.toJSON()])));
    const summary = (await summaries).get(id);
    if (!summary) return undefined;
    const log = await c.tripStore.loadLog(id);
    return { summary, samples: log ? log.samples.map((s) => s.toJson()) : [] };
  };
}

/** Trips from before several cars were kept belong to the legacy car. */
function tripCarId(c: DashboardController, summary: TripSummary): string {
  if (summary.carId !== undefined) return summary.carId;
  return c.legacyCarId || c.backend.carId;
}

export function startAutoSync(c: DashboardController): void {
  c.autoSyncTimer ??= setInterval(() => {
    c.autoSyncTick().catch(() => {});
  }, autoSyncEveryMs);
  c.autoSyncTick().catch(() => {});
}

export async function autoSyncTick(c: DashboardController): Promise<void> {
  const backend = c.backend;
  if (!backend.signedIn) return;
  const last = backend.lastSyncAt;
  if (c.pendingUploads < 1 && last && Date.now() - last.getTime() <= syncFreshMs) return;
  await c.syncTrips();
}

export async function deleteTrip(c: DashboardController, id: string): Promise<void> {
  const entry = (await c.tripStore.all()).find((e) => e.id === id);
  const carId = entry?.summary.carId ?? '';
  const backend = c.backend;
  const wasSynced = backend.syncedTrips.has(id);
  await c.tripStore.delete(id);
  backend.syncedTrips.delete(id);
  await backend.dropQueuedTrip(id);
  // A synced trip is on the service whatever the sign-in does now: the deletion waits for the next one.
  if (backend.signedIn || wasSynced) {
    await backend.enqueueDelete(carId || c.legacyCarId || backend.carId, id);
    syncInBackground(c);
  }
  await backend.save();
  c.notifyListeners();
}

// ---- announcements ----------------------------------------------------------------------------

function _announce(c: DashboardController, event: TripEvent): void {
  const savedLine = event.saved && event.summary ? event.line : undefined;
  if (event.isStart) {
    const title = event.simulated ? 'Simulator trip started' : 'Trip started';
    _notify(c, tripNotificationId, title, event.carLabel || 'Recording your drive');
  } else if (savedLine !== undefined) {
    _notify(c, tripNotificationId, event.simulated ? 'Simulator trip saved' : 'Trip saved', savedLine);
  }
  if (!c.running) return;
  let text: string;
  if (event.isStart) text = tripServiceText(event.simulated);
  else text = savedLine !== undefined ? `Last trip: ${savedLine}` : readingText;
  void c.keepAlive.setText(text);
}

/** The foreground-service text while a trip is recorded. */
export function tripServiceText(simulated: boolean): string {
  return simulated ? 'Simulator trip in progress' : 'Trip in progress';
}

/** Trip and link notifications only reach a driver who is not looking at the app. */
export function _notify(c: DashboardController, id: number, title: string, body: string): void {
  if (!c.appInForeground) void c.notifier.show(id, title, body);
}
