/**
 * One recorded drive. The session hands it one set of readings per polling cycle; the trip integrates
 * distance, fuel and idle time on every call and keeps at most one sample per second.
 */
import {
  activeTripText,
  fullTripJson,
  readActiveTrip,
  SampleRowsText,
  summaryJson,
  type FullTripJson,
  type TripFigures,
  type TripSummaryJson,
} from './trip_json.ts';
import { TripInsights, type TripInsightsJson } from './trip_insights.ts';
import { TripSample } from './trip_sample.ts';
import { clamp } from '../common/numbers.ts';

export { TripSample } from './trip_sample.ts';

/** The readings of one polling cycle; an absent value means no reading. */
interface TripReadings {
  speed?: number;
  rpm?: number;
  throttle?: number;
  load?: number;
  coolant?: number;
  lph?: number;
  /** Further channels (manifold pressure, trims, position …), stored ahead of the named ones. */
  extra?: Readonly<Record<string, number>>;
}

/** A gap between two cycles longer than this (a stalled link, a sleeping phone) counts as this long. */
const maxIntervalSec = 5;
const sampleEveryMs = 1000;
/** Below this speed at more than the idle engine speed, the car is idling. */
const idleSpeedKmh = 1;
const idleRpm = 300;

export class Trip implements TripFigures {
  readonly samples: TripSample[] = [];
  endedAt: Date | undefined = undefined;
  simulated = false;
  carId = '';
  carName = '';
  /** Mileage calibration of the fuel model at the start; recorded with the trip, never applied here. */
  fuelScale = 1;
  distanceKm = 0;
  fuelL = 0;
  idleSec = 0;
  maxSpeedKmh = 0;
  maxRpm = 0;
  lastAt: Date | undefined = undefined;
  lastSampleAt: Date | undefined = undefined;
  endReason = '';
  /** The text of the rows saved so far, so a save of a long trip encodes only what is new. */
  private readonly rowsText = new SampleRowsText();

  constructor(
    /** "t" followed by the start time in milliseconds. */
    readonly id: string,
    readonly startedAt: Date,
    /** Fuel price per litre at the start, in rupees. */
    readonly pricePerL: number,
  ) {}

  /** Takes the readings of one cycle taken at `at`. */
  add(at: Date, readings: TripReadings = {}): void {
    const speed = reading(readings.speed);
    const rpm = reading(readings.rpm);
    const lph = reading(readings.lph);
    const time = at.getTime();

    // A clock that steps back gives no negative distance or fuel.
    const intervalSec = this.lastAt ? clamp((time - this.lastAt.getTime()) / 1000, 0, maxIntervalSec) : 0;
    this.lastAt = at;

    if (speed !== undefined) {
      this.distanceKm += (speed * intervalSec) / 3600;
      this.maxSpeedKmh = Math.max(this.maxSpeedKmh, speed);
      if (isIdle(speed, rpm)) this.idleSec += intervalSec;
    }
    if (rpm !== undefined) this.maxRpm = Math.max(this.maxRpm, rpm);
    if (lph !== undefined) this.fuelL += (lph * intervalSec) / 3600;

    if (this.lastSampleAt && time - this.lastSampleAt.getTime() < sampleEveryMs) return;
    this.lastSampleAt = at;
    this.samples.push(new TripSample(Math.trunc((time - this.startedAt.getTime()) / 1000), sampleValues(readings)));
  }

  /** Ends the trip at `at`, else at the last reading, else now. */
  finish(at?: Date): Date {
    const end = at ?? this.lastAt ?? new Date();
    this.endedAt = end;
    return end;
  }

  /** Ends the trip at `cut`, taking back the fuel and idle time of the samples after it. */
  trimTail(cut: Date): void {
    const cutSec = Math.trunc((cut.getTime() - this.startedAt.getTime()) / 1000);
    let kept = 0;
    for (const sample of this.samples) {
      if (sample.t <= cutSec) {
        this.samples[kept++] = sample;
        continue;
      }
      // Each stored sample stands for one second of the trip.
      this.fuelL -= (sample.get('lph') ?? 0) / 3600;
      if (isIdle(sample.get('speed') ?? 0, sample.get('rpm'))) this.idleSec -= 1;
    }
    this.samples.length = kept;
    this.fuelL = Math.max(this.fuelL, 0);
    this.idleSec = Math.max(this.idleSec, 0);
    this.endedAt = cut;
  }

  get durationSec(): number {
    const end = this.endedAt ?? this.lastAt ?? new Date();
    return (end.getTime() - this.startedAt.getTime()) / 1000;
  }

  /** Average over the whole duration, stops included. */
  get avgSpeed(): number {
    const duration = this.durationSec;
    return duration <= 0 ? 0 : this.distanceKm / (duration / 3600);
  }

  get hasLocation(): boolean {
    return this.samples.some((s) => s.hasPosition);
  }

  /** The driving analysis of the samples so far, or undefined when the trip is too short for one. */
  get insights(): TripInsightsJson | undefined {
    return TripInsights.of(this.samples, this.pricePerL)?.toJson();
  }

  summaryJson(): TripSummaryJson {
    return summaryJson(this);
  }

  toJson(): FullTripJson {
    return fullTripJson(this);
  }

  /** The full trip with its id as JSON text in pieces, saved while it records so a killed app can resume it. */
  activeTripText(): string[] {
    return activeTripText(this, this.rowsText);
  }

  /**
   * Rebuilds a recording trip from its active-trip form. The totals resume from the rounded summary;
   * the next `add` integrates at most one capped interval across the gap and stores a sample at once.
   * Throws when the form is damaged.
   */
  static resumeFrom(json: unknown, pricePerL: number): Trip {
    const saved = readActiveTrip(json);
    const trip = new Trip(saved.id, saved.startedAt, pricePerL);
    trip.distanceKm = saved.distanceKm;
    trip.fuelL = saved.fuelL;
    trip.idleSec = saved.idleSec;
    trip.maxSpeedKmh = saved.maxSpeedKmh;
    trip.maxRpm = saved.maxRpm;
    trip.simulated = saved.simulated;
    trip.carId = saved.carId;
    trip.carName = saved.carName;
    trip.fuelScale = saved.fuelScale;
    trip.samples.push(...saved.samples);
    trip.lastAt = saved.lastAt;
    return trip;
  }
}

/** A reading that is not a finite number would poison the totals for the rest of the trip. */
function reading(value: number | undefined): number | undefined {
  return value !== undefined && Number.isFinite(value) ? value : undefined;
}

function isIdle(speed: number, rpm: number | undefined): boolean {
  return speed < idleSpeedKmh && (rpm ?? 0) > idleRpm;
}

const namedChannels = ['speed', 'rpm', 'throttle', 'load', 'coolant', 'lph'] as const;

/** The extra channels in the order given, then the named ones; a repeated key keeps its first place. */
function sampleValues(readings: TripReadings): Record<string, number> {
  const values: Record<string, number> = {};
  if (readings.extra) {
    for (const key in readings.extra) {
      const value = reading(readings.extra[key]);
      if (value !== undefined && Object.hasOwn(readings.extra, key)) values[key] = value;
    }
  }
  for (const key of namedChannels) {
    const value = reading(readings[key]);
    if (value !== undefined) values[key] = value;
  }
  return values;
}
