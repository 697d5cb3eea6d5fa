/** The captioned figures of a trip's summary card, from its stored summary and, when loaded, its samples. */
import type { TripAnalysis } from '../../../state/trip_analysis.ts';
import type { TripSummary } from '../../../state/trip_summary.ts';
import { durationText, whenText } from './trip_times.ts';
import { decimals } from '../../../common/numbers.ts';

interface SummaryCell {
  readonly caption: string;
  readonly value: string;
  /** The end reason is a sentence: it wraps instead of shrinking. */
  readonly wraps?: boolean;
}

/** A figure with `d` decimals and its unit, or "--" when there is none. */
export function figure(value: number | undefined, { d = 1, unit = '' }: { d?: number; unit?: string } = {}): string {
  return value === undefined ? '--' : decimals(value, d) + unit;
}

export function summaryCells(s: TripSummary, analysis: TripAnalysis | undefined): SummaryCell[] {
  const noFuel = s.fuelL === 0;
  const cost = figure(s.costInr, { d: 0 });
  const movingAvg = analysis?.average('speed', { movingOnly: true });
  const avgRpm = analysis?.average('rpm');
  const cells: SummaryCell[] = [
    { caption: 'DISTANCE', value: figure(s.distanceKm, { d: 2, unit: ' km' }) },
    { caption: 'DURATION', value: durationText(s.durationSec ?? 0) },
    { caption: 'MILEAGE', value: figure(s.kmPerL, { unit: ' kmpl' }) },
    { caption: 'FUEL USED', value: noFuel ? '--' : figure(s.fuelL, { d: 2, unit: ' L' }) },
    // A cost without a figure behind it would read "₹--": the cell says "--" alone.
    { caption: 'COST', value: noFuel || cost === '--' ? '--' : `₹${cost}` },
    { caption: 'AVG SPEED', value: figure(s.avgSpeedKmh, { unit: ' km/h' }) },
    { caption: 'MOVING AVG', value: movingAvg === undefined ? '--' : `${decimals(movingAvg, 1)} km/h` },
    { caption: 'MAX SPEED', value: figure(s.maxSpeedKmh, { d: 0, unit: ' km/h' }) },
    { caption: 'MAX RPM', value: figure(s.maxRpm, { d: 0 }) },
    { caption: 'AVG RPM', value: avgRpm === undefined ? '--' : decimals(avgRpm, 0) },
    { caption: 'IDLE TIME', value: figure(s.idleMin, { unit: ' min' }) },
    { caption: 'STOPS', value: analysis === undefined ? '--' : String(analysis.stops().length) },
  ];
  if (s.carName) cells.push({ caption: 'CAR', value: s.carName });
  cells.push({ caption: 'STARTED', value: whenText(s.startedAt) }, { caption: 'ENDED', value: whenText(s.endedAt) });
  if (s.endReason) cells.push({ caption: 'WHY IT ENDED', value: s.endReason, wraps: true });
  return cells;
}
