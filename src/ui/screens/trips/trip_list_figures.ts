/** What the trips list works out of the stored trips: whose car each is, the totals, the space used. */
import type { DashboardController } from '../../../state/controller/dashboard_controller.ts';
import type { JsonObject } from '../../../state/json_fields.ts';
import type { TripIndexEntry } from '../../../state/trip_store.ts';
import { decimals } from '../../../common/numbers.ts';

export type Garage = Pick<DashboardController, 'cars' | 'legacyCarId' | 'carById'>;

const noName = 'My car';
const mb = 1024 * 1024;

/** The car a trip belongs to; trips from before several cars were kept carry no car id. */
export function carOf(garage: Garage, summary: JsonObject): { id: string; label: string } {
  const carId = summary['carId'];
  const id = typeof carId === 'string' ? carId : garage.legacyCarId;
  const carName = summary['carName'];
  const label = garage.carById(id)?.label ?? (typeof carName === 'string' ? carName : noName);
  return { id, label };
}

/** Car id → label: the garage's cars in their order, then cars known only from their trips. */
export function carLabels(garage: Garage, trips: readonly TripIndexEntry[]): Map<string, string> {
  const labels = new Map<string, string>();
  for (const car of garage.cars) labels.set(car.id, car.name.trim() || noName);
  for (const trip of trips) {
    const { id, label } = carOf(garage, trip.summary);
    if (!labels.has(id)) labels.set(id, label);
  }
  return labels;
}

export interface TripTotals {
  readonly trips: string;
  readonly distance: string;
  readonly mileage: string;
  readonly spent: string;
}

/** Below this much fuel a mileage figure is noise. */
const minTotalFuelL = 0.05;

export function totalsOf(trips: readonly TripIndexEntry[]): TripTotals {
  const sum = (key: string) =>
    trips.reduce((total, trip) => total + (typeof trip.summary[key] === 'number' ? trip.summary[key] : 0), 0);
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
export function storedText(value: unknown): string {
  return typeof value === 'number' ? String(value) : '--';
}
