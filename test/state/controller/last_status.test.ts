/*
 * Follows the last status of a car, the record of its latest known values, through its life:
 * updated by polling cycles, saved at intervals, closed with a reason, pushed to the sync service
 * and swapped when the car changes. Many tests call onCycle or _closeLast directly on a controller
 * without a link, so that ages and values can be set exactly. The last group checks that the
 * status, the verdict, the scan and the fuel readings stay under the key of the car they belong
 * to.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FuelFinder, FuelSnap } from '../../../src/obd/fuel_finder.ts';
import { ScanReport, ServiceScan } from '../../../src/obd/mfr_scan.ts';
import type { PrefValue } from '../../../src/platform/stored_preferences.ts';
import { CarHealth } from '../../../src/state/car_health.ts';
import { _saveCarData } from '../../../src/state/controller/car_data_jobs.ts';
import type { DashboardController } from '../../../src/state/controller/dashboard_controller.ts';
import { _closeLast, _saveLast } from '../../../src/state/controller/last_status.ts';
import { LastStatus } from '../../../src/state/last_status.ts';
import { LinkState } from '../../../src/state/link_state.ts';
import { Trip } from '../../../src/state/trip.ts';
import { idleCar, pass, passUntil, setUpDrive, type Drive } from '../../support/drive_harness.ts';
import { fakeTimersWithRealIo, served, setUpServedDrive } from '../../support/served_drive.ts';
import { SyncService } from '../../support/sync_service.ts';

const t0 = new Date('2024-05-01T06:30:00.000Z');
beforeEach(() => fakeTimersWithRealIo(t0));
afterEach(() => vi.useRealTimers());

/**
 * Reads the clock when called, so it belongs inside a test. The tables below hold plain ages in
 * seconds because they are built before beforeEach sets the fake time.
 */
const secondsAgo = (s: number) => new Date(Date.now() - s * 1000);
const storedJson = (d: Drive, key: string) => {
  // Gives undefined for a missing or non-string preference, which lets a wait poll a key that has
  // not been written yet.
  const value = d.prefs.stored.get(key)?.value;
  return typeof value === 'string' ? (JSON.parse(value) as Record<string, unknown>) : undefined;
};

describe('each polling cycle', () => {
  const here = { lat: 48.1, lon: 11.5, acc: 6 };
  const there = { lat: 52.5, lon: 13.4, accuracyM: 9 };

  // The rows sit on both sides of the limits: a fix counts at 119 s but not at 120 s, and an
  // earlier position stays at 599 s but goes at 600 s. In the first row both are fresh, so only
  // the switched-off recording can explain the missing position.
  test.each<[string, boolean, number | undefined, number, object | undefined]>([
    ['recording off: no position, even an earlier one', false, 1, 60, undefined],
    ['a fix under 2 minutes old gives the position', true, 119, 60, { lat: 52.5, lon: 13.4, acc: 9 }],
    ['a fix 2 minutes old is not used; the earlier position stays', true, 120, 599, here],
    ['an earlier position 10 minutes old is dropped', true, undefined, 600, undefined],
  ])('%s', async (_name, recordLoc, fixAgeSec, previousAgeSec, expected) => {
    const { controller: c } = await setUpDrive();
    c.recordLoc = recordLoc;
    c.lastFix = fixAgeSec === undefined ? undefined : { ...there, time: secondsAgo(fixAgeSec) };
    c.lastStatus = new LastStatus({ at: secondsAgo(previousAgeSec), ...here });
    c.onCycle(new Date());
    const status = c.lastStatus;
    const position = status.lat === undefined ? undefined : { lat: status.lat, lon: status.lon, acc: status.acc };
    expect(position).toEqual(expected);
  });

  test('a missing live value keeps the previous one; the status is open again and carries the verdict', async () => {
    const { controller: c } = await setUpDrive();
    const verdict = CarHealth.compute([], []);
    // The reason 'x' marks the status as closed. The expected JSON has no endReason, which shows
    // that a cycle opens it again, while fuel level and coolant come through although no live
    // value exists for them.
    c.lastStatus = new LastStatus({ at: secondsAgo(5), coolant: 90, fuelLevel: 40, voltage: 12.5, endReason: 'x' });
    c.liveValues.set('voltage', 14.2);
    c.health = verdict;
    c.onCycle(new Date());
    expect(c.lastStatus.toJson()).toEqual({
      at: t0.toISOString(),
      fuelLevel: 40,
      coolant: 90,
      voltage: 14.2,
      health: verdict.toSummaryJson(),
    });
  });

  // 3 km on 0.2 L gives 15 km/L. With 0.004 L the division would give 750, and 0.2 km on 0.2 L
  // would give 1, so in both cases the earlier 9.9 has to stay.
  test.each([
    ['enough fuel and distance', 0.2, 3, 15],
    ['too little fuel', 0.004, 3, 9.9],
    ['too short', 0.2, 0.2, 9.9],
  ])('the trip gives distance, minutes and, with %s, its mileage', async (_name, fuelL, distanceKm, kmpl) => {
    const { controller: c } = await setUpDrive();
    c.lastStatus = new LastStatus({ at: secondsAgo(1), tripKmpl: 9.9 });
    // The trip started 14.6 minutes ago, which must be rounded to 15 and not cut to 14.
    const trip = new Trip('t1', secondsAgo(14.6 * 60), 100);
    trip.distanceKm = distanceKm;
    trip.fuelL = fuelL;
    c.activeTrip = trip;
    c.onCycle(new Date());
    expect(c.lastStatus.toJson()).toMatchObject({ tripKm: distanceKm, tripKmpl: kmpl, tripMin: 15 });
  });

  test('cycles make the short form of a verdict once, and the record only when it is read', async () => {
    const { controller: c } = await setUpDrive();
    c.health = CarHealth.compute([], []);
    // Spying on the prototype catches calls on whichever verdict object is in use. The count is
    // checked before the status is read or compared, since the last assertion calls the method
    // itself.
    const summaries = vi.spyOn(CarHealth.prototype, 'toSummaryJson');
    for (let i = 0; i < 100; i++) {
      c.liveValues.set('coolant', 60 + i);
      c.onCycle(new Date());
    }
    expect(summaries).toHaveBeenCalledTimes(1);
    // The last of the 100 cycles set 60 + 99 = 159. Reading twice gives the same object until
    // another cycle runs, so a caller may compare by identity to see whether something changed.
    const read = c.lastStatus;
    expect(read?.coolant).toBe(159);
    expect(c.lastStatus).toBe(read);
    c.onCycle(new Date());
    expect(c.lastStatus).not.toBe(read);
    // A new verdict has to replace the short form kept from the old one; keeping it by anything
    // but the verdict would show stale health.
    c.health = CarHealth.compute(['P0301'], []);
    c.onCycle(new Date());
    expect(c.lastStatus?.health).toEqual(c.health.toSummaryJson());
  });

  test('saved at the first cycle, then at most every 30 s; a simulated session keeps no status', async () => {
    const d = await setUpDrive();
    const c = d.controller;
    const key = `lastStatus_${c.currentCarId}`;
    // Passes time, runs one cycle, lets the write finish and returns the time stamp found in the
    // preferences. The waits add up: 0, 29 and 30 s after the first cycle, so the second call
    // still finds the first save and the third finds a new one.
    const savedAt = async (after: number) => {
      await pass(after);
      c.onCycle(new Date());
      await pass(0);
      return storedJson(d, key)?.at;
    };
    expect(await savedAt(0)).toBe(t0.toISOString());
    expect(await savedAt(29_000)).toBe(t0.toISOString());
    expect(await savedAt(1_000)).toBe(new Date(t0.getTime() + 30_000).toISOString());

    const sim = (await setUpDrive()).controller;
    sim.simulated = true;
    sim.onCycle(new Date());
    // Neither a cycle nor a close may create a status here, as simulated values would otherwise
    // pass for those of the car.
    _closeLast(sim, 'You disconnected');
    expect(sim.lastStatus).toBeUndefined();
  });
});

describe('closing the status', () => {
  let service: SyncService;
  beforeEach(async () => (service = await SyncService.start()));
  afterEach(() => service.close());

  test('two closes 5 s apart save both but push only the first, with its reason and values', async () => {
    const d = await setUpServedDrive(service, { signedInAs: 'ann@example.com' });
    const c = d.controller;
    c.liveValues.set('coolant', 91);
    c.onCycle(new Date());
    await pass(1_000);
    _closeLast(c, 'The drive ended');
    // Closing adds the reason but leaves the time stamp at the last cycle, one second before the
    // close.
    expect(c.lastStatus?.toJson()).toMatchObject({ at: t0.toISOString(), coolant: 91, endReason: 'The drive ended' });
    await pass(5_000);
    _closeLast(c, 'You disconnected');
    // The push travels through the service, so it is awaited with served and not just by moving
    // the clock. The 30 s that follow give a second push time to show up before the requests are
    // counted.
    await served(() => service.requests('PUT', /\/last$/).length === 1);
    await pass(30_000);
    await served(() => storedJson(d, `lastStatus_${c.currentCarId}`)?.endReason === 'You disconnected');
    const pushed = service.requests('PUT', /\/last$/);
    expect(pushed.map((r) => r.json)).toEqual([{ at: t0.toISOString(), coolant: 91, endReason: 'The drive ended' }]);
    expect(service.cars.get(d.backend.carId)?.last).toMatchObject({ endReason: 'The drive ended' });
  });

  test.each<[string, (d: Drive) => Promise<void>]>([
    ['You disconnected', (d) => d.controller.disconnect()],
    [
      'The link to the car went quiet',
      async (d) => {
        d.car.fault = { silent: true };
        // A silent adapter does not close the status at once; the session first has to go without
        // a complete cycle for a while, hence the long limit.
        await passUntil(() => d.controller.lastStatusClosed, 120_000);
      },
    ],
  ])('a session closes the status with "%s"; the next link reopens it', async (reason, end) => {
    const d = await setUpDrive({ values: idleCar });
    const c = d.controller;
    await c.connect(d.factory);
    await passUntil(() => c.liveValues.has('coolant'));
    await pass(2_000);
    expect(c.lastStatus?.endReason).toBe('');
    await end(d);
    expect(c.lastStatus?.endReason).toBe(reason);
    // The value of the idle car must survive the close, since the status is what remains to be
    // shown once the link is gone.
    expect(c.lastStatus?.coolant).toBe(88);
    await pass(0);
    expect(storedJson(d, `lastStatus_${c.currentCarId}`)?.endReason).toBe(reason);

    d.car.fault = undefined;
    // After a user disconnect the loop has ended and a new connect is needed. After a quiet link
    // it is still running and finds the car again by itself.
    if (!c.running) await c.connect(d.factory);
    await passUntil(() => c.linkState === LinkState.connected && c.lastStatus?.endReason === '', 60_000);
    expect(c.lastStatusClosed).toBe(false);
    await c.disconnect();
  });
});

describe('the records of each car', () => {
  const cars = (...ids: string[]) => JSON.stringify(ids.map((id) => ({ id, name: id })));
  const text = (value: unknown): PrefValue => ({ type: 'string', value: JSON.stringify(value) });
  // Only the last of the four bytes changes between readings.
  const snap = (fuel: number, raw: number) => new FuelSnap(fuel, t0, new Map([['21:01', `AABBCC${raw.toString(16)}`]]));

  /** Gives the active car a status, a verdict, a scan, four readings and the source they make. */
  async function withRecords(c: DashboardController, coolant: number): Promise<void> {
    c.lastStatus = new LastStatus({ at: t0, coolant });
    c.health = CarHealth.compute(['P0300'], [], t0);
    c.scanReport = new ScanReport(
      t0,
      '6',
      new Map([['0C', '410C0C80']]),
      new ServiceScan('ok', new Map([['01', 'AA']])),
      new ServiceScan('none'),
    );
    // The raw bytes are 51, 102, 153 and 204, so fuel is exactly raw / 255 in the four readings,
    // for example 51 / 255 = 0.2. That clean line lets the finder settle on a source.
    c.fuelSnaps = [snap(0.2, 0x33), snap(0.4, 0x66), snap(0.6, 0x99), snap(0.8, 0xcc)];
    c.fuelSource = FuelFinder.find(c.fuelSnaps);
    // Both saves are awaited, so a restart or car switch right after this helper finds complete
    // records.
    await _saveLast(c);
    await _saveCarData(c);
  }

  // Compares by JSON form, because a restart or a switch builds new objects from the stored text.
  const recordsOf = (c: DashboardController) => ({
    status: c.lastStatus?.toJson(),
    health: c.health?.toJson(),
    scan: c.scanReport?.toJson(),
    snaps: c.fuelSnaps.map((s) => s.toJson()),
    source: c.fuelSource?.toJson(),
  });

  test('survive a restart', async () => {
    const d = await setUpDrive();
    await withRecords(d.controller, 88);
    // Without this check the comparison below would also hold if both sources were undefined.
    expect(d.controller.fuelSource).toBeDefined();
    const again = await setUpDrive({ prefs: d.prefs });
    expect(recordsOf(again.controller)).toEqual(recordsOf(d.controller));
  });

  test('follow a car switch there and back', async () => {
    const d = await setUpDrive({ prefs: { cars: { type: 'string', value: cars('car_a', 'car_b') } } });
    const c = d.controller;
    await withRecords(c, 88);
    const first = recordsOf(c);
    expect(await c.switchCar('car_b')).toBe(true);
    expect(recordsOf(c)).toEqual({
      status: undefined,
      health: undefined,
      scan: undefined,
      snaps: [],
      source: undefined,
    });
    // The second car gets records of its own, so a mix-up on the way back would show as 70 in
    // place of 88.
    await withRecords(c, 70);
    await c.switchCar('car_a');
    expect(recordsOf(c)).toEqual(first);
  });

  test("removing the active car never lets its records be saved under the next car's keys", async () => {
    const d = await setUpDrive({
      prefs: {
        cars: { type: 'string', value: cars('car_a', 'car_b') },
        lastStatus_car_b: text({ at: '2024-04-30T10:00:00.000Z', coolant: 70 }),
      },
    });
    const c = d.controller;
    await withRecords(c, 88);
    const ofA = d.prefs.text();
    expect(await c.deleteCar('car_a')).toBe(true);
    // The next car's stored status is loaded on removal; the fields without a stored record must
    // be emptied, not left with the removed car's values.
    expect(c.lastStatus?.coolant).toBe(70);
    expect([c.health, c.scanReport, c.fuelSnaps, c.fuelSource, c.healthTrips]).toEqual([
      undefined,
      undefined,
      [],
      undefined,
      undefined,
    ]);
    // These saves write under the key of the car that is active now. If a field still held the
    // removed car's data, it would land in car_b's records here.
    await _saveLast(c);
    await _saveCarData(c);
    expect(storedJson(d, 'lastStatus_car_b')).toEqual({ at: '2024-04-30T10:00:00.000Z', coolant: 70 });
    expect(d.prefs.stored.has('health_car_b') || d.prefs.stored.has('scan_car_b')).toBe(false);
    expect(storedJson(d, 'fuelSnaps_car_b')).toEqual([]);
    // The removed car's own records stay where they were.
    expect(d.prefs.stored.get('scan_car_a')).toEqual(JSON.parse(ofA).scan_car_a);
  });

  test('damaged records are read as far as they go and never stop the start', async () => {
    const good = { fuel: 0.5, at: '2024-04-30T10:00:00.000Z', regs: { '21:01': 'AA' } };
    const d = await setUpDrive({
      prefs: {
        cars: { type: 'string', value: cars('car_a') },
        lastStatus_car_a: { type: 'string', value: '{"at": "2024-' },
        health_car_a: text({ overall: 'ok', headline: 'Everything looks normal', checks: [] }),
        scan_car_a: text([1, 2]),
        fuelSnaps_car_a: text([good, { at: 'no fuel' }, good]),
        fuelSource_car_a: text({ key: '21:01', pos: 0, a: 0.4, b: 0 }),
      },
    });
    const c = d.controller;
    expect(c.lastStatus).toBeUndefined();
    expect(c.health?.overall).toBe('ok');
    expect(c.scanReport).toBeUndefined();
    expect(c.fuelSnaps.map((s) => s.toJson())).toEqual([good]);
    expect(c.fuelSource?.toJson()).toEqual({ key: '21:01', pos: 0, width: 1, a: 0.4, b: 0, r: 0 });
  });
});
