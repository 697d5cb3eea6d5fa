/*
 * Checks the car record on its own, without a controller or stored preferences: how it goes to
 * JSON and back, which loose input it repairs and which it refuses, and what it shows to the
 * driver and the server. The round trip passes through real JSON text.
 */
import { describe, expect, test } from 'vitest';
import { CarProfile, newCarId } from '../../src/state/car_profile.ts';

describe('CarProfile JSON', () => {
  test('writes keys in table order and the adapter only when bound', () => {
    const car = new CarProfile('car_0123abcd');
    car.name = 'Swift';
    expect(Object.keys(car.toJson())).toEqual([
      'id',
      'name',
      'engineL',
      'diesel',
      'tankL',
      'redline',
      'speedMax',
      've',
      'scale',
    ]);
    // `toEqual` on objects ignores key order, so the place of the two adapter keys, after the nine
    // fixed ones, is checked on the key list.
    car.adapterAddress = '00:1D:A5:68:98:8B';
    car.adapterName = 'OBDII';
    const back = CarProfile.fromJson(JSON.parse(JSON.stringify(car.toJson())));
    expect(back.toJson()).toEqual(car.toJson());
    expect(Object.keys(car.toJson()).slice(-2)).toEqual(['adapterAddress', 'adapterName']);
  });

  test('reads loosely: defaults for absent or odd values, integer redline, diesel only for true', () => {
    // 6500.7 is cut to 6500, not rounded up to 6501; the text '45' is not converted, so `tankL`
    // falls back to 40.
    const car = CarProfile.fromJson({ id: 'car_1', redline: 6500.7, diesel: 'yes', tankL: '45', engineL: 1 });
    expect(car).toMatchObject({ name: '', redline: 6500, diesel: false, tankL: 40, engineL: 1, ve: 0.8, scale: 1 });
    expect(car.adapterAddress).toBeUndefined();
  });

  test.each([
    [null, 'car entry is not an object'],
    [[], 'car entry is not an object'],
    ['car', 'car entry is not an object'],
    [{ name: 'no id' }, 'car entry has no text id'],
    [{ id: 7 }, 'car entry has no text id'],
  ])('refuses %j', (raw, reason) => {
    expect(() => CarProfile.fromJson(raw)).toThrow(reason);
  });

  test('label and server profile', () => {
    const car = new CarProfile('car_1');
    car.name = '   ';
    expect(car.label).toBe('My car');
    car.name = ' City ';
    car.diesel = true;
    car.engineL = 2.2;
    car.tankL = 55;
    expect(car.label).toBe('City');
    expect(car.serverProfile).toEqual({ engineL: 2.2, fuelType: 'diesel', tankL: 55 });
  });
});

test('newCarId is "car_" and eight lower-case hex digits from the random source', () => {
  // Each byte gives one digit, its low half: 0xff gives f, 0x10 gives 0, 0xbc gives c. Eight
  // digits therefore take eight bytes.
  expect(newCarId(() => Uint8Array.from([0x0a, 0xff, 0x10, 0x03, 0xbc, 0x0d, 0x7e, 0x01]))).toBe('car_af03cde1');
  expect(newCarId((n) => crypto.getRandomValues(new Uint8Array(n)))).toMatch(/^car_[0-9a-f]{8}$/);
});
