/** What the trips list works out of the stored trips: whose car each is, the totals, the space used. */
import type { DashboardController } from '../../../state/controller/dashboard_controller.ts';
import type { TripIndexEntry } from '../../../state/trip_store.ts';
import { decimals } from '../../../common/numbers.ts';
import type { TripSummary } from '../../../state/trip_summary.ts';

export type Garage = Pick<DashboardController, 'cars' | 'legacyCarId' | 'carById'>;

const noName = 'My car';
const mb = 1024 * 1024;

/** The car a trip belongs to; trips from before several cars were kept carry no car id. */
export function carOf(garage: Garage, summary: TripSummary): { id: string; label: string } {
  const id = summary.carId ?? garage.legacyCarId;
  const label = garage.carById(id)?.label ?? summary.carName ?? noName;
  return { id, label };
}

/**
 * Car id → label: the garage's cars in their order, then cars known only from their trips. Two cars of the
 * same label (an unnamed car here and one from a trip of another install, both "My car") would make two
 * chips alike, so the second of a label reads "My car (2)", the third "My car (3)".
 */
export function carLabels(garage: Garage, trips: readonly TripIndexEntry[]): Map<string, string> {
  const named = new Map<string, string>();
  for (const car of garage.cars) named.set(car.id, car.name.trim() || noName);
  for (const trip of trips) {
    const { id, label } = carOf(garage, trip.summary);
    if (!named.has(id)) named.set(id, label);
  }
  const seen = new Map<string, number>();
  const labels = new Map<string, string>();
  for (const [id, label] of named) {
    const count = (seen.get(label) ?? 0) + 1;
    seen.set(label, count);
    labels.set(id, count === 1 ? label : `${label} (${count})`);
  }
  return labels;
}

interface TripTotals {
  readonly trips: string;
  readonly distance: string;
  readonly mileage: string;
  readonly spent: string;
}

/** Below this much fuel a mileage figure is noise. */
const minTotalFuelL = 0.05;

export function totalsOf(trips: readonly TripIndexEntry[]): TripTotals {
  const sum = (key: 'distanceKm' | 'fuelL' | 'costInr') =>
    trips.reduce((total, trip) => total + (trip.summary[key] ?? 0), 0);
  const distance = sum('distanceKm');
  const fuel = sum('fuelL');
  return {
    trips: String(trips.length),
    distance: `${decimals(distance, 1)} km`,
    mileage: fuel > minTotalFuelL ? `${decimals(distance / fuel, 1)} kmpl` : '--',
    spent: `₹${decimals(sum('costInr'), 0)}`,
  };
}

/** "340 KB" below a mebibyte, "1.2 MB" from one on. */
export function sizeText(bytes: number): string {
  return bytes >= mb ? `${decimals(bytes / mb, 1)} MB` : `${decimals(bytes / 1024, 0)} KB`;
}

/** A stored figure as the summary holds it, already rounded when it was written. */
export function storedText(value: number | undefined): string {
  return value === undefined ? '--' : String(value);
}
