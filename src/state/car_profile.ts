import { isJsonObject } from '../common/json_object.ts';

/** One car the app keeps: its engine and display settings and the adapter bound to it. */
import {
  engineLitres,
  fuelScale,
  held,
  redlineRpm,
  speedTopKmh,
  tankLitres,
  volumetricEfficiency,
} from './setting_rules.ts';

type ServerProfile = {
  engineL: number;
  fuelType: 'diesel' | 'petrol';
  tankL: number;
};

interface CarProfileJson {
  id: string;
  name: string;
  engineL: number;
  diesel: boolean;
  tankL: number;
  redline: number;
  speedMax: number;
  ve: number;
  scale: number;
  adapterAddress?: string;
  adapterName?: string;
}

export class CarProfile {
  name = '';
  engineL = engineLitres.initial;
  diesel = false;
  tankL = tankLitres.initial;
  redline = redlineRpm.initial;
  speedMax = speedTopKmh;
  ve = volumetricEfficiency.initial;
  scale = fuelScale.initial;
  adapterAddress: string | undefined;
  adapterName: string | undefined;

  constructor(readonly id: string) {}

  /** What screens and messages call the car. */
  get label(): string {
    return this.name.trim() || 'My car';
  }

  get serverProfile(): ServerProfile {
    return { engineL: this.engineL, fuelType: this.diesel ? 'diesel' : 'petrol', tankL: this.tankL };
  }

  toJson(): CarProfileJson {
    const json: CarProfileJson = {
      id: this.id,
      name: this.name,
      engineL: this.engineL,
      diesel: this.diesel,
      tankL: this.tankL,
      redline: this.redline,
      speedMax: this.speedMax,
      ve: this.ve,
      scale: this.scale,
    };
    if (this.adapterAddress !== undefined) json.adapterAddress = this.adapterAddress;
    if (this.adapterName !== undefined) json.adapterName = this.adapterName;
    return json;
  }

  /** Throws when the entry is not a car object with a text id; a number out of its range is held to it. */
  static fromJson(raw: unknown): CarProfile {
    if (!isJsonObject(raw)) throw new TypeError('car entry is not an object');
    const j = raw;
    if (typeof j.id !== 'string') throw new TypeError('car entry has no text id');
    const car = new CarProfile(j.id);
    car.name = typeof j.name === 'string' ? j.name : '';
    car.engineL = held(engineLitres, numberOr(j.engineL, car.engineL));
    car.diesel = j.diesel === true;
    car.tankL = held(tankLitres, numberOr(j.tankL, car.tankL));
    car.redline = held(redlineRpm, Math.trunc(numberOr(j.redline, car.redline)));
    car.speedMax = numberOr(j.speedMax, car.speedMax);
    car.ve = held(volumetricEfficiency, numberOr(j.ve, car.ve));
    car.scale = held(fuelScale, numberOr(j.scale, car.scale));
    if (typeof j.adapterAddress === 'string') car.adapterAddress = j.adapterAddress;
    if (typeof j.adapterName === 'string') car.adapterName = j.adapterName;
    return car;
  }
}

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** "car_" and 8 lower-case hex digits, each from the platform's secure random source. */
export function newCarId(randomBytes: (n: number) => Uint8Array): string {
  return 'car_' + Array.from(randomBytes(8), (b) => (b & 0xf).toString(16)).join('');
}
