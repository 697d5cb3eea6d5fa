import { dayAndClock } from '../common/time.ts';
import { isJsonObject } from '../common/json_object.ts';
import { textOf } from './json.ts';

/** A trip of a car on the service: a queued deletion, or a trip the service refused to delete. */
export interface TripRef {
  carId: string;
  id: string;
}

/**
 * Trips the user deleted that the service refused to delete, so they are still there for everyone the
 * car is shared with. Each entry the JSON text of {"carId", "id"}, oldest first.
 */
export const keptTripsKey = 'kept_trips';

/** The JSON text of {"carId", "id"}. */
export function tripRefText(trip: TripRef): string {
  return JSON.stringify({ carId: trip.carId, id: trip.id });
}

/** A decoded {"carId", "id"}, or undefined for anything else. */
export function readTripRef(item: unknown): TripRef | undefined {
  if (!isJsonObject(item)) return undefined;
  const carId = textOf(item.carId);
  const id = textOf(item.id);
  return carId === undefined || id === undefined ? undefined : { carId, id };
}

/** The sentence the driver reads: the trip named by the day and time it started (its id is "t" and that time). */
export function keptTripSentence(trip: TripRef): string {
  const started = /^t\d+$/.test(trip.id) ? new Date(Number(trip.id.slice(1))) : undefined;
  const name =
    started && !Number.isNaN(started.getTime()) ? `your trip of ${dayAndClock(started)}` : 'a trip you deleted';
  return `The server kept ${name}: it refused to delete it, so it stays online.`;
}
