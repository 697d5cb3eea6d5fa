import type { TripSummary } from '../trip_summary.ts';

/**
 * Whether a stored trip is one of this car's: by its own "carId", or, for a trip stored before the app
 * kept several cars, by belonging to the first car. A trip that names no car at all counts for any car.
 */
export function isTripOfCar(summary: TripSummary, carId: string, legacyCarId: string): boolean {
  const tripCar = summary.carId || legacyCarId;
  return tripCar === '' || tripCar === carId;
}
