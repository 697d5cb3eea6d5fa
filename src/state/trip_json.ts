/**
 * The JSON forms a trip leaves the model in: the summary of totals, the full trip (summary and sample
 * rows), the active-trip form that survives a killed app, and the trip file the store writes. Stored files
 * and the sync service depend on the exact keys, their order and their rounding.
 */
import { fixed, whole } from '../common/numbers.ts';
import { isoText, parseIso } from '../common/time.ts';
import type { JsonObject } from '../common/json_object.ts';
import { jsonObject, listField, numberField, textField } from './json_fields.ts';
import type { TripInsightsJson } from './trip_insights.ts';
import { TripSample, type SampleRow } from './trip_sample.ts';

/** The summary as the model writes it. Summaries read back from storage or the service are `TripSummary` records. */
export type TripSummaryJson = {
  startedAt: string;
  endedAt: string | null;
  durationSec: number;
  distanceKm: number;
  fuelL: number;
  kmPerL: number | null;
  costInr: number;
  avgSpeedKmh: number;
  maxSpeedKmh: number;
  maxRpm: number;
  idleMin: number;
  hasLocation: boolean;
  insights?: TripInsightsJson;
  endReason?: string;
  simulated?: true;
  carId?: string;
  carName?: string;
  fuelScale?: number;
  note: string;
};

export type FullTripJson = { summary: TripSummaryJson; samples: SampleRow[] };
type TripFileJson = { summary: JsonObject; samples: readonly JsonObject[] };

const estimateNote = 'fuel is estimated from engine data, not measured';

/** Below these totals a mileage figure would be noise, so the summary leaves it null. */
const minKmPerLFuel = 0.005;
const minKmPerLDistance = 0.2;

/** What the summary reads of a trip. */
export interface TripFigures {
  readonly startedAt: Date;
  readonly endedAt: Date | undefined;
  readonly lastAt: Date | undefined;
  readonly durationSec: number;
  readonly avgSpeed: number;
  readonly distanceKm: number;
  readonly fuelL: number;
  readonly pricePerL: number;
  readonly maxSpeedKmh: number;
  readonly maxRpm: number;
  readonly idleSec: number;
  readonly hasLocation: boolean;
  readonly insights: TripInsightsJson | undefined;
  readonly endReason: string;
  readonly simulated: boolean;
  readonly carId: string;
  readonly carName: string;
  readonly fuelScale: number;
  readonly samples: readonly TripSample[];
}

/** `withInsights` false leaves the analysis out: the active-trip form, saved while the trip records, skips it. */
export function summaryJson(trip: TripFigures, withInsights = true): TripSummaryJson {
  const { distanceKm, fuelL } = trip;
  const end = trip.endedAt ?? trip.lastAt;
  const optional: Partial<TripSummaryJson> = {};
  const insights = withInsights ? trip.insights : undefined;
  if (insights) optional.insights = insights;
  if (trip.endReason !== '') optional.endReason = trip.endReason;
  if (trip.simulated) optional.simulated = true;
  if (trip.carId !== '') optional.carId = trip.carId;
  if (trip.carName !== '') optional.carName = trip.carName;
  if (trip.fuelScale !== 1) optional.fuelScale = trip.fuelScale;
  return {
    startedAt: isoText(trip.startedAt),
    endedAt: end ? isoText(end) : null,
    durationSec: whole(trip.durationSec),
    distanceKm: fixed(distanceKm, 2),
    fuelL: fixed(fuelL, 3),
    kmPerL: fuelL > minKmPerLFuel && distanceKm > minKmPerLDistance ? fixed(distanceKm / fuelL, 1) : null,
    costInr: fixed(fuelL * trip.pricePerL, 1),
    avgSpeedKmh: fixed(trip.avgSpeed, 1),
    maxSpeedKmh: whole(trip.maxSpeedKmh),
    maxRpm: whole(trip.maxRpm),
    idleMin: fixed(trip.idleSec / 60, 1),
    hasLocation: trip.hasLocation,
    ...optional,
    note: estimateNote,
  };
}

export function fullTripJson(trip: TripFigures): FullTripJson {
  return { summary: summaryJson(trip), samples: trip.samples.map((s) => s.toJson()) };
}

/** Pieces of the sample-row text of about this many characters, each encoded and written on its own. */
const rowPieceChars = 1 << 16;

/**
 * The sample rows of a recording trip as JSON text, kept from save to save: stored samples never change,
 * so each save turns only the rows added since the last one into text.
 */
export class SampleRowsText {
  private sealed: string[] = [];
  private open = '';
  private count = 0;
  private last: TripSample | undefined;

  /** The rows of `samples`, comma-separated, as pieces that joined give the text inside the list's brackets. */
  of(samples: readonly TripSample[]): string[] {
    // Samples taken back (a trimmed tail) or replaced: start over.
    if (samples.length < this.count || (this.count > 0 && samples[this.count - 1] !== this.last)) {
      this.sealed = [];
      this.open = '';
      this.count = 0;
    }
    for (let i = this.count; i < samples.length; i++) {
      this.open += (i === 0 ? '' : ',') + JSON.stringify(samples[i]!.toJson());
      if (this.open.length >= rowPieceChars) {
        this.sealed.push(this.open);
        this.open = '';
      }
    }
    this.count = samples.length;
    this.last = samples[samples.length - 1];
    return this.open === '' ? [...this.sealed] : [...this.sealed, this.open];
  }
}

/**
 * The active-trip form (the full trip with its id after the samples) as JSON text in pieces. It leaves out
 * the insights: nothing reads them back from this file, and analysing hours of samples every 30 s would
 * hold up the polling cycle that saves it.
 */
export function activeTripText(trip: TripFigures & { readonly id: string }, rows: SampleRowsText): string[] {
  return [
    `{"summary":${JSON.stringify(summaryJson(trip, false))},"samples":[`,
    ...rows.of(trip.samples),
    `],"id":${JSON.stringify(trip.id)}}`,
  ];
}

export function tripFileJson(summary: JsonObject, samples: readonly JsonObject[]): TripFileJson {
  return { summary, samples };
}

/** What an active-trip file gives back to resume a recording trip from. */
interface ResumedTrip {
  id: string;
  startedAt: Date;
  lastAt: Date | undefined;
  distanceKm: number;
  fuelL: number;
  idleSec: number;
  maxSpeedKmh: number;
  maxRpm: number;
  simulated: boolean;
  carId: string;
  carName: string;
  fuelScale: number;
  samples: TripSample[];
}

/** Reads the active-trip form; throws when it does not have that shape, so the caller can fall back. */
export function readActiveTrip(json: unknown): ResumedTrip {
  const top = jsonObject(json, 'The active trip');
  const summary = jsonObject(top['summary'], 'The trip summary');
  const id = top['id'];
  if (typeof id !== 'string') throw new TypeError('The active trip has no text "id"');
  const startedAt = parseIso(summary['startedAt']);
  if (!startedAt) throw new TypeError('The trip summary has no readable "startedAt"');
  return {
    id,
    startedAt,
    lastAt: parseIso(summary['endedAt']),
    distanceKm: numberField(summary, 'distanceKm') ?? 0,
    fuelL: numberField(summary, 'fuelL') ?? 0,
    idleSec: (numberField(summary, 'idleMin') ?? 0) * 60,
    maxSpeedKmh: numberField(summary, 'maxSpeedKmh') ?? 0,
    maxRpm: numberField(summary, 'maxRpm') ?? 0,
    simulated: summary['simulated'] === true,
    carId: textField(summary, 'carId'),
    carName: textField(summary, 'carName'),
    fuelScale: numberField(summary, 'fuelScale') ?? 1,
    samples: listField(top, 'samples').map((row) => TripSample.fromJson(row)),
  };
}
