/*
 * Checks how the fuel model turns engine readings into litres per hour, and how a fill-up
 * comparison corrects its scale. Inputs are plain objects, and a missing reading is simply left
 * out.
 */
import { describe, expect, test } from 'vitest';
import { FuelModel, type FuelInputs } from '../../src/state/fuel_model.ts';

describe('FuelModel.litresPerHour', () => {
  // Trims add up before they apply: 5 + 3 gives 3.2872 × 1.08 = 3.5502, and 30 + 10 = 40 is held
  // at 25. A cut-off gives 0, a real reading, while undefined means no estimate is possible.
  test.each<[string, FuelInputs, number | undefined]>([
    ['speed-density at idle', { rpm: 800, map: 30, iat: 25 }, 0.922],
    ['measured air flow', { maf: 10 }, 3.2872],
    ['air flow with trims', { maf: 10, stft: 5, ltft: 3 }, 3.5502],
    ['rich trims held at +25 %', { maf: 10, stft: 30, ltft: 10 }, 3.2872 * 1.25],
    ['lean trims held at -25 %', { maf: 10, stft: -30, ltft: -10 }, 3.2872 * 0.75],
    ['overrun cut-off beats the air meter', { rpm: 2000, map: 25, speed: 50, maf: 12 }, 0],
    ['no cut-off below 5 km/h', { rpm: 2000, map: 25, speed: 4, maf: 10 }, 3.2872],
    ['no air flow and no intake temperature', { rpm: 800, map: 30 }, undefined],
  ])('%s', (_name, inputs, expected) => {
    const lph = new FuelModel().litresPerHour(inputs);
    if (expected === undefined) expect(lph).toBeUndefined();
    else expect(lph).toBeCloseTo(expected, 3);
  });

  test('diesel engines get no estimate at all', () => {
    const model = new FuelModel();
    model.fuelType = 'diesel';
    expect(model.litresPerHour({ maf: 10 })).toBeUndefined();
    // These readings would give 0 on the default fuel type, so diesel is ruled out before the
    // cut-off.
    expect(model.litresPerHour({ rpm: 2000, map: 25, speed: 50 })).toBeUndefined();
  });

  test('the calibration factor scales every estimate', () => {
    const model = new FuelModel();
    model.scale = 0.5;
    expect(model.litresPerHour({ maf: 10 })).toBeCloseTo(3.2872 / 2, 4);
  });
});

describe('FuelModel.calibrated', () => {
  // The new factor is the old one times app over car: 0.8 × 15 / 12 = 1.0. Results stay within 0.2
  // and 2.0, so 30 / 10 = 3 becomes 2.0 and 10 / 100 = 0.1 becomes 0.2.
  test.each([
    [1, 15, 12, 1.25],
    [1, 30, 10, 2.0],
    [1, 10, 100, 0.2],
    [0.8, 15, 12, 1.0],
  ])('trip factor %d, app %d kmpl, car %d kmpl gives %d', (tripScale, app, car, expected) => {
    expect(FuelModel.calibrated(tripScale, app, car)).toBeCloseTo(expected, 10);
  });
});
