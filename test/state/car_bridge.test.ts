/*
 * Checks the text rows made from a controller's readings, and how often they are sent to the
 * in-car display's channel. The row tests set fields on a controller and call rows directly; the
 * pushing tests let fake time pass and count the calls that `updates` reads back from the channel.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { _clock, type CarRow } from '../../src/state/car_bridge.ts';
import type { DashboardController } from '../../src/state/controller/dashboard_controller.ts';
import { LinkState } from '../../src/state/link_state.ts';
import { Trip } from '../../src/state/trip.ts';
import { pass, passUntil, setUpDrive, type Drive } from '../support/drive_harness.ts';

// The fake clock stands still unless a test advances it, so tripOf can read it twice and still get
// an exact duration.
beforeEach(() => vi.useFakeTimers({ now: new Date('2024-05-01T06:30:00.000Z') }));
afterEach(() => vi.useRealTimers());

/**
 * The order is fixed: expectations below reuse these rows by position, with the trip at index 4
 * and the fault codes at index 5.
 */
const noReadings: CarRow[] = [
  ['-- km/h', 'Speed  ·  -- rpm'],
  ['--', 'Trip mileage'],
  ['-- °C', 'Coolant  ·  intake air -- °C'],
  ['-- V', 'Battery  ·  engine load -- %'],
  ['No trip yet', 'Starts when you move'],
  ['All clear', 'No fault codes stored'],
];

/** A trip that started `seconds` before its last reading. */
function tripOf(seconds: number, distanceKm: number, fuelL: number): Trip {
  const trip = new Trip('t0', new Date(Date.now() - seconds * 1000), 100);
  trip.lastAt = new Date();
  trip.distanceKm = distanceKm;
  trip.fuelL = fuelL;
  return trip;
}

function updates(drive: Drive): { connected: boolean; rows: CarRow[] }[] {
  const channel = drive.platform.channel('kelvor/car');
  return channel.calls.map((c) => {
    expect(c.method).toBe('update');
    return c.args as { connected: boolean; rows: CarRow[] };
  });
}

describe('the six rows', () => {
  // The 75-minute trip averages 48.26 / 3.1 = 15.57, shown as 15.6. The short trip would divide to
  // 0.1 / 0.01 = 10, yet must show dashes because so little driving gives no useful average.
  test.each<[string, (c: DashboardController) => void, CarRow[]]>([
    ['before any reading', () => {}, noReadings],
    [
      'readings, one stored code',
      (c) => {
        for (const [k, v] of Object.entries({
          speed: 62.4,
          rpm: 2150.6,
          coolant: 91,
          iat: 31,
          voltage: 14.06,
          load: 38,
        }))
          c.liveValues.set(k, v);
        // Gives the momentary mileage: 62.4 km/h / 4 l/h = 15.6 kmpl.
        c.lph = 4;
        c.dtcCodes = ['P0133'];
      },
      [
        ['62 km/h', 'Speed  ·  2151 rpm'],
        ['15.6 kmpl', 'Trip mileage'],
        ['91 °C', 'Coolant  ·  intake air 31 °C'],
        ['14.1 V', 'Battery  ·  engine load 38 %'],
        noReadings[4]!,
        ['1 fault code', 'P0133'],
      ],
    ],
    [
      'two stored codes',
      (c) => (c.dtcCodes = ['P0133', 'P0420']),
      [...noReadings.slice(0, 5), ['2 fault codes', 'P0133  P0420']],
    ],
    [
      'a trip of 75 minutes 3 seconds with an average',
      (c) => (c.activeTrip = tripOf(75 * 60 + 3, 48.26, 3.1)),
      [
        ...noReadings.slice(0, 1),
        ['15.6 kmpl', 'Trip mileage'],
        ...noReadings.slice(2, 4),
        ['48.3 km', 'Trip  ·  75:03  ·  15.6 kmpl avg'],
        noReadings[5]!,
      ],
    ],
    [
      'a trip too short for an average',
      (c) => (c.activeTrip = tripOf(9.6, 0.1, 0.01)),
      [...noReadings.slice(0, 4), ['0.1 km', 'Trip  ·  0:10  ·  -- kmpl avg'], noReadings[5]!],
    ],
  ])('%s', async (_name, arrange, rows) => {
    const { controller } = await setUpDrive();
    arrange(controller);
    expect(controller.carBridge.rows(controller)).toEqual(rows);
  });

  // Seconds are rounded before they are split, so 59.5 becomes 1:00 and not 0:60. Minutes run on
  // past 59 without an hours part.
  test.each([
    [0, '0:00'],
    [59.5, '1:00'],
    [4503, '75:03'],
    [36_000, '600:00'],
  ])('clock of %d s is %s', (seconds, text) => {
    expect(_clock(seconds)).toBe(text);
  });
});

describe('pushing', () => {
  test('ten pushes within 0.9 s send one update; a forced one still goes; the next after 0.9 s goes', async () => {
    const drive = await setUpDrive();
    const { controller } = drive;
    // The pushes fall at 0, 80 and so on up to 720 ms, all inside the 0.9 s that the first one
    // opens.
    for (let i = 0; i < 10; i++) {
      await controller.carBridge.push(controller);
      await pass(80);
    }
    expect(updates(drive)).toHaveLength(1);
    await controller.carBridge.push(controller, true);
    expect(updates(drive)).toHaveLength(2);
    // The first update is now 1699 ms old but the forced one only 899 ms, so a forced push must
    // restart the interval. One more millisecond makes exactly 900, which is enough.
    await pass(899);
    await controller.carBridge.push(controller);
    expect(updates(drive)).toHaveLength(2);
    await pass(1);
    await controller.carBridge.push(controller);
    expect(updates(drive)).toHaveLength(3);
  });

  test('"connected" is true only while the link is up', async () => {
    const drive = await setUpDrive();
    const { controller } = drive;
    // The expected list follows the declaration order of LinkState, so reordering its members
    // changes it. The pushes are forced because no time passes between them.
    for (const state of Object.values(LinkState)) {
      controller.linkState = state;
      await controller.carBridge.push(controller, true);
    }
    expect(updates(drive).map((u) => u.connected)).toEqual([false, false, true, false]);
  });

  test('a host without an in-car display is no failure', async () => {
    const drive = await setUpDrive();
    drive.platform.channel('kelvor/car').hostAnswers = false;
    await expect(drive.controller.carBridge.push(drive.controller, true)).resolves.toBeUndefined();
  });

  test('a drive sends updates as it polls, at most one per 0.9 s, and a last one at disconnect', async () => {
    const drive = await setUpDrive();
    const { controller } = drive;
    await controller.connect(drive.factory);
    await passUntil(() => controller.liveValues.has('voltage'));
    await pass(9_000);
    const during = updates(drive);
    expect(during.length).toBeGreaterThan(3);
    // Ten intervals of 0.9 s fit in 9 s, which with one update at the start makes 11. Updates sent
    // before the voltage arrived count towards this limit too.
    expect(during.length).toBeLessThanOrEqual(11);
    const last = during.at(-1)!;
    expect(last.connected).toBe(true);
    expect(last.rows.slice(0, 3)).toEqual([
      ['0 km/h', 'Speed  ·  800 rpm'],
      ['--', 'Trip mileage'],
      ['88 °C', 'Coolant  ·  intake air 30 °C'],
    ]);
    await controller.disconnect();
    expect(updates(drive).at(-1)!.connected).toBe(false);
  });
});
