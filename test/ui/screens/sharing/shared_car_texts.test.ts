/*
 * Tests the functions that turn shared-car records into text, without drawing a screen. Raw JSON
 * goes through readSharedCar or readLiveReply first, so the cases cover reader and wording
 * together, including fields that are missing or of the wrong type.
 */
import { describe, expect, test } from 'vitest';
import { readLiveReply, readSharedCar } from '../../../../src/api/shared_car_records.ts';
import type { JsonObject } from '../../../../src/common/json_object.ts';
import {
  livePositionUrl,
  liveCells,
  liveStatus,
  sharedByLine,
  sharedCarName,
  sharedCarStatus,
  sharedCarsLine,
} from '../../../../src/ui/screens/sharing/shared_car_texts.ts';
import { whenText } from '../../../../src/ui/screens/trips/trip_times.ts';

const liveData = (data: JsonObject) => readLiveReply({ data }).data!;

describe('who shares a car', () => {
  // The name comes first, then the e-mail. An owner with neither field, or one that is not an
  // object, reads "someone", but an e-mail that is sent and blank gives no line at all.
  test.each([
    [{ owner: { name: 'Ravi', email: 'ravi@example.com' } }, 'Shared by Ravi'],
    [{ owner: { name: '', email: 'ravi@example.com' } }, 'Shared by ravi@example.com'],
    [{ owner: { email: 'ravi@example.com' } }, 'Shared by ravi@example.com'],
    [{ owner: {} }, 'Shared by someone'],
    [{ owner: 'ravi' }, 'Shared by someone'],
    [{}, 'Shared by someone'],
    [{ owner: { name: '', email: '' } }, undefined],
    [{ owner: { email: ' ' } }, undefined],
  ])('%j: %j', (car, line) => {
    expect(sharedByLine(readSharedCar(car))).toBe(line);
  });

  test('a car without a name is called "Car"', () => {
    expect(sharedCarName(readSharedCar({}))).toBe('Car');
    expect(sharedCarName(readSharedCar({ name: 'Swift' }))).toBe('Swift');
  });
});

// Just a real `true` counts as driving: "yes" adds nothing, and at zero the ending is left out.
// The unnamed third car still counts, which makes two.
test.each([
  [[{ name: 'Swift', online: true }, { name: 'City' }, { online: true }], 'Swift, City, Car  ·  2 driving now'],
  [[{ name: 'Swift' }, { name: 'City', online: 'yes' }], 'Swift, City'],
  [[{ name: 'Swift', online: true }], 'Swift  ·  1 driving now'],
])('the card line of %j', (cars, line) => {
  expect(sharedCarsLine(cars.map(readSharedCar))).toBe(line);
});

describe('a car tile status', () => {
  const last = '2026-03-05T02:37:00.000Z';
  // A missing or wrongly typed distance reads "--", but a real zero reads "0 km". 120.6 rounds to
  // 121 and 120.4 to 120; a null last trip drops that part.
  test.each([
    [{ online: true, tripCount: 4, totalKm: 120 }, 'Driving now'],
    [{ tripCount: 4, totalKm: 120.6, lastTripAt: last }, `4 trips  ·  121 km  ·  last ${whenText(last)}`],
    [{ tripCount: 4, totalKm: 120.4 }, '4 trips  ·  120 km'],
    [{ tripCount: 2 }, '2 trips  ·  --'],
    [{ totalKm: '12' }, '0 trips  ·  --'],
    [{ tripCount: 0, totalKm: 0, lastTripAt: null }, '0 trips  ·  0 km'],
  ])('%j reads %j', (car, status) => {
    expect(sharedCarStatus(readSharedCar(car))).toBe(status);
  });
});

describe('the live panel', () => {
  // Simulated data decides the text whether the car is online or not. A missing age counts as 0
  // seconds.
  test.each([
    [{ online: true, ageSec: 2 }, {}, 'Driving now'],
    [{ online: false, ageSec: 4000 }, {}, 'Last seen 1 h 06 min ago'],
    [{ online: false }, {}, 'Last seen 0 s ago'],
    [{ online: true }, { simulated: 1 }, 'Simulated (test data)'],
    [{ online: false, ageSec: 30 }, { simulated: 1 }, 'Simulated (test data)'],
  ])('%j with data %j reads %j', (live, data, status) => {
    expect(liveStatus(readLiveReply(live), liveData(data))).toBe(status);
  });

  test('the six readings, "--" for one not sent, RPM without a unit', () => {
    const cells = liveCells(liveData({ speed: 62.4, rpm: 2150.5, coolant: 91, voltage: 13.86, tripKm: 12.34 }));
    expect(cells.map((c) => [c.caption, c.value])).toEqual([
      ['SPEED', '62 km/h'],
      ['RPM', '2151'],
      ['THROTTLE', '--'],
      ['COOLANT', '91 °C'],
      ['BATTERY', '13.9 V'],
      ['TRIP', '12.3 km'],
    ]);
  });

  // Both coordinates must be numbers within 90 and 180 degrees either way, with the limits
  // themselves allowed. Numeric strings are refused.
  test.each([
    [{ lat: 12.9716, lon: 77.5946 }, 'https://www.google.com/maps?q=12.9716,77.5946'],
    [{ lat: 12.9716 }, undefined],
    [{ lat: '12.9', lon: '77.5' }, undefined],
    [{ lat: 1e21, lon: 77.5 }, undefined],
    [{ lat: -90.5, lon: 77.5 }, undefined],
    [{ lat: 12.9, lon: 181 }, undefined],
    [{ lat: -90, lon: -180 }, 'https://www.google.com/maps?q=-90,-180'],
    [{}, undefined],
  ])('the position link of %j', (data, url) => {
    expect(livePositionUrl(liveData(data))).toBe(url);
  });
});
