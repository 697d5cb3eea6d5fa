import type { DashboardController } from '../../../state/controller/dashboard_controller.ts';
import { SharedCarsCard } from '../sharing/shared_cars_card.tsx';
import { TripsPage } from './trips_page.tsx';

/** The Trips tab: the trips list with the cars shared with the user above it. */
export function TripsTab({ controller }: { controller: DashboardController }) {
  return (
    <TripsPage
      controller={controller}
      renderSharedCars={(cars) => <SharedCarsCard cars={cars} controller={controller} />}
    />
  );
}
