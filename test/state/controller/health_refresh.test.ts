/*
 * Checks which stored trips feed the health verdict, when they are read from the store again, and
 * where the verdict is written. Trips go into the store through `storeTrip`, `refreshHealth`
 * selects and judges them, and `healthTrips` keeps the selection as a cache until a reload or a
 * car switch. Spies on the store's `all` and `loadLog` tell a cached verdict from a fresh read.
 * The clock is fixed at `t0`, so dates and stored statuses can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Completer } from '../../../src/common/async.ts';
import { CarHealth } from '../../../src/state/car_health.ts';
import type { DashboardController } from '../../../src/state/controller/dashboard_controller.ts';
import type { JsonObject } from '../../../src/common/json_object.ts';
import { LastStatus } from '../../../src/state/last_status.ts';
import { startUp } from '../../../src/state/startup.ts';
import { Trip } from '../../../src/state/trip.ts';
import { idleCar, pass, passUntil, setUpDrive } from '../../support/drive_harness.ts';

const t0 = new Date('2024-05-01T06:30:00.000Z');
beforeEach(() => vi.useFakeTimers({ now: t0 }));
afterEach(() => vi.useRealTimers());

/**
 * Months count from 0, so `day(1)` is 1 April 2024, 08:00 UTC. The days used here all fall before
 * `t0`.
 */
const day = (n: number) => new Date(Date.UTC(2024, 3, n, 8)).toISOString();

/** Stores a trip of `distanceKm` (its marker in the verdict's cache); `file: false` stores the summary alone. */
async function storeTrip(c: DashboardController, id: string, summary: JsonObject, file = true): Promise<void> {
  // The summary is spread after the default, so a test can replace the 14, even with null. Without
  // a log the trip is listed but its samples can't be loaded.
  await c.tripStore.add(id, { kmPerL: 14, ...summary }, file ? [{ t: 0, speed: 0 }] : undefined);
}

/**
 * Gives undefined, not an empty list, as long as no trips have been read.
 */
const distances = (c: DashboardController) => c.healthTrips?.map((trip) => trip.distanceKm);

describe('choosing the trips', () => {
  test("the newest eight usable trips of the current car, oldest first; short, simulated, other cars' and unreadable ones never", async () => {
    const { controller: c } = await setUpDrive();
    const car = c.currentCarId;
    // The distance encodes the day: days 1 to 10 give 11 to 20 km, so the newest eight are days 3
    // to 10, or 13 to 20 km.
    for (let n = 1; n <= 10; n++) await storeTrip(c, `t${n}`, { startedAt: day(n), carId: car, distanceKm: 10 + n });
    await storeTrip(c, 'short', { startedAt: day(20), carId: car, distanceKm: 0.9 });
    await storeTrip(c, 'sim', { startedAt: day(21), carId: car, distanceKm: 5, simulated: true });
    await storeTrip(c, 'other', { startedAt: day(22), carId: 'car_other', distanceKm: 5 });
    // This is the newest dated trip of the car, yet it must not use up one of the eight places:
    // the eight readable ones are still expected.
    await storeTrip(c, 'gone', { startedAt: day(23), carId: car, distanceKm: 5 }, false);
    await storeTrip(c, 'undated', { carId: car, distanceKm: 99 });
    await c.refreshHealth({ reload: true });
    expect(distances(c)).toEqual([13, 14, 15, 16, 17, 18, 19, 20]);
    expect(c.healthTrips!.every((trip) => trip.kmPerL === 14 && trip.samples.length === 1)).toBe(true);
    // Being chosen and being used by the verdict are counted apart: eight trips are chosen here
    // and none is used.
    expect(c.health?.tripsUsed).toBe(0);
  });

  test.each([
    ['count for the current car without a legacy car', '', 'car_b', [3, 4]],
    ['count for the legacy car', 'car_a', 'car_a', [3, 4]],
    ['do not count for another car', 'car_a', 'car_b', []],
  ])('trips without a car id %s', async (_name, legacy, current, expected) => {
    const { controller: c } = await setUpDrive();
    c.legacyCarId = legacy;
    c.activeCarId = current;
    await storeTrip(c, 't1', { startedAt: day(1), distanceKm: 3 });
    // An empty car id must count the same as a missing one, and a null consumption must not
    // exclude the trip.
    await storeTrip(c, 't2', { startedAt: day(2), carId: '', distanceKm: 4, kmPerL: null });
    await c.refreshHealth({ reload: true });
    expect(distances(c)).toEqual(expected);
  });
});

describe('the cache and the wiring', () => {
  test('start-up reads the trips; a link-up with new trouble codes is judged from the cache; a car switch reads again', async () => {
    const d = await setUpDrive({ values: idleCar });
    for (let n = 1; n <= 3; n++) {
      await storeTrip(d.controller, `t${n}`, { startedAt: day(n), carId: d.controller.currentCarId, distanceKm: n });
    }
    // A second controller starts on the same platform and so finds the trips the first one stored.
    // The trips are read only after `startUp` returns, which is why spies set here still see the
    // reads.
    const { controller: c } = await startUp(d.platform);
    const all = vi.spyOn(c.tripStore, 'all');
    const loadLog = vi.spyOn(c.tripStore, 'loadLog');
    await passUntil(() => c.healthTrips !== undefined);
    expect(distances(c)).toEqual([1, 2, 3]);
    expect(c.health?.checks[0]?.level).toBe('ok');
    const reads = [all.mock.calls.length, loadLog.mock.calls.length];
    // One listing of the store, then one log for each of the three trips.
    expect(reads).toEqual([1, 3]);

    d.car.dtcs = ['0300'];
    await c.connect(d.factory);
    await passUntil(() => c.health?.checks[0]?.level === 'attention');
    expect(c.health?.checks[0]?.summary).toBe('1 stored: P0300');
    // The new code changed the verdict while the read counts stayed the same, so the cached trips
    // were judged again.
    expect([all.mock.calls.length, loadLog.mock.calls.length]).toEqual(reads);

    await c.disconnect();
    await c.addCar('Second');
    expect(c.healthTrips).toBeUndefined();
    // No reload is requested, but the switch emptied the cache, so the store is listed once more.
    await c.refreshHealth();
    expect(all.mock.calls.length).toBe(reads[0]! + 1);
    expect(distances(c)).toEqual([]);
  });

  test('a stored trip is judged at once, and the status then closes with the reason the trip ended', async () => {
    const { controller: c } = await setUpDrive();
    c.lastStatus = new LastStatus({ at: t0, coolant: 90 });
    const trip = new Trip('t1', t0, 100);
    trip.carId = c.currentCarId;
    for (let s = 0; s < 5; s++) trip.add(new Date(t0.getTime() + s * 1000), { speed: 40, rpm: 2000 });
    // Four seconds at 40 km/h are only about 0.04 km, too short for the trip to be chosen, so the
    // distance is set directly.
    trip.distanceKm = 2;
    c.activeTrip = trip;
    await c._endTrip('The car stood still for 10 minutes');
    // An empty end reason marks a status that is still open. The closing comes after the verdict,
    // so the status holds both.
    await passUntil(() => c.lastStatus?.endReason !== '');
    expect(distances(c)).toEqual([2]);
    expect(c.lastStatus?.endReason).toBe('The car stood still for 10 minutes');
    expect(c.lastStatus?.health).toEqual(c.health?.toSummaryJson());
  });
});

describe('the verdict', () => {
  test('goes into the last status, and both are stored for the car', async () => {
    const d = await setUpDrive();
    const c = d.controller;
    c.dtcCodes = ['P0420'];
    c.lastStatus = new LastStatus({ at: t0, voltage: 12.6 });
    await c.refreshHealth({ reload: true });
    // Gives the writes to the preferences a turn to finish before they are read.
    await pass(0);
    const id = c.currentCarId;
    const stored = (key: string) => JSON.parse(d.prefs.stored.get(key)!.value as string) as JsonObject;
    expect(stored(`health_${id}`)).toEqual(c.health!.toJson());
    // Fields without a value are left out of the stored status: there is no coolant and no end
    // reason here.
    expect(stored(`lastStatus_${id}`)).toEqual({
      at: t0.toISOString(),
      voltage: 12.6,
      health: c.health!.toSummaryJson(),
    });
    expect(c.health?.headline).toBe('Fault codes needs attention');
  });

  test('a refresh that fails keeps the previous verdict and never rejects', async () => {
    const { controller: c } = await setUpDrive();
    const before = CarHealth.compute(['P0300'], [], t0);
    c.health = before;
    vi.spyOn(c.tripStore, 'all').mockRejectedValue(new Error('disk gone'));
    await expect(c.refreshHealth({ reload: true })).resolves.toBeUndefined();
    // Compares identity, so a newly computed verdict with equal contents would fail too.
    expect(c.health).toBe(before);
  });

  test('a car switch while the trips are read drops the verdict of the car left behind', async () => {
    const d = await setUpDrive({ prefs: { cars: { type: 'string', value: '[{"id":"car_a"},{"id":"car_b"}]' } } });
    const c = d.controller;
    await storeTrip(c, 't1', { startedAt: day(1), carId: 'car_a', distanceKm: 3 });
    const reading = new Completer<void>();
    const loadLog = c.tripStore.loadLog.bind(c.tripStore);
    vi.spyOn(c.tripStore, 'loadLog').mockImplementation(async (id) => {
      await reading.promise;
      return loadLog(id);
    });
    const refresh = c.refreshHealth({ reload: true });
    // Lets the refresh get as far as the blocked log, so the switch falls between listing the
    // trips and having their samples.
    await pass(0);
    await c.switchCar('car_b');
    reading.complete();
    await refresh;
    await pass(0);
    // The trips belong to `car_a`, so the late result must reach neither the fields now serving
    // `car_b` nor its stored verdict.
    expect([c.health, c.healthTrips]).toEqual([undefined, undefined]);
    expect(d.prefs.stored.has('health_car_b')).toBe(false);
  });
});
