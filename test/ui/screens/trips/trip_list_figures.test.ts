/*
 * Checks the plain functions behind the trips list: which car a trip belongs to and under what
 * label, the totals of the shown trips, and how a storage size is written. None of it needs a
 * rendered page; a small garage built from id and name pairs and trips read from JSON are the
 * whole input.
 */
import { describe, expect, test } from 'vitest';
import type { JsonObject } from '../../../../src/common/json_object.ts';
import { CarProfile } from '../../../../src/state/car_profile.ts';
import { TripSummary } from '../../../../src/state/trip_summary.ts';
import {
  carLabels,
  carOf,
  sizeText,
  totalsOf,
  type Garage,
} from '../../../../src/ui/screens/trips/trip_list_figures.ts';

/**
 * The real lookup contract matters here: carById gives undefined for a car that is not listed, and
 * legacyCarId is the id for trips that carry none.
 */
function garage(...cars: [string, string][]): Garage {
  const profiles = cars.map(([id, name]) => Object.assign(new CarProfile(id), { name }));
  return { cars: profiles, legacyCarId: 'car_legacy', carById: (id) => profiles.find((c) => c.id === id) };
}

const trip = (id: string, summary: JsonObject) => ({ id, summary: TripSummary.fromJson(summary) });

describe('whose trip it is', () => {
  // The spaces are deliberate: a label is trimmed, and a name of blanks counts as no name.
  const cars = garage(['car_a', '  Swift '], ['car_b', '   ']);

  // The garage's present name wins over the one recorded with the trip; the recorded one serves
  // when the car is not in the garage.
  test.each([
    ['a garage car by its label', { carId: 'car_a', carName: 'Old name' }, 'car_a', 'Swift'],
    ['an unnamed garage car', { carId: 'car_b' }, 'car_b', 'My car'],
    ['a car no longer in the garage by its recorded name', { carId: 'car_gone', carName: 'Zen' }, 'car_gone', 'Zen'],
    ['a trip from before cars existed', { carName: 'Alto' }, 'car_legacy', 'Alto'],
    ['an old trip without a name', {}, 'car_legacy', 'My car'],
  ])('%s', (_name, summary, id, label) => {
    expect(carOf(cars, TripSummary.fromJson(summary))).toEqual({ id, label });
  });

  test('labels list the garage first, then cars found only in trips, once each', () => {
    // Trip order decides the order of the added cars, so car_gone comes before car_legacy, and t1
    // adds nothing because car_a is already listed.
    const labels = carLabels(cars, [
      trip('t3', { carId: 'car_gone', carName: 'Zen' }),
      trip('t2', {}),
      trip('t1', { carId: 'car_a' }),
    ]);
    expect([...labels]).toEqual([
      ['car_a', 'Swift'],
      ['car_b', 'My car'],
      ['car_gone', 'Zen'],
      // Unnamed like car_b: the second "My car" is told apart.
      ['car_legacy', 'My car (2)'],
    ]);
  });

  test('every label is told apart, also between garage cars and among several repeats', () => {
    // Numbers are counted per label: the third "Swift" becomes "Swift (3)" although "My car"
    // stands between, and the trip car without a name follows the blank car_c as "My car (2)".
    const labels = carLabels(garage(['car_a', 'Swift'], ['car_b', 'Swift'], ['car_c', '']), [
      trip('t2', { carId: 'car_other', carName: 'Swift' }),
      trip('t1', { carId: 'car_far' }),
    ]);
    expect([...labels.values()]).toEqual(['Swift', 'Swift (2)', 'My car', 'Swift (3)', 'My car (2)']);
  });
});

describe('trip totals', () => {
  test('sum the shown trips, a missing figure counting as nothing', () => {
    // Distance is 12.35 + 30.1 = 42.45, and mileage divides all of it by the 0.8 L known, though
    // t1 has no fuel figure. The cost that is text adds nothing.
    const totals = totalsOf([
      trip('t2', { distanceKm: 12.35, fuelL: 0.8, costInr: 84.4 }),
      trip('t1', { distanceKm: 30.1, costInr: 'n/a' }),
    ]);
    expect(totals).toEqual({ trips: '2', distance: '42.5 km', mileage: '53.1 kmpl', spent: '₹84' });
  });

  // The total must be above 0.05 L before a mileage is given; just over it, 10 / 0.06 = 166.7.
  test.each([
    [0.05, '--'],
    [0.06, '166.7 kmpl'],
  ])('a total fuel of %d L gives the mileage %j', (fuelL, mileage) => {
    expect(totalsOf([trip('t1', { distanceKm: 10, fuelL })]).mileage).toBe(mileage);
  });

  test('no trips shown: zeros and no mileage', () => {
    expect(totalsOf([])).toEqual({ trips: '0', distance: '0.0 km', mileage: '--', spent: '₹0' });
  });
});

describe('storage size', () => {
  // Units step by 1024 and round: 1536 bytes are 1.5 KB and read 2. One byte short of a megabyte
  // still reads 1024 KB.
  test.each([
    [0, '0 KB'],
    [1536, '2 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [5_400_000, '5.1 MB'],
  ])('%d bytes read %j', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});
