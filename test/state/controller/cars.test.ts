/*
 * Covers the controller's list of cars and the settings that go with it: loading, changing, saving
 * and reading back after a restart. Tests seed the stored preferences, build a drive on them and
 * compare three views of the active car: the controller's working fields, the car record in the
 * list, and what the sync client is told. Working fields can run ahead of the record until a save
 * or a switch copies them over. `controller.version` serves as a counter of notifications, and a
 * second drive on the same preferences acts as a restart.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { PreferenceWriteError, type PrefValue } from '../../../src/platform/stored_preferences.ts';
import type { DashboardController } from '../../../src/state/controller/dashboard_controller.ts';
import { PersistedPrefs } from '../../support/persisted_prefs.ts';
import { setUpDrive, type Drive } from '../../support/drive_harness.ts';

/**
 * Reads what was written, not what the controller holds. Undefined means that no list is stored,
 * which a test can tell apart from an empty one.
 */
const storedCars = (prefs: PersistedPrefs) => {
  const text = prefs.stored.get('cars')?.value;
  return typeof text === 'string' ? (JSON.parse(text) as Record<string, unknown>[]) : undefined;
};

const carJson = (id: string, extra: Record<string, unknown> = {}) => ({ id, ...extra });

/**
 * No active id is stored, so the first car given is the active one.
 */
async function withCars(...cars: Record<string, unknown>[]): Promise<Drive> {
  return setUpDrive({ prefs: { cars: { type: 'string', value: JSON.stringify(cars) } } });
}

describe('loading the cars', () => {
  test('a fresh install gets one default car under the id the sync client made', async () => {
    const { controller, backend } = await setUpDrive();
    expect(controller.cars).toHaveLength(1);
    const car = controller.activeCar!;
    expect(car.id).toMatch(/^car_[0-9a-f]{8}$/);
    // The id comes from the sync client rather than being made a second time, so the car and its
    // data on the server go under the same id.
    expect(car.id).toBe(backend.carId);
    expect(controller.legacyCarId).toBe(car.id);
    expect(car.label).toBe('My car');
    expect(car.toJson()).toMatchObject({ engineL: 1.5, diesel: false, tankL: 40, redline: 6000, speedMax: 180 });
    expect(backend.carName).toBe('My car');
    expect(backend.carProfile).toEqual({ engineL: 1.5, fuelType: 'petrol', tankL: 40 });
  });

  test('the settings of the single-car layout become the first car, bound to the last adapter', async () => {
    // Speed limit and `ve` are not among the stored keys, so 180 and 0.8 below are defaults. The
    // fuel type is stored as a number, and 1 becomes diesel.
    const { controller, backend, prefs } = await setUpDrive({
      prefs: {
        carId: { type: 'string', value: 'car_00c0ffee' },
        carName: { type: 'string', value: 'Swift' },
        engineL: { type: 'double', value: 1.2 },
        fuelType: { type: 'int', value: 1 },
        tankL: { type: 'double', value: 37 },
        redline: { type: 'int', value: 6500 },
        fuelScale: { type: 'double', value: 0.9 },
        lastAdapterName: { type: 'string', value: 'OBDII' },
        lastAdapterAddress: { type: 'string', value: 'AA:BB' },
      },
    });
    const car = controller.activeCar!;
    expect(car.toJson()).toEqual({
      id: 'car_00c0ffee',
      name: 'Swift',
      engineL: 1.2,
      diesel: true,
      tankL: 37,
      redline: 6500,
      speedMax: 180,
      ve: 0.8,
      scale: 0.9,
      adapterAddress: 'AA:BB',
      adapterName: 'OBDII',
    });
    expect(backend.carId).toBe('car_00c0ffee');
    expect(controller.fuelModel.fuelType).toBe('diesel');
    // Stored with the next save of the list, not at load.
    expect(storedCars(prefs)).toBeUndefined();
    await controller.saveProfile();
    expect(storedCars(prefs)?.[0]?.id).toBe('car_00c0ffee');
  });

  test('an active id naming a car that is gone makes the first car active, with its settings', async () => {
    // car_b has no redline of its own; the 7000 below can come from car_a alone, which proves that
    // the settings were applied along with the id.
    const { controller, backend } = await setUpDrive({
      prefs: {
        cars: {
          type: 'string',
          value: JSON.stringify([carJson('car_a', { name: 'A', redline: 7000 }), carJson('car_b')]),
        },
        activeCarId: { type: 'string', value: 'car_gone' },
      },
    });
    expect(controller.activeCarId).toBe('car_a');
    expect(controller.legacyCarId).toBe('car_a');
    expect(controller.carName).toBe('A');
    expect(controller.redline).toBe(7000);
    expect(backend.carId).toBe('car_a');
    expect(backend.legacyCarId).toBe('car_a');
  });

  // The second text is valid JSON with a usable id, but car_a must not be picked out of it: the
  // user gets the default car under the sync client's id.
  test.each([
    ['not JSON', '[{'],
    ['not a list', '{"id":"car_a"}'],
  ])('a corrupt list (%s) counts as none and is replaced at the next save', async (_name, text) => {
    const drive = await setUpDrive({ prefs: { cars: { type: 'string', value: text } } });
    expect(drive.controller.cars.map((c) => c.id)).toEqual([drive.backend.carId]);
    await drive.controller.saveProfile();
    expect(storedCars(drive.prefs)?.map((c) => c.id)).toEqual([drive.backend.carId]);
  });

  test.each<[string, unknown]>([
    ['without an id', { name: 'B' }],
    ['with a number for its id', { id: 7, name: 'B' }],
    ['that is a text', 'car_b'],
    ['that is null', null],
    ['that is a list', [carJson('car_b')]],
  ])('an entry %s is left out; the other cars stay, also after the next save', async (_name, bad) => {
    // The bad entry stands between two good ones, and the last is active. Dropping it shifts the
    // positions, so the active car has to be found by id for the redline of 7000 to appear.
    const cars = [carJson('car_a', { name: 'A' }), bad, carJson('car_c', { name: 'C', redline: 7000 })];
    const drive = await setUpDrive({
      prefs: {
        cars: { type: 'string', value: JSON.stringify(cars) },
        activeCarId: { type: 'string', value: 'car_c' },
      },
    });
    expect(drive.controller.cars.map((c) => c.id)).toEqual(['car_a', 'car_c']);
    expect(drive.controller.redline).toBe(7000);
    await drive.controller.saveProfile();
    expect(storedCars(drive.prefs)?.map((c) => c.name)).toEqual(['A', 'C']);
  });
});

describe('adding, switching and deleting cars', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test('a blank name with two cars gives "Car 3", which becomes active and is stored', async () => {
    const { controller, prefs, backend } = await withCars(carJson('car_a', { name: 'A' }), carJson('car_b'));
    const car = await controller.addCar('   ');
    // The number is the count of cars plus one, and the unnamed car counts as well. That car's
    // stored name stays empty.
    expect(car?.name).toBe('Car 3');
    expect(controller.activeCarId).toBe(car!.id);
    expect(backend.carId).toBe(car!.id);
    expect(storedCars(prefs)?.map((c) => c.name)).toEqual(['A', '', 'Car 3']);
    expect(prefs.stored.get('activeCarId')?.value).toBe(car!.id);
  });

  test('switching keeps the working settings of the car left and applies the new one', async () => {
    const { controller, backend } = await withCars(
      carJson('car_a', { name: 'A' }),
      carJson('car_b', { name: 'B', tankL: 60 }),
    );
    // Set on the controller without a save. The switch has to copy the working values into car_a
    // first, or the 45 would be lost when car_b's 60 is applied.
    controller.tankL = 45;
    controller.boostPeak = 40;
    const before = controller.version;
    expect(await controller.switchCar('car_b')).toBe(true);
    // The switch changes several fields but notifies once, so listeners don't see a mix of two
    // cars.
    expect(controller.version).toBe(before + 1);
    expect(controller.tankL).toBe(60);
    // The boost peak was measured on the car just left, so it isn't carried over.
    expect(controller.boostPeak).toBeUndefined();
    expect(backend.carName).toBe('B');
    expect(controller.carById('car_a')?.tankL).toBe(45);
    // Asking for the car that is already active counts as success; an unknown id is refused.
    expect(await controller.switchCar('car_b')).toBe(true);
    expect(await controller.switchCar('car_unknown')).toBe(false);
  });

  test('while a session runs no car is added, switched to or deleted if active', async () => {
    const { controller, factory } = await withCars(carJson('car_a'), carJson('car_b'));
    // The test doesn't wait for the link: having a session is enough to lock the active car. An
    // inactive car can still be deleted, as car_b is below.
    await controller.connect(factory);
    expect(await controller.addCar('New')).toBeUndefined();
    expect(await controller.switchCar('car_b')).toBe(false);
    expect(await controller.deleteCar('car_a')).toBe(false);
    expect(controller.cars).toHaveLength(2);
    expect(controller.activeCarId).toBe('car_a');
    expect(await controller.deleteCar('car_b')).toBe(true);
    await controller.disconnect();
  });

  test('the only car cannot be deleted; deleting the active car makes the first remaining one active', async () => {
    const single = await setUpDrive();
    // Deleting the last car is refused because the controller needs an active one.
    expect(await single.controller.deleteCar(single.backend.carId)).toBe(false);

    const { controller, backend, prefs } = await withCars(
      carJson('car_a', { name: 'A' }),
      carJson('car_b', { name: 'B' }),
    );
    expect(await controller.deleteCar('car_a')).toBe(true);
    expect(controller.activeCarId).toBe('car_b');
    expect(controller.carName).toBe('B');
    expect(backend.carId).toBe('car_b');
    expect(storedCars(prefs)?.map((c) => c.id)).toEqual(['car_b']);
  });
});

describe('adapters', () => {
  test('binding an adapter to car B takes it from car A', async () => {
    const { controller, prefs } = await withCars(
      carJson('car_a', { adapterAddress: 'AA:BB', adapterName: 'OBDII' }),
      carJson('car_b'),
    );
    // An adapter belongs to at most one car, so that `carForAdapter` has a single answer. Binding
    // it to car_b must clear it from car_a as well.
    await controller.bindAdapter('OBDII', 'AA:BB', 'car_b');
    expect(controller.carById('car_a')?.adapterAddress).toBeUndefined();
    expect(controller.carForAdapter('AA:BB')?.id).toBe('car_b');
    expect(storedCars(prefs)?.[1]).toMatchObject({ adapterAddress: 'AA:BB', adapterName: 'OBDII' });
  });

  test("a choice of car is needed with several cars unless the adapter is the active car's", async () => {
    const one = await setUpDrive();
    // With a single car there is nothing to choose, even for an adapter that isn't bound yet.
    expect(one.controller.needsCarChoice('CC:DD')).toBe(false);
    const { controller } = await withCars(carJson('car_a', { adapterAddress: 'AA:BB' }), carJson('car_b'));
    expect(controller.needsCarChoice('CC:DD')).toBe(true);
    expect(controller.needsCarChoice('AA:BB')).toBe(false);
    // Now the adapter belongs to car_b while car_a is active. Being bound isn't enough: the user
    // is still asked, since connecting would otherwise go to the wrong car.
    await controller.bindAdapter('X', 'AA:BB', 'car_b');
    expect(controller.needsCarChoice('AA:BB')).toBe(true);
  });

  test('remembering an adapter stores it without a notification', async () => {
    const { controller, prefs } = await setUpDrive();
    const before = controller.version;
    await controller.rememberAdapter('OBDII', 'AA:BB');
    expect(controller.lastAdapterAddress).toBe('AA:BB');
    expect(prefs.stored.get('lastAdapterAddress')?.value).toBe('AA:BB');
    expect(controller.version).toBe(before);
  });
});

describe('settings', () => {
  test('saved settings and cars come back after a restart', async () => {
    const first = await setUpDrive();
    const c = first.controller;
    c.carName = 'Polo';
    c.tankL = 45;
    c.redline = 6800;
    c.pricePerL = 104.5;
    // Held in milliseconds here, while the stored key `stopEndMin` counts minutes; the restart
    // below shows that the two conversions match.
    c.stopEnd = 5 * 60_000;
    c.fuelModel.engineL = 1.0;
    await c.saveProfile();
    await c.toggleFav('Glow');
    await c.setHudScheme(3);
    await c.dismissSignInPrompt();

    const again = await setUpDrive({ prefs: first.prefs });
    const d = again.controller;
    expect([d.carName, d.tankL, d.redline, d.pricePerL, d.stopEnd, d.fuelModel.engineL]).toEqual([
      'Polo',
      45,
      6800,
      104.5,
      5 * 60_000,
      1.0,
    ]);
    expect(d.activeCar?.name).toBe('Polo');
    expect(d.signInPromptDismissed).toBe(true);
    expect(again.prefs.stored.get('favSkins')?.value).toEqual(['Glow']);
    expect(again.prefs.stored.get('hudScheme')?.value).toBe(3);
  });

  // The range is 2 to 120 minutes: 1 is raised to 2, 500 is lowered to 120, and 10 passes through
  // as 600,000 ms.
  test.each([
    [1, 2],
    [10, 10],
    [500, 120],
  ])('a stored stop time of %d minutes reads as %d', async (stored, minutes) => {
    const { controller } = await setUpDrive({ prefs: { stopEndMin: { type: 'int', value: stored } } });
    expect(controller.stopEnd).toBe(minutes * 60_000);
  });

  // The range is 3000 to 10000. Zero is held to the lower end and not treated as absent, which
  // would have given the default of 6000.
  test.each([
    ['the single-car key', 0, 3000],
    ['the single-car key', -500, 3000],
    ['the single-car key', 25000, 10000],
    ['the car list', 0, 3000],
    ['the car list', -1, 3000],
    ['the car list', 7000, 7000],
  ])('a redline read from %s as %d is used as %d', async (where, stored, redline) => {
    const prefs: Record<string, PrefValue> =
      where === 'the car list'
        ? { cars: { type: 'string', value: JSON.stringify([carJson('car_a', { redline: stored })]) } }
        : { redline: { type: 'int', value: stored } };
    const { controller } = await setUpDrive({ prefs });
    // The car record must carry the corrected value too, or the next switch would bring the stored
    // one back.
    expect([controller.redline, controller.activeCar?.redline]).toEqual([redline, redline]);
  });

  // The two layouts name the fuel factor differently, `fuelScale` as a single key and `scale`
  // inside a car entry, hence two key columns. Both ways of loading must arrive at the same limit.
  test.each<[string, string, number, number, (c: DashboardController) => number]>([
    ['tankL', 'tankL', 500, 200, (c) => c.tankL],
    ['tankL', 'tankL', 0, 10, (c) => c.tankL],
    ['engineL', 'engineL', 0, 0.6, (c) => c.fuelModel.engineL],
    ['ve', 've', 3, 1, (c) => c.fuelModel.ve],
    ['fuelScale', 'scale', 9, 2, (c) => c.fuelModel.scale],
  ])('a stored %s of %d is held to the range the settings allow', async (key, carKey, stored, kept, read) => {
    const single = await setUpDrive({ prefs: { [key]: { type: 'double', value: stored } } });
    const listed = await setUpDrive({
      prefs: { cars: { type: 'string', value: JSON.stringify([carJson('car_a', { [carKey]: stored })]) } },
    });
    expect([read(single.controller), read(listed.controller)]).toEqual([kept, kept]);
  });

  test('every change stands in memory and notifies when the preference writes fail; Save and "Later" reject', async () => {
    const drive = await setUpDrive();
    const c = drive.controller;
    // From here on each write fails, so whatever the checks below find can only have been kept in
    // memory.
    drive.prefs.failWrites = true;
    const before = c.version;
    await c.toggleFav('Glow');
    await c.setHudScheme(2);
    // "Later" holds only once stored: the prompt stays, and nothing was notified.
    await expect(c.dismissSignInPrompt()).rejects.toThrow(PreferenceWriteError);
    await c.setAutoConnect(false);
    c.carName = 'Kept';
    await expect(c.saveProfile()).rejects.toThrow(
      'The setting "cars" could not be saved, so it keeps its earlier value.',
    );
    await c.rememberAdapter('OBDII', 'AA:BB');
    await c.bindAdapter('OBDII', 'AA:BB');
    // The new factor, 1 × 15 / 12 = 1.25, is in use although the call rejects: the caller learns
    // that it wasn't stored, but the running session keeps it.
    await expect(c.calibrateFuel(1, 15, 12)).rejects.toThrow(PreferenceWriteError);
    expect(c.fuelModel.scale).toBe(1.25);
    // The prompt's refusal and `rememberAdapter` add nothing to the count of five.
    expect(c.version).toBe(before + 5);
    expect([c.favSkins, c.hudScheme, c.signInPromptDismissed, c.autoConnect, c.activeCar?.name]).toEqual([
      ['Glow'],
      2,
      false,
      false,
      'Kept',
    ]);
    expect(drive.prefs.text()).not.toContain('Kept');
  });

  test('favourites toggle in place: a second toggle restores the list, the others keep their order', async () => {
    const { controller } = await setUpDrive({ prefs: { favSkins: { type: 'stringList', value: ['A', 'B'] } } });
    controller.favSkins = ['A', 'B'];
    await controller.toggleFav('C');
    expect(controller.favSkins).toEqual(['A', 'B', 'C']);
    await controller.toggleFav('A');
    expect(controller.favSkins).toEqual(['B', 'C']);
    expect(controller.isFav('A')).toBe(false);
    // A car skin taken out and put back goes to the end, not to its old place: A was first and is
    // now last, while B and C keep their order.
    await controller.toggleFav('A');
    expect(controller.favSkins).toEqual(['B', 'C', 'A']);
  });
});

describe('mileage calibration', () => {
  test('matches the car\'s figure, stores the factor in the car and under "fuelScale"', async () => {
    const { controller, prefs } = await setUpDrive();
    // Without a given base the factor starts from the present 1, so 15 / 12 gives 1.25.
    expect(await controller.calibrateFuel(undefined, 15, 12)).toBe(1.25);
    expect(controller.activeCar?.scale).toBe(1.25);
    expect(prefs.stored.get('fuelScale')?.value).toBe(1.25);
    // A zero figure can't give a usable ratio, so the factor in force stays as it is.
    expect(await controller.calibrateFuel(1.25, 0, 12)).toBe(1.25);
    // 1.6 × 30 / 10 would be 4.8; the result is held to 2, the same upper limit that applies to a
    // stored factor.
    expect(await controller.calibrateFuel(1.6, 30, 10)).toBe(2);
    await controller.resetFuelCalibration();
    expect(controller.fuelModel.scale).toBe(1);
    expect(prefs.stored.get('fuelScale')?.value).toBe(1);
  });
});
