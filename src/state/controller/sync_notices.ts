/** What the driver is told of a sync pass beyond the waiting count. */
import { keptTripSentence, type TripRef } from '../../api/trip_ref.ts';
import type { DashboardController } from './dashboard_controller.ts';

const syncNotificationId = 12;

/**
 * Once for each trip the service refused to delete since `before`: the driver deleted it, yet everyone
 * the car is shared with still sees it. Said whether or not the driver is looking at the app; the
 * account screen keeps showing it until read.
 */
export function tellKeptTrips(c: DashboardController, before: ReadonlySet<TripRef>): void {
  for (const trip of c.backend.keptTrips) {
    if (!before.has(trip)) void c.notifier.show(syncNotificationId, 'Trip still on the server', keptTripSentence(trip));
  }
}
