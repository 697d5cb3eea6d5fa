/** The figures of the now row and the trip card, as texts and colours. */
import { decimals, whole } from '../../../common/numbers.ts';
import type { Argb } from '../../theme/color.ts';
import { amber, deepOrange, good } from '../../theme/palette.ts';

/** The active trip as the dashboard reads it. */
export interface TripFigures {
  readonly distanceKm: number;
  readonly fuelL: number;
  readonly pricePerL: number;
  readonly durationSec: number;
}

/** Below these totals the trip has no average of its own yet. */
const minAverageFuelL = 0.005;
const minAverageKm = 0.2;

function hasOwnAverage(trip: TripFigures | undefined): trip is TripFigures {
  return trip !== undefined && trip.fuelL > minAverageFuelL && trip.distanceKm > minAverageKm;
}

interface Metric {
  readonly value: string;
  /** Undefined: the default text colour. */
  readonly color: Argb | undefined;
}

/** Trip mileage: coloured only when it is the trip's own average, not the momentary figure. */
export function tripMileage(kmplNow: number | undefined, trip: TripFigures | undefined): Metric {
  if (kmplNow === undefined) return { value: '--', color: undefined };
  const color = hasOwnAverage(trip) ? (kmplNow >= 14 ? good : kmplNow >= 9 ? amber : deepOrange) : undefined;
  return { value: decimals(kmplNow, 1), color };
}

export function tripDistance(trip: TripFigures | undefined): string {
  return trip ? decimals(trip.distanceKm, 1) : '--';
}

/** Kilometres left in the tank at the mileage now, "~412"; "--" without a fuel level or a mileage. */
export function estimatedRange(fuelLevel: number | undefined, tankL: number, kmplNow: number | undefined): string {
  if (fuelLevel === undefined || kmplNow === undefined) return '--';
  return `~${whole((fuelLevel / 100) * tankL * kmplNow)}`;
}

/** The four figures of the trip card. */
export function tripCardStats(trip: TripFigures): { distance: string; mileage: string; fuel: string; cost: string } {
  return {
    distance: `${decimals(trip.distanceKm, 1)} km`,
    mileage: hasOwnAverage(trip) ? `${decimals(trip.distanceKm / trip.fuelL, 1)} kmpl` : '--',
    fuel: `${decimals(trip.fuelL, 2)} L`,
    cost: `₹${whole(trip.fuelL * trip.pricePerL)}`,
  };
}
