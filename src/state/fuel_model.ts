/** Fuel-rate estimate of a petrol engine from the air it takes in, with a per-car calibration factor. */
import { clamp } from '../common/numbers.ts';
import { engineLitres, fuelScale, held, volumetricEfficiency } from './setting_rules.ts';

export type FuelType = 'petrol' | 'diesel';

export interface FuelInputs {
  iat?: number;
  ltft?: number;
  maf?: number;
  map?: number;
  rpm?: number;
  speed?: number;
  stft?: number;
}

const airFuelRatio = 14.7;
const petrolGramsPerLitre = 745;
const airGramsPerMole = 28.97;
const gasConstant = 8.314;
const kelvinOffset = 273.15;

export class FuelModel {
  engineL = engineLitres.initial;
  fuelType: FuelType = 'petrol';
  ve = volumetricEfficiency.initial;
  scale = fuelScale.initial;

  /** Litres per hour now, or undefined when the inputs allow no estimate (always for diesel). */
  litresPerHour(x: FuelInputs): number | undefined {
    if (this.fuelType !== 'petrol') return undefined;
    const { rpm, map, speed } = x;
    // Closed throttle at speed: the injectors are cut, whatever the air meter says.
    if (rpm !== undefined && map !== undefined && speed !== undefined && rpm > 1300 && map < 30 && speed >= 5) return 0;
    const airGramsPerSec = x.maf ?? this.speedDensityAirflow(x);
    if (airGramsPerSec === undefined) return undefined;
    let lph = ((airGramsPerSec / airFuelRatio) * 3600) / petrolGramsPerLitre;
    if (x.stft !== undefined || x.ltft !== undefined) {
      lph *= clamp(1 + ((x.stft ?? 0) + (x.ltft ?? 0)) / 100, 0.75, 1.25);
    }
    return lph * this.scale;
  }

  /** The factor that makes a trip recorded at `tripScale` showing `appKmpl` read `carKmpl` instead. */
  static calibrated(tripScale: number, appKmpl: number, carKmpl: number): number {
    return held(fuelScale, (tripScale * appKmpl) / carKmpl);
  }

  /** Intake strokes per second × displacement × efficiency × air density from the ideal-gas law. */
  private speedDensityAirflow({ map, rpm, iat }: FuelInputs): number | undefined {
    if (map === undefined || rpm === undefined || iat === undefined) return undefined;
    return (((rpm * map) / (iat + kelvinOffset) / 120) * this.ve * this.engineL * airGramsPerMole) / gasConstant;
  }
}
