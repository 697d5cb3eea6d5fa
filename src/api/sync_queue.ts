import { ApiException, isRefusal, unreachableMessage, webPageMessage } from './api_exception.ts';
import type { BackendClient } from './backend_client.ts';
import type { Preferences } from '../platform/preferences.ts';
import { isJsonObject, type JsonObject } from '../common/json_object.ts';
import { decodeJson, decodedReply, textOf } from './json.ts';
import { readTripRef, tripRefText, type TripRef } from './trip_ref.ts';
import { carPath, pathSegment } from './path_segment.ts';

/** A car's profile as the service keeps it: {"engineL", "fuelType", "tankL"}. */
export type ServerProfile = Readonly<Record<string, unknown>>;

/** Each entry the JSON text of {"id", "carId", "car": {"name", "profile"}}, oldest first. */
export const pendingTripsKey = 'pending_trips';
/** Each entry the JSON text of {"carId", "id"}, oldest first. */
export const pendingDeletesKey = 'pending_deletes';

/**
 * The body of a queued trip, read from where the trip is stored when it is sent: undefined when the
 * trip is no longer stored (there is nothing left to send).
 */
export type QueuedTripReader = (id: string) => Promise<JsonObject | undefined>;

interface QueuedUpload {
  id: string;
  carId: string | undefined;
  name: string | undefined;
  profile: ServerProfile | undefined;
}

/** An upload as queued, or undefined for an entry that cannot be read (it is kept, never sent). */
function readUpload(item: unknown): QueuedUpload | undefined {
  if (!isJsonObject(item)) return undefined;
  const id = textOf(item.id);
  if (id === undefined) return undefined;
  const car = isJsonObject(item.car) ? item.car : {};
  return {
    id,
    carId: textOf(item.carId),
    name: textOf(car.name),
    profile: isJsonObject(car.profile) ? car.profile : undefined,
  };
}

/** Earlier versions queued the whole trip with each upload; the trip is in its stored file as well. */
function withoutTrip(item: unknown): string | undefined {
  if (!isJsonObject(item) || !('trip' in item)) return undefined;
  const { trip: _trip, ...reference } = item;
  return JSON.stringify(reference);
}

interface Entry<T> {
  text: string;
  /** Undefined for an entry that cannot be read. */
  item: T | undefined;
}

/**
 * One queue kept in one preference: read once and held decoded, so adding, listing and removing
 * cost the same however long it is. Changes run one after another and reach memory only once
 * written, so a refused write leaves the queue as storage has it.
 */
class StoredQueue<T> {
  private held: Entry<T>[] | undefined;
  private changes: Promise<void> = Promise.resolve();

  constructor(
    private readonly prefs: Preferences,
    private readonly key: string,
    private readonly read: (item: unknown) => T | undefined,
    /** The text of an entry of an older form in the current one; undefined for a current entry. */
    private readonly migrate: (item: unknown) => string | undefined = () => undefined,
  ) {}

  /** The entries as stored; an older form is rewritten once, on the first read. */
  get entries(): readonly Entry<T>[] {
    if (this.held) return this.held;
    let migrated = false;
    const held = (this.prefs.getStringList(this.key) ?? []).map((text): Entry<T> => {
      const item = decodeJson(text);
      const newer = this.migrate(item);
      if (newer !== undefined) migrated = true;
      return { text: newer ?? text, item: this.read(item) };
    });
    this.held = held;
    if (migrated) {
      // Should the rewrite fail, the old form is read and rewritten again at the next start.
      this.change(() => held).catch(() => {});
    }
    return held;
  }

  /** Runs after every earlier change; `next` sees the queue as those left it. */
  change(next: (entries: readonly Entry<T>[]) => readonly Entry<T>[] | undefined): Promise<void> {
    const run = this.changes.then(async () => {
      const entries = next(this.entries);
      if (!entries) return;
      await this.prefs.setStringList(
        this.key,
        entries.map((e) => e.text),
      );
      this.held = [...entries];
    });
    this.changes = run.catch(() => {});
    return run;
  }
}

/** The two queues of a client, over its preferences. */
export class SyncQueues {
  readonly uploads: StoredQueue<QueuedUpload>;
  readonly deletes: StoredQueue<TripRef>;

  constructor(prefs: Preferences) {
    this.uploads = new StoredQueue(prefs, pendingTripsKey, readUpload, withoutTrip);
    this.deletes = new StoredQueue(prefs, pendingDeletesKey, readTripRef);
  }

  /** Uploads plus deletions waiting. */
  get length(): number {
    return this.uploads.entries.length + this.deletes.entries.length;
  }
}

function tripPath(carId: string, tripId: string): string {
  return carPath(carId, `/trips/${pathSegment(tripId)}`);
}

/** Queues a stored trip by reference; the same trip for the same car is queued once. */
export function enqueueTrip(
  client: BackendClient,
  id: string,
  carId: string,
  carName: string,
  profile: ServerProfile | undefined,
): Promise<void> {
  return client.queues.uploads.change((entries) => {
    const queued = entries.some(
      ({ item }) => item !== undefined && item.id === id && (item.carId ?? client.carId) === carId,
    );
    if (queued) return undefined;
    const car = { name: carName, profile: profile ?? client.carProfile };
    const item = { id, carId, name: car.name, profile: car.profile };
    return [...entries, { text: JSON.stringify({ id, carId, car }), item }];
  });
}

export function enqueueDelete(client: BackendClient, carId: string, id: string): Promise<void> {
  return client.queues.deletes.change((entries) => {
    const text = tripRefText({ carId, id });
    if (entries.some((e) => e.text === text)) return undefined;
    return [...entries, { text, item: { carId, id } }];
  });
}

export function dropQueuedTrip(client: BackendClient, id: string): Promise<void> {
  return client.queues.uploads.change((entries) => {
    const left = entries.filter((e) => e.item?.id !== id);
    return left.length === entries.length ? undefined : left;
  });
}

export function queuedIds(client: BackendClient): Set<string> {
  const ids = new Set<string>();
  for (const { item } of client.queues.uploads.entries) if (item) ids.add(item.id);
  return ids;
}

/** Registers a car, or its new name or profile; skipped when the service already has exactly this. */
export async function ensureCarFor(
  client: BackendClient,
  carId: string,
  name: string,
  profile: ServerProfile,
): Promise<void> {
  const body = JSON.stringify({ name, profile });
  if (client.carCache.get(carId) === body) return;
  const response = await client._send(
    { method: 'PUT', url: client._u(carPath(carId)), headers: client._headers, body },
    15,
  );
  client._delivered(response);
  client.carCache.set(carId, body);
}

/** What became of one queued item in a pass. */
type Outcome = 'done' | 'kept' | 'failed';

/** What a pass learns beyond the fate of each item. */
interface Pass {
  /** Some request got an HTTP reply. */
  reached: boolean;
  /** The first reason other than a missing connection or an expired sign-in that kept an item. */
  problem: string | undefined;
}

/**
 * The time an upload is given: 30 s, or a second for every 8 KB of its body when that is longer, so a
 * long trip still goes up over an uplink of 64 kbit/s instead of being cut off and sent again at every pass.
 */
function uploadSeconds(bodyLength: number): number {
  return Math.max(30, Math.ceil(bodyLength / 8192));
}

/**
 * One sync pass: deletions first, then uploads, each in queue order, each trip read through
 * `readTrip` as it goes. Returns how many items still wait. Items that fail stay for the next pass
 * and never hold back the ones after them; `lastPassProblem` says why, when it is not the network.
 */
export async function flushQueue(client: BackendClient, readTrip: QueuedTripReader): Promise<number> {
  const queues = client.queues;
  const deletes = [...queues.deletes.entries];
  const uploads = [...queues.uploads.entries];
  if (!client.signedIn) return deletes.length + uploads.length;

  const pass: Pass = { reached: false, problem: undefined };
  let failed = false;
  const deleted = new Set<Entry<TripRef>>();
  for (const entry of deletes) {
    const outcome = entry.item ? await sendDelete(client, entry.item, pass) : 'kept';
    if (outcome === 'done') deleted.add(entry);
    if (outcome === 'failed') failed = true;
  }
  await removeHandled(queues.deletes, deleted);

  const sent = new Set<Entry<QueuedUpload>>();
  for (const entry of uploads) {
    const outcome = entry.item ? await sendUpload(client, entry.item, readTrip, pass) : 'kept';
    if (outcome === 'done') sent.add(entry);
    if (outcome === 'failed') failed = true;
  }
  await removeHandled(queues.uploads, sent);

  client.lastPassProblem = pass.problem;
  if (!failed) {
    if (pass.reached) client.lastSyncAt = new Date();
    else await client.ping();
  }
  await client.save();
  // Counted now, so entries queued while the pass ran are counted too.
  return queues.length;
}

/** Keeps the item for the next pass, noting why unless the reason is one the screens already show. */
function keep(pass: Pass, error: unknown): 'failed' {
  const quiet = !(error instanceof ApiException) || error.message === unreachableMessage || error.status === 401;
  if (!quiet) pass.problem ??= error.message;
  return 'failed';
}

async function sendDelete(client: BackendClient, item: TripRef, pass: Pass): Promise<Outcome> {
  try {
    const response = await client._send(
      { method: 'DELETE', url: client._u(tripPath(item.carId, item.id)), headers: client._headers },
      15,
    );
    pass.reached = true;
    const status = response.status;
    if (status === 401) client.signInExpired = true;
    if (status < 300) {
      decodedReply(response, webPageMessage);
      return 'done';
    }
    // Already gone.
    if (status === 404 || status === 410) return 'done';
    if (isRefusal(status)) {
      // Asking again changes nothing: the driver is told the trip stays on the service.
      client.noteKeptTrip(item.carId, item.id);
      // On file before the deletion leaves the queue: a kill in between must not forget the refusal unsaid.
      await client.storeKeptTrips();
      return 'done';
    }
    return keep(pass, client._refusal(response));
  } catch (error) {
    return keep(pass, error);
  }
}

async function sendUpload(
  client: BackendClient,
  item: QueuedUpload,
  readTrip: QueuedTripReader,
  pass: Pass,
): Promise<Outcome> {
  // Once the sign-in has expired, the rest waits untouched for the next sign-in.
  if (client.signInExpired) return 'kept';
  const carId = item.carId ?? (client.legacyCarId || client.carId);
  try {
    const trip = await readTrip(item.id);
    // Deleted since it was queued: nothing is left to send.
    if (!trip) return 'done';
    await ensureCarFor(client, carId, item.name ?? client.carName, item.profile ?? client.carProfile);
    // Sent as it is: the service is not known to take a compressed body.
    const body = JSON.stringify(trip);
    const response = await client._send(
      { method: 'PUT', url: client._u(tripPath(carId, item.id)), headers: client._headers, body },
      uploadSeconds(body.length),
    );
    pass.reached = true;
    const status = response.status;
    if (status === 401) client.signInExpired = true;
    if (status < 300) {
      decodedReply(response, webPageMessage);
      client.syncedTrips.add(item.id);
      return 'done';
    }
    if (isRefusal(status)) {
      client.rejectedTrips.add(item.id);
      return 'done';
    }
    return keep(pass, client._refusal(response));
  } catch (error) {
    // A car registration the service refuses for good refuses the trip with it.
    if (error instanceof ApiException && isRefusal(error.status)) {
      client.rejectedTrips.add(item.id);
      return 'done';
    }
    return keep(pass, error);
  }
}

/** Removes the handled entries from the queue as it is now, so that anything queued while the pass ran stays. */
function removeHandled<T>(queue: StoredQueue<T>, handled: ReadonlySet<Entry<T>>): Promise<void> {
  if (handled.size === 0) return Promise.resolve();
  return queue.change((entries) => entries.filter((e) => !handled.has(e)));
}
