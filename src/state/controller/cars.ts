/**
 * The cars: the list kept in the preferences, the active car whose settings are the controller's
 * working fields, the first car made from the settings of the single-car layout, and adapter binding.
 */
import type { Preferences } from '../../platform/preferences.ts';
import { CarProfile, newCarId } from '../car_profile.ts';
import type { DashboardController } from './dashboard_controller.ts';
import { _loadLast } from './last_status.ts';

const carsKey = 'cars';
const activeCarKey = 'activeCarId';
const legacyCarKey = 'legacyCarId';

export function _loadCars(c: DashboardController, prefs: Preferences): void {
  c.cars = decodeCars(prefs.getString(carsKey));
  const backend = c.backend;
  if (!backend.carId) backend.carId = newCarId(c.platform.randomBytes);
  const first = c.cars[0];
  if (first) {
    const stored = prefs.getString(activeCarKey);
    const active = c.cars.find((car) => car.id === stored) ?? first;
    c.activeCarId = active.id;
    c.legacyCarId = prefs.getString(legacyCarKey) ?? first.id;
    _applyCar(c, active);
  } else {
    // A fresh install, or the first start after the single-car layout: the settings become the first car.
    const car = carFromWorking(c, backend.carId);
    car.adapterAddress = prefs.getString('lastAdapterAddress');
    car.adapterName = prefs.getString('lastAdapterName');
    c.cars = [car];
    c.activeCarId = c.legacyCarId = car.id;
  }
  backend.carId = c.activeCarId;
  backend.legacyCarId = c.legacyCarId;
}

/** A list that does not decode counts as no list; an entry that is not a car is left out, the others kept. */
function decodeCars(text: string | undefined): CarProfile[] {
  if (text === undefined) return [];
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list.flatMap((entry) => {
    try {
      return [CarProfile.fromJson(entry)];
    } catch {
      return [];
    }
  });
}

function carFromWorking(c: DashboardController, id: string): CarProfile {
  const car = new CarProfile(id);
  takeWorking(c, car);
  return car;
}

/** The working settings go into `car`. */
function takeWorking(c: DashboardController, car: CarProfile): void {
  const model = c.fuelModel;
  car.name = c.carName;
  car.engineL = model.engineL;
  car.diesel = model.fuelType === 'diesel';
  car.tankL = c.tankL;
  car.redline = c.redline;
  car.speedMax = c.speedMax;
  car.ve = model.ve;
  car.scale = model.scale;
}

function _ensureDefaultCar(c: DashboardController): void {
  if (c.cars.length > 0) return;
  const backend = c.backend;
  if (!backend.carId) backend.carId = newCarId(c.platform.randomBytes);
  c.cars = [carFromWorking(c, backend.carId)];
  c.activeCarId = c.legacyCarId = backend.carId;
}

export function activeCar(c: DashboardController): CarProfile | undefined {
  _ensureDefaultCar(c);
  return c.carById(c.activeCarId);
}

/** The car's settings become the working settings. */
function _applyCar(c: DashboardController, car: CarProfile): void {
  const model = c.fuelModel;
  c.carName = car.name;
  model.engineL = car.engineL;
  model.fuelType = car.diesel ? 'diesel' : 'petrol';
  c.tankL = car.tankL;
  c.redline = car.redline;
  c.speedMax = car.speedMax;
  model.ve = car.ve;
  model.scale = car.scale;
}

/** The working settings go back into the active car. */
export function _storeWorking(c: DashboardController): void {
  _ensureDefaultCar(c);
  const car = c.carById(c.activeCarId);
  if (car) takeWorking(c, car);
}

export function _syncCarInfo(c: DashboardController): void {
  const backend = c.backend;
  backend.carName = c.carName || 'My car';
  backend.carProfile = {
    engineL: c.fuelModel.engineL,
    fuelType: c.fuelModel.fuelType === 'diesel' ? 'diesel' : 'petrol',
    tankL: c.tankL,
  };
}

/** Stores the car list and the active car; rejects at the first refused write. */
export async function _writeCars(c: DashboardController): Promise<void> {
  const prefs = c.platform.prefs;
  await prefs.setString(carsKey, JSON.stringify(c.cars.map((car) => car.toJson())));
  await prefs.setString(activeCarKey, c.activeCarId);
  await prefs.setString(legacyCarKey, c.legacyCarId);
}

/** Errors are ignored: the list in memory stands, and the next save tries again. */
async function _saveCars(c: DashboardController): Promise<void> {
  // A preference write never stops the app.
  await _writeCars(c).catch(() => {});
}

export async function addCar(c: DashboardController, name: string): Promise<CarProfile | undefined> {
  if (c.running) return undefined;
  _storeWorking(c);
  const car = new CarProfile(newCarId(c.platform.randomBytes));
  car.name = name.trim() || `Car ${c.cars.length + 1}`;
  c.cars = [...c.cars, car];
  await switchCar(c, car.id);
  return car;
}

export async function switchCar(c: DashboardController, carId: string): Promise<boolean> {
  if (c.running) return false;
  const car = c.carById(carId);
  if (!car) return false;
  if (car.id !== c.activeCarId) {
    _storeWorking(c);
    c.activeCarId = car.id;
    _applyCar(c, car);
    c.backend.carId = car.id;
    c.boostPeak = undefined;
    c.boostPeakAt = undefined;
    c.healthTrips = undefined;
    _syncCarInfo(c);
    // Loaded before the wait, so nothing saved meanwhile puts the old car's records under the new car.
    loadRecordsOfActiveCar(c);
    await _saveCars(c);
  }
  c.notifyListeners();
  return true;
}

export async function deleteCar(c: DashboardController, carId: string): Promise<boolean> {
  const car = c.carById(carId);
  if (c.cars.length < 2 || !car) return false;
  const wasActive = car.id === c.activeCarId;
  if (wasActive && c.running) return false;
  _storeWorking(c);
  c.cars = c.cars.filter((other) => other !== car);
  if (wasActive) {
    const next = c.cars[0]!;
    c.activeCarId = next.id;
    _applyCar(c, next);
    c.backend.carId = next.id;
    c.healthTrips = undefined;
    _syncCarInfo(c);
    // The records in memory were the deleted car's; kept, they would be saved under the next car's keys.
    loadRecordsOfActiveCar(c);
  }
  await _saveCars(c);
  c.notifyListeners();
  return true;
}

function loadRecordsOfActiveCar(c: DashboardController): void {
  try {
    _loadLast(c, c.platform.prefs);
  } catch {
    // A damaged record leaves the car without it.
  }
}

/** An adapter belongs to one car at a time. */
export async function bindAdapter(c: DashboardController, name: string, address: string, carId?: string) {
  for (const car of c.cars) {
    if (car.adapterAddress !== address) continue;
    car.adapterAddress = undefined;
    car.adapterName = undefined;
  }
  const target = carId !== undefined ? c.carById(carId) : c.activeCar;
  if (target) {
    target.adapterAddress = address;
    target.adapterName = name;
  }
  await _saveCars(c);
}

export async function rememberAdapter(c: DashboardController, name: string, address: string): Promise<void> {
  c.lastAdapterName = name;
  c.lastAdapterAddress = address;
  const prefs = c.platform.prefs;
  try {
    await prefs.setString('lastAdapterName', name);
    await prefs.setString('lastAdapterAddress', address);
  } catch {
    // Remembered for this run; the next connect stores it again.
  }
}

/** With several cars, an adapter not bound to the active car needs the user to say whose it is. */
export function needsCarChoice(c: DashboardController, address: string): boolean {
  if (c.cars.length < 2) return false;
  return c.carForAdapter(address)?.id !== c.activeCarId;
}
