/*
 * Checks the trip figures shown to the driver: fuel economy, distance, time and the clock format.
 * Readings and a prepared trip are set straight on the controller, and tripInfo works its texts
 * out from them on each access, so no cycle has to run.
 */
import { describe, expect, test } from 'vitest';
import { TripInfo } from '../../../src/state/controller/trip_info.ts';
import { Trip } from '../../../src/state/trip.ts';
import { setUpDrive } from '../../support/drive_harness.ts';

function tripWith(distanceKm: number, fuelL: number): Trip {
  const trip = new Trip('t0', new Date(0), 100);
  trip.distanceKm = distanceKm;
  trip.fuelL = fuelL;
  return trip;
}

describe('TripInfo', () => {
  // The moment's figure is speed over flow: 60 / 4 = 15. It is held at 40, so 100 / 2 = 50 gives
  // 40, and only once the trip has passed 0.2 km. The trip's average is distance over fuel and has
  // no such limit: 10 / 0.2 = 50.
  test.each<[string, number | undefined, number | undefined, Trip | undefined, number | undefined]>([
    ['moment: 60 km/h at 4 L/h', 60, 4, undefined, 15],
    ['moment: too slow at 4 km/h', 4, 4, undefined, undefined],
    ['moment: held at 40 before any trip is no figure yet', 100, 2, undefined, undefined],
    ['moment: held at 40 in the first 0.2 km is no figure yet', 100, 2, tripWith(0.2, 0), undefined],
    ['moment: held at 40 once the trip has covered 0.2 km', 100, 2, tripWith(0.25, 0.001), 40],
    ['moment: just under the hold in the first metres', 79, 2, tripWith(0.01, 0), 39.5],
    ['moment: flow too small', 60, 0.1, undefined, undefined],
    ['trip without fuel yet gives the moment', 60, 4, tripWith(3, 0), 15],
    ['trip average once it means something, unclamped', 60, 4, tripWith(10, 0.2), 50],
    ['trip under 0.2 km gives the moment', 60, 4, tripWith(0.2, 0.1), 15],
  ])('kmplNow, %s', async (_name, speed, lph, trip, expected) => {
    const { controller } = await setUpDrive();
    if (speed !== undefined) controller.liveValues.set('speed', speed);
    controller.lph = lph;
    controller.activeTrip = trip;
    expect(controller.tripInfo.kmplNow).toBe(expected);
    expect(controller.tripInfo.kmplText).toBe(expected === undefined ? '--' : `${expected.toFixed(1)} kmpl`);
  });

  test('texts of a trip and of no trip', async () => {
    const { controller } = await setUpDrive();
    const info = controller.tripInfo;
    expect([info.distance, info.time, info.mileage]).toEqual(['--', '--', '--']);
    const trip = tripWith(12.345, 0.8);
    // The trip began at epoch 0, so this end makes it 307 s long, shown as 05:07. The mileage is
    // 12.345 / 0.8 = 15.43, shown as 15.4.
    trip.finish(new Date(307_000));
    controller.activeTrip = trip;
    expect([info.distance, info.time, info.mileage]).toEqual(['12.3 km', '05:07', '15.4 kmpl']);
  });

  // Seconds are rounded before they are split: 3599.6 becomes 3600 and reads 1:00:00, not 59:60.
  test.each([
    [0, '00:00'],
    [307.4, '05:07'],
    [3599.6, '1:00:00'],
    [3723, '1:02:03'],
    [36_000, '10:00:00'],
  ])('clock(%d) is %s', (seconds, text) => {
    expect(TripInfo.clock(seconds)).toBe(text);
  });
});
