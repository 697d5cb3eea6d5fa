/**
 * The service's replies about cars shared with this user, read once into typed records so the screens
 * never check a field's kind again. A field missing or of another kind reads as undefined (or false), and
 * the screens show their own words for it ("Car", "someone", "--").
 */
import { isJsonObject, type JsonObject } from '../common/json_object.ts';
import { textOf } from './json.ts';

/** One car someone shares with this user, as the shared list and the car's own record give it. */
export interface SharedCar {
  /** The id as the service wrote it, in text. */
  readonly id: string;
  readonly name: string | undefined;
  /** Who shares it; both undefined when the record names no owner. */
  readonly owner: { readonly name: string | undefined; readonly email: string | undefined } | undefined;
  /** Only a true "online" counts: a car sending live data now. */
  readonly online: boolean;
  readonly tripCount: number | undefined;
  readonly totalKm: number | undefined;
  /** An ISO text. */
  readonly lastTripAt: string | undefined;
  /** The status the owner's app left when the car last stopped, in its stored form. */
  readonly lastStatus: JsonObject | undefined;
  /** The owner's car health verdict that came with that status. */
  readonly health: SharedHealth | undefined;
}

export interface SharedHealth {
  readonly overall: string | undefined;
  readonly headline: string | undefined;
  readonly checks: readonly { readonly level: string | undefined; readonly title: string; readonly summary: string }[];
}

/** What a shared car sends while it is driven. */
export interface LiveReply {
  readonly online: boolean;
  /** Seconds since the car last sent. */
  readonly ageSec: number | undefined;
  /** The readings; undefined when the car is not being driven. */
  readonly data: LiveData | undefined;
}

export interface LiveData {
  readonly speed: number | undefined;
  readonly rpm: number | undefined;
  readonly throttle: number | undefined;
  readonly coolant: number | undefined;
  readonly voltage: number | undefined;
  readonly tripKm: number | undefined;
  /** A test drive of the simulator, sent as 1. */
  readonly simulated: boolean;
  readonly lat: number | undefined;
  readonly lon: number | undefined;
}

/** One trip of a shared car as the service lists it. */
export interface SharedTrip {
  readonly id: string;
  /** The trip's summary as its recorder stored it. */
  readonly summary: JsonObject;
  readonly hasLocation: boolean;
}

/** One person a car is shared with. */
export interface CarShare {
  readonly email: string;
  readonly hasAccount: boolean;
}

const numberOf = (value: unknown) => (typeof value === 'number' ? value : undefined);
const objectOf = (value: unknown) => (isJsonObject(value) ? value : undefined);

export function readSharedCar(json: JsonObject): SharedCar {
  const owner = objectOf(json.owner);
  const lastStatus = objectOf(json.lastStatus);
  const health = objectOf(lastStatus?.health);
  return {
    id: String(json.id),
    name: textOf(json.name),
    owner: owner && { name: textOf(owner.name), email: textOf(owner.email) },
    online: json.online === true,
    tripCount: numberOf(json.tripCount),
    totalKm: numberOf(json.totalKm),
    lastTripAt: textOf(json.lastTripAt),
    lastStatus,
    health: health && readSharedHealth(health),
  };
}

function readSharedHealth(json: JsonObject): SharedHealth {
  const checks = Array.isArray(json.checks) ? json.checks.filter(isJsonObject) : [];
  return {
    overall: textOf(json.overall),
    headline: textOf(json.headline),
    checks: checks.map((c) => ({
      level: textOf(c.level),
      title: textOf(c.title) ?? '',
      summary: textOf(c.summary) ?? '',
    })),
  };
}

export function readLiveReply(json: JsonObject): LiveReply {
  const data = objectOf(json.data);
  return {
    online: json.online === true,
    ageSec: numberOf(json.ageSec),
    data: data && {
      speed: numberOf(data.speed),
      rpm: numberOf(data.rpm),
      throttle: numberOf(data.throttle),
      coolant: numberOf(data.coolant),
      voltage: numberOf(data.voltage),
      tripKm: numberOf(data.tripKm),
      simulated: data.simulated === 1,
      lat: numberOf(data.lat),
      lon: numberOf(data.lon),
    },
  };
}

export function readSharedTrip(json: JsonObject): SharedTrip {
  return { id: String(json.id), summary: { ...objectOf(json.summary) }, hasLocation: json.hasLocation === true };
}

export function readCarShare(json: JsonObject): CarShare {
  return { email: textOf(json.email) ?? '', hasAccount: json.hasAccount === true };
}
