/**
 * Where the car is and how it was when the app last heard from it: kept per car, shown on the
 * parked-car card, and sent to the people the car is shared with.
 */
import { isJsonObject, type JsonObject } from '../common/json_object.ts';
import { fixed, whole } from '../common/numbers.ts';
import { isoText, parseIso } from '../common/time.ts';
import type { CarHealth } from './car_health.ts';
import { jsonObject } from './json_fields.ts';
import { isPosition } from './position.ts';

/** The numeric members, in the order they are written, with how each is rounded. */
const numberKeys = [
  ['lat', 6],
  ['lon', 6],
  ['acc', 'whole'],
  ['fuelLevel', 1],
  ['coolant', 'whole'],
  ['voltage', 1],
  ['tripKm', 2],
  ['tripKmpl', 1],
  ['tripMin', 'whole'],
] as const;

type NumberKey = (typeof numberKeys)[number][0];

export type LastStatusFields = { readonly [K in NumberKey]?: number } & {
  readonly at: Date;
  /** Why the drive or the link ended; empty while the status is open. */
  readonly endReason?: string;
  /** The short form of the car's health verdict. */
  readonly health?: JsonObject;
};

const mapsHost = 'https://www.google.com';

/** Immutable: every change makes a new record. */
export class LastStatus {
  readonly at: Date;
  readonly lat: number | undefined;
  readonly lon: number | undefined;
  /** Metres. */
  readonly acc: number | undefined;
  /** Percent. */
  readonly fuelLevel: number | undefined;
  /** °C. */
  readonly coolant: number | undefined;
  /** Volts. */
  readonly voltage: number | undefined;
  readonly tripKm: number | undefined;
  readonly tripKmpl: number | undefined;
  /** Minutes. */
  readonly tripMin: number | undefined;
  readonly endReason: string;
  readonly health: JsonObject | undefined;

  constructor(fields: LastStatusFields) {
    // A stored or shared status may carry any numbers; a coordinate off the Earth means no position at all.
    const placed = isPosition(fields.lat ?? 0, fields.lon ?? 0);
    this.at = fields.at;
    this.lat = placed ? fields.lat : undefined;
    this.lon = placed ? fields.lon : undefined;
    this.acc = placed ? fields.acc : undefined;
    this.fuelLevel = fields.fuelLevel;
    this.coolant = fields.coolant;
    this.voltage = fields.voltage;
    this.tripKm = fields.tripKm;
    this.tripKmpl = fields.tripKmpl;
    this.tripMin = fields.tripMin;
    this.endReason = fields.endReason ?? '';
    this.health = fields.health;
  }

  /** A copy with `changes` applied; a member given as undefined is cleared. */
  copyWith(changes: Partial<LastStatusFields>): LastStatus {
    return new LastStatus({ ...this.fields(), ...changes });
  }

  /** A copy carrying the verdict's short form, or no health at all without a verdict. */
  withHealth(health: CarHealth | undefined): LastStatus {
    return this.copyWith({ health: health?.toSummaryJson() });
  }

  toJson(): JsonObject {
    const json: JsonObject = { at: isoText(this.at) };
    for (const [key, decimals] of numberKeys) {
      const value = this[key];
      if (value !== undefined) json[key] = decimals === 'whole' ? whole(value) : fixed(value, decimals);
    }
    if (this.endReason !== '') json.endReason = this.endReason;
    if (this.health !== undefined) json.health = this.health;
    return json;
  }

  /**
   * Lenient, as it also reads the status the sync service holds for a shared car: a member of the wrong
   * kind reads as absent. Throws only when `json` is not an object at all.
   */
  static fromJson(json: unknown, now: Date = new Date()): LastStatus {
    const o = jsonObject(json, 'last status');
    const numbers: { [K in NumberKey]?: number } = {};
    for (const [key] of numberKeys) {
      const value = o[key];
      if (typeof value === 'number' && Number.isFinite(value)) numbers[key] = value;
    }
    const health = o.health;
    return new LastStatus({
      ...numbers,
      at: parseIso(o.at) ?? now,
      endReason: typeof o.endReason === 'string' ? o.endReason : '',
      health: isJsonObject(health) ? health : undefined,
    });
  }

  /** "just now", "5 min ago", "2 h 1 min ago", "3 days ago"; a time in the future is "just now". */
  static ago(time: Date, now: Date = new Date()): string {
    const seconds = Math.trunc((now.getTime() - time.getTime()) / 1000);
    if (seconds < 60) return 'just now';
    const minutes = Math.trunc(seconds / 60);
    if (minutes < 60) return `${minutes} min ago`;
    const hours = Math.trunc(minutes / 60);
    if (hours < 24) {
      const rest = minutes % 60;
      return `${hours} h${rest !== 0 ? ` ${rest} min` : ''} ago`;
    }
    const days = Math.trunc(hours / 24);
    return `${days} day${days === 1 ? '' : 's'} ago`;
  }

  /** A map search for where the car was parked. */
  get mapsUrl(): string | undefined {
    const place = this.place();
    return place === undefined ? undefined : `${mapsHost}/maps/search/?api=1&query=${place}`;
  }

  /** Directions to where the car was parked. */
  get navigateUrl(): string | undefined {
    const place = this.place();
    return place === undefined ? undefined : `${mapsHost}/maps/dir/?api=1&destination=${place}`;
  }

  /** "lat,lon" with six decimals each; the numbers alone make up the query, so nothing needs escaping. */
  private place(): string | undefined {
    if (this.lat === undefined || this.lon === undefined) return undefined;
    return `${this.lat.toFixed(6)},${this.lon.toFixed(6)}`;
  }

  private fields(): LastStatusFields {
    return {
      at: this.at,
      lat: this.lat,
      lon: this.lon,
      acc: this.acc,
      fuelLevel: this.fuelLevel,
      coolant: this.coolant,
      voltage: this.voltage,
      tripKm: this.tripKm,
      tripKmpl: this.tripKmpl,
      tripMin: this.tripMin,
      endReason: this.endReason,
      health: this.health,
    };
  }
}
