/**
 * The car-health verdict of the current car, from its newest stored trips and its trouble codes. The
 * trips are kept in a cache, so a new trouble-code read is judged again without reading trip files.
 */
import { CarHealth, type HealthTrip } from '../car_health.ts';
import type { DashboardController } from './dashboard_controller.ts';
import { _saveLast } from './last_status.ts';
import { isTripOfCar } from './trip_owner.ts';

/** The verdict looks at this many of the newest qualifying trips. */
const tripsJudged = 8;
/** Shorter trips say more about the traffic than about the car. */
const minTripKm = 1;

/** Never fails: an error leaves the previous verdict in place. */
export async function refreshHealth(c: DashboardController, options: { reload?: boolean } = {}): Promise<void> {
  try {
    const carId = c.currentCarId;
    let trips = c.healthTrips;
    if (trips === undefined || options.reload) {
      trips = await newestTripsOf(c, carId);
      // The trips were read for a car that is no longer the current one: its verdict is not this car's.
      if (c.currentCarId !== carId) return;
      c.healthTrips = trips;
    }
    const health = CarHealth.compute(c.dtcCodes, trips);
    c.health = health;
    if (c.lastStatus) c.lastStatus = c.lastStatus.withHealth(health);
    void _saveLast(c);
    c.notifyListeners();
  } catch {
    // The verdict is a convenience; the car is read as before.
  }
}

/** The newest qualifying trips of the car, oldest first. */
async function newestTripsOf(c: DashboardController, carId: string): Promise<HealthTrip[]> {
  const entries = (await c.tripStore.all())
    .map((entry) => ({ entry, startedAt: entry.summary.startedAt ?? '' }))
    .sort((a, b) => (a.startedAt < b.startedAt ? 1 : a.startedAt > b.startedAt ? -1 : 0));
  const taken: HealthTrip[] = [];
  for (const { entry } of entries) {
    if (taken.length >= tripsJudged) break;
    const summary = entry.summary;
    if (summary.simulated) continue;
    if (!isTripOfCar(summary, carId, c.legacyCarId)) continue;
    const distanceKm = summary.distanceKm ?? null;
    if ((distanceKm ?? 0) < minTripKm) continue;
    const log = await c.tripStore.loadLog(entry.id);
    if (!log) continue;
    taken.push({ samples: log.samples, kmPerL: summary.kmPerL ?? null, distanceKm });
  }
  return taken.reverse();
}
