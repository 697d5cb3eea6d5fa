import { fixed } from '../common/numbers.ts';
import { isoText, parseIso } from '../common/time.ts';
import {
  batteryCheck,
  coolingCheck,
  faultsCheck,
  gatherReadings,
  idleCheck,
  mileageCheck,
  trimsCheck,
  type TripTotals,
} from './car_health_checks.ts';
import type { ChannelSample } from './channel_sample.ts';
import { HealthCheck, healthLevels, type HealthCheckJson, type HealthLevel } from './health_check.ts';
import { jsonObject, listField, numberField, textField } from './json_fields.ts';

export { HealthCheck, healthLevels, type HealthCheckJson, type HealthLevel };

/** One stored trip as the verdict reads it: its samples and its summary's "kmPerL" and "distanceKm". */
export interface HealthTrip extends TripTotals {
  readonly samples: readonly ChannelSample[];
}

/** The verdict: the worst level found, or "learning" while there are too few drives to judge. */
export type HealthOverall = 'ok' | 'watch' | 'attention' | 'learning';

const overalls: readonly HealthOverall[] = ['ok', 'watch', 'attention', 'learning'];

type CarHealthJson = {
  overall: HealthOverall;
  headline: string;
  checks: HealthCheckJson[];
  tripsUsed: number;
  minutesUsed: number;
  at: string;
};

/** The short form carried in the car's last known status. */
type CarHealthSummaryJson = {
  overall: HealthOverall;
  headline: string;
  checks: { id: string; title: string; level: HealthLevel; summary: string }[];
};

/** A trip needs two minutes of samples before it says anything about the car. */
const minTripSamples = 120;
const recentTrips = 8;
const minLearnedTrips = 2;
const minLearnedMinutes = 20;
const tooFewDrives = 'Too few drives so far to judge this.';

/** The condition of one car judged from its recent trips and stored trouble codes. */
export class CarHealth {
  constructor(
    readonly overall: HealthOverall,
    readonly headline: string,
    /** Faults, battery, cooling, fuel mixture, idle and mileage, in that order. */
    readonly checks: readonly HealthCheck[],
    readonly tripsUsed: number,
    readonly minutesUsed: number,
    readonly at: Date,
  ) {}

  /**
   * Judges the car from its stored trouble codes and its stored trips, oldest first. Pure: the same codes and
   * trips give the same verdict, and `now` only stamps it.
   */
  static compute(dtcs: readonly string[], trips: readonly HealthTrip[], now: Date = new Date()): CarHealth {
    const usable = trips.filter((trip) => trip.samples.length >= minTripSamples);
    const recent = usable.slice(-recentTrips);
    const readings = gatherReadings(recent.map((trip) => trip.samples));
    const checks = [
      faultsCheck(dtcs),
      batteryCheck(readings.runningVolts, readings.idleVolts),
      coolingCheck(readings.coolant),
      trimsCheck(readings.longTermTrims, readings.shortTermTrims),
      idleCheck(readings.idleRpms),
      mileageCheck(usable),
    ];
    const minutesUsed = recent.reduce((count, trip) => count + trip.samples.length, 0) / 60;
    const learning = recent.length < minLearnedTrips || minutesUsed < minLearnedMinutes;
    const { overall, headline } = verdictOf(checks, learning, recent.length);
    const shown = learning ? checks.map(withheldWhileLearning) : checks;
    return new CarHealth(overall, headline, shown, recent.length, minutesUsed, now);
  }

  toJson(): CarHealthJson {
    return {
      overall: this.overall,
      headline: this.headline,
      checks: this.checks.map((check) => check.toJson()),
      tripsUsed: this.tripsUsed,
      minutesUsed: fixed(this.minutesUsed, 1),
      at: isoText(this.at),
    };
  }

  toSummaryJson(): CarHealthSummaryJson {
    return {
      overall: this.overall,
      headline: this.headline,
      checks: this.checks.map(({ id, title, level, summary }) => ({ id, title, level, summary })),
    };
  }

  /** Reads a stored verdict; throws only when a present field is of the wrong kind. */
  static fromJson(json: unknown, now: Date = new Date()): CarHealth {
    const o = jsonObject(json, 'car health');
    const overall = textField(o, 'overall', 'learning');
    return new CarHealth(
      overalls.includes(overall as HealthOverall) ? (overall as HealthOverall) : 'learning',
      textField(o, 'headline'),
      listField(o, 'checks').map((check) => HealthCheck.fromJson(check)),
      Math.trunc(numberField(o, 'tripsUsed') ?? 0),
      numberField(o, 'minutesUsed') ?? 0,
      parseIso(o['at']) ?? now,
    );
  }
}

function verdictOf(
  checks: readonly HealthCheck[],
  learning: boolean,
  tripCount: number,
): { overall: HealthOverall; headline: string } {
  const attention = checks.filter((check) => check.level === 'attention');
  if (attention.length === 1) return { overall: 'attention', headline: `${attention[0]!.title} needs attention` };
  if (attention.length > 1) return { overall: 'attention', headline: `${attention.length} things need attention` };
  if (learning) {
    const missing = minLearnedTrips - tripCount;
    const headline =
      missing <= 0
        ? 'Learning your car. A little more driving and the checks will start.'
        : `Learning your car. Drive ${missing} more trip${missing === 1 ? '' : 's'} to see its health.`;
    return { overall: 'learning', headline };
  }
  const watch = checks.filter((check) => check.level === 'watch');
  if (watch.length === 1) return { overall: 'watch', headline: `Keep an eye on ${watch[0]!.title.toLowerCase()}` };
  if (watch.length > 1) return { overall: 'watch', headline: `Keep an eye on ${watch.length} things` };
  return { overall: 'ok', headline: 'Everything looks normal' };
}

/**
 * While learning, a reassuring or mildly worrying result from a handful of minutes is not shown as a verdict.
 * Fault codes are facts, and an attention-level finding is worth showing even from little data.
 */
function withheldWhileLearning(check: HealthCheck): HealthCheck {
  if (check.id === 'faults' || check.level === 'attention' || check.level === 'noData') return check;
  return new HealthCheck(check.id, check.title, tooFewDrives, 'noData');
}
