import type { BackendClient } from './backend_client.ts';
import { isJsonObject, type JsonObject } from '../common/json_object.ts';
import { expectShape, isListOfObjects } from './json.ts';
import { carPath, pathSegment } from './path_segment.ts';
import {
  readCarShare,
  readLiveReply,
  readSharedCar,
  readSharedTrip,
  type CarShare,
  type LiveReply,
  type SharedCar,
  type SharedTrip,
} from './shared_car_records.ts';
import type { ServerProfile } from './sync_queue.ts';

// ---- pushes: best effort, for the active car, only when signed in; they never raise ---------

/** Registers the car first; a 401 marks the sign-in expired and everything else is let go. */
async function push(client: BackendClient, tail: string, body: JsonObject, seconds: number): Promise<void> {
  if (!client.signedIn) return;
  try {
    await client.ensureCar();
    const response = await client._call('PUT', carPath(client.carId, tail), seconds, body);
    if (response.status === 401) client.signInExpired = true;
  } catch {
    // Status pushes must never disturb reading the car.
  }
}

export function pushLive(client: BackendClient, values: Readonly<Record<string, number>>): Promise<void> {
  return push(client, '/live', { ...values }, 6);
}

export function pushLastStatus(client: BackendClient, status: JsonObject): Promise<void> {
  return push(client, '/last', status, 8);
}

export function pushReport(client: BackendClient, report: JsonObject): Promise<void> {
  return push(client, '/report', report, 10);
}

/** Ends the live view; sent as a courtesy, so even a 401 changes nothing here. */
export async function stopLive(client: BackendClient): Promise<void> {
  if (!client.signedIn) return;
  try {
    await client._call('PUT', carPath(client.carId, '/live'), 6, { stop: true });
  } catch {
    // Nothing depends on it.
  }
}

// ---- requests for the sharing screens: they raise ApiException ------------------------------

export async function sharedCars(client: BackendClient): Promise<SharedCar[]> {
  const reply = expectShape(await client._getJson('/api/cars', 15), isJsonObject);
  const shared = reply.shared;
  if (shared === undefined || shared === null) return [];
  return expectShape(shared, isListOfObjects).map(readSharedCar);
}

export async function carOf(client: BackendClient, carId: string): Promise<SharedCar> {
  return readSharedCar(expectShape(await client._getJson(carPath(carId), 10), isJsonObject));
}

export async function liveOf(client: BackendClient, carId: string): Promise<LiveReply> {
  return readLiveReply(expectShape(await client._getJson(carPath(carId, '/live'), 8), isJsonObject));
}

export async function carTrips(client: BackendClient, carId: string): Promise<SharedTrip[]> {
  return expectShape(await client._getJson(carPath(carId, '/trips'), 15), isListOfObjects).map(readSharedTrip);
}

export async function fetchTrip(client: BackendClient, carId: string, tripId: string): Promise<JsonObject> {
  return expectShape(await client._getJson(carPath(carId, `/trips/${pathSegment(tripId)}`), 30), isJsonObject);
}

/** The people a car is shared with; the car is registered first so the service knows it. */
export async function listShares(
  client: BackendClient,
  carId: string,
  name: string,
  profile: ServerProfile,
): Promise<CarShare[]> {
  await client.ensureCarFor(carId, name, profile);
  return expectShape(client._checked(await client._call('GET', carPath(carId, '/shares'), 15)), isListOfObjects).map(
    readCarShare,
  );
}

export async function addShare(client: BackendClient, carId: string, email: string): Promise<void> {
  client._delivered(await client._call('POST', carPath(carId, '/shares'), 15, { email: email.trim() }));
}

export async function removeShare(client: BackendClient, carId: string, email: string): Promise<void> {
  client._delivered(await client._call('DELETE', carPath(carId, `/shares/${pathSegment(email)}`), 15));
}
