import { ApiException, isRefusal } from './api_exception.ts';
import type { BackendClient } from './backend_client.ts';
import { decodeJson, isJsonObject, textOf, type JsonObject } from './json.ts';
import { carPath, pathSegment } from './path_segment.ts';

/** A car's profile as the service keeps it: {"engineL", "fuelType", "tankL"}. */
export type ServerProfile = Readonly<Record<string, unknown>>;

/** Each entry the JSON text of {"id", "trip", "carId", "car": {"name", "profile"}}, oldest first. */
export const pendingTripsKey = 'pending_trips';
/** Each entry the JSON text of {"carId", "id"}, oldest first. */
export const pendingDeletesKey = 'pending_deletes';

interface QueuedUpload {
  id: string;
  trip: JsonObject;
  carId: string | undefined;
  name: string | undefined;
  profile: ServerProfile | undefined;
}

interface QueuedDelete {
  carId: string;
  id: string;
}

/** An upload as queued, or undefined for an entry that cannot be read (it is kept, never sent). */
function readUpload(text: string): QueuedUpload | undefined {
  const item = decodeJson(text);
  if (!isJsonObject(item)) return undefined;
  const id = textOf(item.id);
  if (id === undefined || !isJsonObject(item.trip)) return undefined;
  const car = isJsonObject(item.car) ? item.car : {};
  return {
    id,
    trip: item.trip,
    carId: textOf(item.carId),
    name: textOf(car.name),
    profile: isJsonObject(car.profile) ? car.profile : undefined,
  };
}

function readDelete(text: string): QueuedDelete | undefined {
  const item = decodeJson(text);
  if (!isJsonObject(item)) return undefined;
  const carId = textOf(item.carId);
  const id = textOf(item.id);
  return carId === undefined || id === undefined ? undefined : { carId, id };
}

function tripPath(carId: string, tripId: string): string {
  return carPath(carId, `/trips/${pathSegment(tripId)}`);
}

export async function enqueueTrip(
  client: BackendClient,
  id: string,
  trip: JsonObject,
  carId: string,
  carName: string,
  profile: ServerProfile | undefined,
): Promise<void> {
  const queue = client.prefs.getStringList(pendingTripsKey) ?? [];
  const queued = queue.some((text) => {
    const item = readUpload(text);
    return item !== undefined && item.id === id && (item.carId ?? client.carId) === carId;
  });
  if (queued) return;
  const text = JSON.stringify({ id, trip, carId, car: { name: carName, profile: profile ?? client.carProfile } });
  await client.prefs.setStringList(pendingTripsKey, [...queue, text]);
}

export async function enqueueDelete(client: BackendClient, carId: string, id: string): Promise<void> {
  const queue = client.prefs.getStringList(pendingDeletesKey) ?? [];
  const text = JSON.stringify({ carId, id });
  if (queue.includes(text)) return;
  await client.prefs.setStringList(pendingDeletesKey, [...queue, text]);
}

export async function dropQueuedTrip(client: BackendClient, id: string): Promise<void> {
  const queue = client.prefs.getStringList(pendingTripsKey) ?? [];
  await client.prefs.setStringList(
    pendingTripsKey,
    queue.filter((text) => readUpload(text)?.id !== id),
  );
}

export function queuedIds(client: BackendClient): Set<string> {
  const ids = new Set<string>();
  for (const text of client.prefs.getStringList(pendingTripsKey) ?? []) {
    const item = readUpload(text);
    if (item) ids.add(item.id);
  }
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
  client._checked(response);
  client.carCache.set(carId, body);
}

/** What became of one queued item in a pass. */
type Outcome = 'done' | 'kept' | 'failed';

/**
 * One sync pass: deletions first, then uploads, each in queue order. Returns how many items still
 * wait. Items that fail stay for the next pass and never hold back the ones after them.
 */
export async function flushQueue(client: BackendClient): Promise<number> {
  const deletes = client.prefs.getStringList(pendingDeletesKey) ?? [];
  const uploads = client.prefs.getStringList(pendingTripsKey) ?? [];
  if (!client.signedIn) return deletes.length + uploads.length;

  const pass = { failed: false, reached: false };
  const note = (outcome: Outcome, text: string, done: string[]) => {
    if (outcome === 'done') done.push(text);
    if (outcome === 'failed') pass.failed = true;
  };

  const deleted: string[] = [];
  for (const text of deletes) note(await sendDelete(client, text, pass), text, deleted);
  await removeFromQueue(client, pendingDeletesKey, deleted);

  const sent: string[] = [];
  for (const text of uploads) note(await sendUpload(client, text, pass), text, sent);
  await removeFromQueue(client, pendingTripsKey, sent);

  if (!pass.failed) {
    if (pass.reached) client.lastSyncAt = new Date();
    else await client.ping();
  }
  await client.save();
  // Counted now, so entries queued while the pass ran are counted too.
  return queueLength(client, pendingDeletesKey) + queueLength(client, pendingTripsKey);
}

async function sendDelete(client: BackendClient, text: string, pass: { reached: boolean }): Promise<Outcome> {
  const item = readDelete(text);
  if (!item) return 'kept';
  try {
    const response = await client._send(
      { method: 'DELETE', url: client._u(tripPath(item.carId, item.id)), headers: client._headers },
      15,
    );
    pass.reached = true;
    if (response.status === 401) {
      client.signInExpired = true;
      return 'failed';
    }
    // Any other answer below 500, "not found" included, means the service holds no such trip now.
    return response.status < 500 ? 'done' : 'failed';
  } catch {
    return 'failed';
  }
}

async function sendUpload(client: BackendClient, text: string, pass: { reached: boolean }): Promise<Outcome> {
  const item = readUpload(text);
  // Once the sign-in has expired, the rest waits untouched for the next sign-in.
  if (!item || client.signInExpired) return 'kept';
  const carId = item.carId ?? (client.legacyCarId || client.carId);
  try {
    await ensureCarFor(client, carId, item.name ?? client.carName, item.profile ?? client.carProfile);
    const response = await client._send(
      {
        method: 'PUT',
        url: client._u(tripPath(carId, item.id)),
        headers: client._headers,
        body: JSON.stringify(item.trip),
      },
      30,
    );
    pass.reached = true;
    const status = response.status;
    if (status === 401) {
      client.signInExpired = true;
      return 'failed';
    }
    if (status < 300) {
      client.syncedTrips.add(item.id);
      return 'done';
    }
    if (isRefusal(status)) {
      client.rejectedTrips.add(item.id);
      return 'done';
    }
    return 'failed';
  } catch (error) {
    // A car registration the service refuses for good refuses the trip with it.
    if (error instanceof ApiException && isRefusal(error.status)) {
      client.rejectedTrips.add(item.id);
      return 'done';
    }
    return 'failed';
  }
}

function queueLength(client: BackendClient, key: string): number {
  return client.prefs.getStringList(key)?.length ?? 0;
}

/** Removes the handled entries from the queue as it is now, so that anything queued while the pass ran stays. */
async function removeFromQueue(client: BackendClient, key: string, handled: readonly string[]): Promise<void> {
  const left = [...(client.prefs.getStringList(key) ?? [])];
  for (const text of handled) {
    const at = left.indexOf(text);
    if (at >= 0) left.splice(at, 1);
  }
  await client.prefs.setStringList(key, left);
}
