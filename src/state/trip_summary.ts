/**
 * A trip's summary as it is read back from the trip index, a trip file or the sync service, its fields
 * typed once here so no screen checks them again. A field that is missing or of another kind reads as
 * undefined (a screen shows "--" for it). The stored object is kept whole: it is what `toJSON` gives, so
 * a summary is written back and uploaded exactly as it was stored, keys unknown to this version included.
 */
import type { JsonObject } from '../common/json_object.ts';
import { TripInsights } from './trip_insights.ts';

export class TripSummary {
  /** ISO texts, as stored; start times of one form compare in time order as text. */
  readonly startedAt: string | undefined;
  readonly endedAt: string | undefined;
  readonly durationSec: number | undefined;
  readonly distanceKm: number | undefined;
  readonly fuelL: number | undefined;
  /** Undefined too when the trip was too short for a mileage (stored as null). */
  readonly kmPerL: number | undefined;
  readonly costInr: number | undefined;
  readonly avgSpeedKmh: number | undefined;
  readonly maxSpeedKmh: number | undefined;
  readonly maxRpm: number | undefined;
  readonly idleMin: number | undefined;
  readonly hasLocation: boolean;
  readonly simulated: boolean;
  /** Trips from before several cars were kept carry no car id. */
  readonly carId: string | undefined;
  readonly carName: string | undefined;
  readonly endReason: string | undefined;
  /** The fuel calibration the trip was recorded with. */
  readonly fuelScale: number | undefined;
  private decoded: { readonly insights: TripInsights | undefined } | undefined;

  private constructor(private readonly stored: JsonObject) {
    const number = (key: string) => (typeof stored[key] === 'number' ? stored[key] : undefined);
    const text = (key: string) => (typeof stored[key] === 'string' ? stored[key] : undefined);
    this.startedAt = text('startedAt');
    this.endedAt = text('endedAt');
    this.durationSec = number('durationSec');
    this.distanceKm = number('distanceKm');
    this.fuelL = number('fuelL');
    this.kmPerL = number('kmPerL');
    this.costInr = number('costInr');
    this.avgSpeedKmh = number('avgSpeedKmh');
    this.maxSpeedKmh = number('maxSpeedKmh');
    this.maxRpm = number('maxRpm');
    this.idleMin = number('idleMin');
    this.hasLocation = stored['hasLocation'] === true;
    this.simulated = stored['simulated'] === true;
    this.carId = text('carId');
    this.carName = text('carName');
    this.endReason = text('endReason');
    this.fuelScale = number('fuelScale');
  }

  /**
   * The stored analysis; undefined when there is none or it is damaged, so it is worked out again. Read
   * when first asked: only the trip's own screen shows it, and the list reads every summary.
   */
  get insights(): TripInsights | undefined {
    this.decoded ??= { insights: storedInsights(this.stored['insights']) };
    return this.decoded.insights;
  }

  static fromJson(json: JsonObject): TripSummary {
    return new TripSummary(json);
  }

  /** The summary as it was stored. */
  toJSON(): JsonObject {
    return this.stored;
  }
}

function storedInsights(json: unknown): TripInsights | undefined {
  if (json === undefined || json === null) return undefined;
  try {
    return TripInsights.fromJson(json);
  } catch {
    return undefined;
  }
}
