// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { readSharedCar, type SharedCar } from '../../../../src/api/shared_car_records.ts';
import type { JsonObject } from '../../../../src/common/json_object.ts';
import { CarProfile } from '../../../../src/state/car_profile.ts';
import { PageStack } from '../../../../src/ui/app/page_stack.tsx';
import { TripsPage } from '../../../../src/ui/screens/trips/trips_page.tsx';
import { setUpDrive } from '../../../support/drive_harness.ts';
import { driveRows, summaryOf } from './trip_fixtures.ts';

// Unmounts the page of each test, so that the next test's screen queries do not find its tiles.
afterEach(cleanup);
// The tests of this file share one window.history, so the state goes back to depth 0 before each
// page is built.
beforeEach(() => window.history.replaceState({ velmoraDepth: 0 }, ''));

/**
 * Trips are pairs of id and summary, written newest first as the page lists them; cars are pairs
 * of id and name. The sharedCars function answers the backend request and may reject.
 */
interface Setup {
  trips?: [string, JsonObject][];
  cars?: [string, string][];
  signedIn?: boolean;
  sharedCars?: () => Promise<SharedCar[]>;
}

/**
 * Builds a drive from the harness, fills its garage and trip store, replaces the shared-cars
 * request and only then renders. That order matters: the page's first load has to find the trips
 * and the replaced request in place. The drive's own parts are handed back with the view, so a
 * test can change the store or the backend afterwards.
 */
async function tripsPage({ trips = [], cars = [], signedIn, sharedCars }: Setup = {}) {
  const drive = await setUpDrive({ signedIn });
  const { controller } = drive;
  controller.cars = cars.map(([id, name]) => Object.assign(new CarProfile(id), { name }));
  controller.legacyCarId = 'car_legacy';
  // The store puts each added trip first: add the oldest first.
  for (const [id, summary] of [...trips].reverse()) await controller.tripStore.add(id, summary, driveRows());
  // Without a function from the test the request answers with an empty list.
  const shared = vi.spyOn(drive.backend, 'sharedCars').mockImplementation(sharedCars ?? (async () => []));
  const renderShared = (list: readonly SharedCar[]) => <div data-testid="shared-cars">{list.length} shared</div>;
  const view = render(<PageStack home={<TripsPage controller={controller} renderSharedCars={renderShared} />} />);
  return { ...drive, view, shared };
}

/**
 * The digit in the pattern keeps out other test ids that begin alike, such as trip-totals or
 * trip-storage. The query gives an empty list when nothing matches, which the filter test relies
 * on.
 */
const tiles = () => screen.queryAllByTestId(/^trip-t\d/);
/**
 * The text of a cell joins label and figure without a space, hence "TRIPS2".
 */
const totals = () => screen.getAllByTestId('total-cell').map((c) => c.textContent);

describe('TripsPage', () => {
  test('lists the stored trips newest first with their figures and totals', async () => {
    await tripsPage({
      trips: [
        [
          't2',
          summaryOf({
            distanceKm: 12.35,
            durationSec: 3660,
            avgSpeedKmh: 43.2,
            kmPerL: 16.1,
            fuelL: 0.77,
            costInr: 80.2,
          }),
        ],
        ['t1', summaryOf({ distanceKm: 3, fuelL: 0.2, costInr: 20.6, kmPerL: undefined, hasLocation: false })],
      ],
    });
    await waitFor(() => expect(tiles()).toHaveLength(2));
    const [newer, older] = tiles();
    // The default normalizer folds runs of spaces into one, and the double spaces around the dots
    // would then not match; the identity function keeps the text as it is.
    expect(
      within(newer!).getByText('12.35 km  ·  1 h 01 min  ·  avg 43.2 km/h', { normalizer: (t) => t }),
    ).toBeTruthy();
    expect(newer!.querySelector('[data-part="kmpl"]')!.textContent).toBe('16.1');
    expect(older!.querySelector('[data-part="kmpl"]')!.textContent).toBe('--');
    expect(within(newer!).queryByTestId('trip-has-route')).toBeTruthy();
    expect(within(older!).queryByTestId('trip-has-route')).toBeNull();
    // Mileage is the whole distance over the whole fuel, (12.35 + 3) / (0.77 + 0.2) = 15.8, so the
    // older trip counts although it has no figure of its own. Spending is 80.2 + 20.6 = 100.8,
    // shown as 101.
    expect(totals()).toEqual(['TRIPS2', 'DISTANCE15.3 km', 'MILEAGE15.8 kmpl', 'SPENT₹101']);
    // The text content is not normalized, so the pattern asks for two spaces on both sides of the
    // dot. The size is left open because it depends on the stored logs.
    expect(screen.getByTestId('trip-storage').textContent).toMatch(/^Saved on this phone {2}· {2}\d+ KB of logs$/);
    // One car only: no chips and no car line.
    expect(screen.queryByTestId('car-filter')).toBeNull();
    expect(newer!.querySelector('[data-part="car"]')).toBeNull();
    expect(screen.getByTestId('web-app-brief')).toBeTruthy();
  });

  test('no trips after loading: the empty card and no totals; before loading neither', async () => {
    await tripsPage();
    // Looked up right after rendering, while the trips are still being read: the page must not
    // claim that there are none before it knows. The next line waits for the load to end.
    expect(screen.queryByTestId('no-trips')).toBeNull();
    expect(await screen.findByTestId('no-trips')).toBeTruthy();
    expect(screen.getByTestId('no-trips').textContent).toBe(
      'No trips yet. Take a drive and it will appear here with graphs and a full log.',
    );
    expect(screen.queryByTestId('trip-totals')).toBeNull();
  });

  test('chips count garage cars and cars known only from trips; filtering keeps the totals card', async () => {
    await tripsPage({
      cars: [
        ['car_a', 'Swift'],
        ['car_b', 'Zen'],
      ],
      trips: [
        ['t3', summaryOf({ carId: 'car_a', distanceKm: 5 })],
        ['t2', summaryOf({ carName: 'Old Alto', distanceKm: 2 })],
        ['t1', summaryOf({ carId: 'car_a', distanceKm: 1 })],
      ],
    });
    await waitFor(() => expect(tiles()).toHaveLength(3));
    const chips = within(screen.getByTestId('car-filter'))
      .getAllByRole('button')
      .map((c) => c.textContent);
    // Garage cars come first in their own order, even Zen, which has no trip; a car known only by
    // the name in a trip follows.
    expect(chips).toEqual(['All cars', 'Swift', 'Zen', 'Old Alto']);
    expect(tiles().map((t) => t.querySelector('[data-part="car"]')!.textContent)).toEqual([
      'Swift',
      'Old Alto',
      'Swift',
    ]);

    // Two trips of car_a are left, and the totals follow the filter: 5 + 1 = 6.0 km.
    fireEvent.click(screen.getByTestId('car-filter-car_a'));
    expect(tiles().map((t) => t.dataset.testid)).toEqual(['trip-t3', 'trip-t1']);
    expect(totals()[1]).toBe('DISTANCE6.0 km');
    // A second tap on the chosen chip leaves the filter on.
    fireEvent.click(screen.getByTestId('car-filter-car_a'));
    expect(tiles()).toHaveLength(2);

    // A car without trips empties the list, but the "no trips" card stays away because the store
    // does hold trips. The totals drop to zero, and mileage reads "--" as there is no fuel to
    // divide by.
    fireEvent.click(screen.getByTestId('car-filter-car_b'));
    expect(tiles()).toEqual([]);
    expect(screen.queryByTestId('no-trips')).toBeNull();
    expect(totals()).toEqual(['TRIPS0', 'DISTANCE0.0 km', 'MILEAGE--', 'SPENT₹0']);

    fireEvent.click(screen.getByTestId('car-filter-all'));
    expect(tiles()).toHaveLength(3);
  });

  test('an unnamed car here and a trip of another install are two different chips and car lines', async () => {
    await tripsPage({
      cars: [['car_a', '']],
      trips: [
        ['t2', summaryOf({ carId: 'car_elsewhere', carName: undefined })],
        ['t1', summaryOf({ carId: 'car_a' })],
      ],
    });
    await waitFor(() => expect(tiles()).toHaveLength(2));
    const chips = within(screen.getByTestId('car-filter'))
      .getAllByRole('button')
      .map((c) => c.textContent);
    // Both cars fall back to the same name, so the second gets a number. The garage car keeps the
    // plain one although its trip is the older of the two.
    expect(chips).toEqual(['All cars', 'My car', 'My car (2)']);
    expect(tiles().map((t) => t.querySelector('[data-part="car"]')!.textContent)).toEqual(['My car (2)', 'My car']);
  });

  test('a tile opens the trip; closing it loads the list again', async () => {
    const { controller } = await tripsPage({ trips: [['t1', summaryOf()]] });
    fireEvent.click(await screen.findByTestId('trip-t1'));
    expect(await screen.findByTestId('trip-detail')).toBeTruthy();
    // Stored while the detail page is open, so that t9 in the list shows that going back read the
    // store again.
    await controller.tripStore.add('t9', summaryOf({ distanceKm: 7 }));
    fireEvent.click(screen.getByTestId('page-back'));
    await waitFor(() => expect(tiles().map((t) => t.dataset.testid)).toEqual(['trip-t9', 'trip-t1']));
  });

  test('a pull from the top by mouse or by finger loads the list again; a short one does not', async () => {
    const { controller } = await tripsPage({ trips: [['t1', summaryOf()]] });
    await waitFor(() => expect(tiles()).toHaveLength(1));
    const column = screen.getByTestId('pull-to-refresh');
    // One whole drag with the mouse, from 100 down by the given distance. The tests use 30 as too
    // short and 90 as far enough; the limit lies somewhere between.
    const mousePull = (by: number) => {
      fireEvent.pointerDown(column, { pointerType: 'mouse', clientY: 100 });
      fireEvent.pointerMove(column, { pointerType: 'mouse', clientY: 100 + by });
      fireEvent.pointerUp(column, { pointerType: 'mouse', clientY: 100 + by });
    };
    await controller.tripStore.add('t8', summaryOf({ distanceKm: 8 }));
    // A refresh reads the store at once, as the pointer lifts.
    const reads = vi.spyOn(controller.tripStore, 'all');
    // The spy is set after t8 was stored, so it counts just the reads that the drags cause. Each
    // check follows its drag without a wait: none for the short one, one for the long one.
    mousePull(30);
    expect(reads).not.toHaveBeenCalled();
    mousePull(90);
    expect(reads).toHaveBeenCalledOnce();
    await waitFor(() => expect(tiles().map((t) => t.dataset.testid)).toEqual(['trip-t8', 'trip-t1']));

    await controller.tripStore.add('t9', summaryOf({ distanceKm: 9 }));
    // The same 90 pixels by touch events, which carry their position in a list of touches instead
    // of on the event itself.
    fireEvent.touchStart(column, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(column, { touches: [{ clientY: 190 }] });
    fireEvent.touchEnd(column);
    await waitFor(() => expect(tiles()).toHaveLength(3));
  });

  test('signed in: shared cars show and synced trips carry the cloud badge', async () => {
    const { backend } = await tripsPage({
      signedIn: true,
      trips: [
        ['t2', summaryOf()],
        ['t1', summaryOf()],
      ],
      sharedCars: async () => [readSharedCar({ id: 'car_s', name: 'Dad' })],
    });
    backend.syncedTrips.add('t1');
    expect(await screen.findByTestId('shared-cars')).toBeTruthy();
    await waitFor(() => expect(tiles()).toHaveLength(2));
    // Tiles stand newest first, so the unsynced t2 gives false and the synced t1 gives true.
    expect(tiles().map((t) => within(t).queryByTestId('trip-synced') !== null)).toEqual([false, true]);
  });

  test('a failing shared-cars request keeps the last list', async () => {
    // Held in a variable so that the test can swap the answer between the first load and the
    // second.
    let answer = async (): Promise<SharedCar[]> => [readSharedCar({ id: 'car_s', name: 'Dad' })];
    const { controller } = await tripsPage({
      signedIn: true,
      trips: [['t1', summaryOf()]],
      // The arrow function looks up the current answer at each call; passing the variable itself
      // would fix the first answer for good.
      sharedCars: () => answer(),
    });
    await screen.findByTestId('shared-cars');
    // Swapped only once the first list is on screen, as there must be a list to keep.
    answer = () => Promise.reject(new Error('Cannot reach the server. Check the address and your connection.'));
    fireEvent.click(screen.getByTestId('trip-t1'));
    await screen.findByTestId('trip-detail');
    fireEvent.click(screen.getByTestId('page-back'));
    // Going back starts the second load. Without waiting for its request, the next check would
    // merely see the list of the first load.
    await waitFor(() => expect(controller.backend.sharedCars).toHaveBeenCalledTimes(2));
    expect(screen.getByTestId('shared-cars')).toBeTruthy();
  });

  test('after signing out the shared cars go at the next load and the badges at once', async () => {
    const { backend, controller } = await tripsPage({
      signedIn: true,
      trips: [['t1', summaryOf()]],
      sharedCars: async () => [readSharedCar({ id: 'car_s', name: 'Dad' })],
    });
    backend.syncedTrips.add('t1');
    await screen.findByTestId('shared-cars');
    // Inside act the render that follows the notification is finished before the checks below,
    // which do not wait.
    act(() => {
      backend.token = '';
      controller.notifyListeners();
    });
    // Badges are worked out anew at each render, while the shared cars are a loaded list that
    // stays until the next load replaces it.
    expect(screen.queryByTestId('trip-synced')).toBeNull();
    expect(screen.getByTestId('shared-cars')).toBeTruthy();
    fireEvent.click(screen.getByTestId('trip-t1'));
    await screen.findByTestId('trip-detail');
    fireEvent.click(screen.getByTestId('page-back'));
    // The replaced request would still answer with a car, so the list goes because of the sign-out
    // and not because of an empty answer.
    await waitFor(() => expect(screen.queryByTestId('shared-cars')).toBeNull());
  });
});
