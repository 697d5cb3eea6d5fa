/** The settings form's texts, filled from the controller's working settings and read back on Save. */
import { decimals, whole } from '../../../common/numbers.ts';
import {
  engineLitres,
  held,
  redlineRpm,
  redlineStep,
  stopEndMinutes,
  tankLitres,
  volumetricEfficiency,
} from '../../../state/setting_rules.ts';
import type { FuelType } from '../../../state/fuel_model.ts';
import type { DashboardController } from '../../../state/controller/dashboard_controller.ts';
import { decimalText, readDecimal, readWhole } from './number_text.ts';

const minuteMs = 60_000;

export interface ProfileTexts {
  carName: string;
  engine: string;
  tank: string;
  redline: string;
  price: string;
  stopMin: string;
  /** Never shown; carried so Save writes the working efficiency back inside its range. */
  ve: string;
}

/** The per-car texts: what a car switch refills. */
export function carTexts(c: DashboardController): Omit<ProfileTexts, 'price' | 'stopMin'> {
  return {
    carName: c.carName,
    engine: decimalText(c.fuelModel.engineL),
    tank: Number.isInteger(c.tankL) ? String(c.tankL) : decimals(c.tankL, 1),
    redline: String(whole(c.redline)),
    ve: decimalText(c.fuelModel.ve),
  };
}

export function profileTexts(c: DashboardController): ProfileTexts {
  return {
    ...carTexts(c),
    price: decimalText(c.pricePerL),
    stopMin: String(whole(c.stopEnd / minuteMs)),
  };
}

function steppedRedline(rpm: number): number {
  return held(redlineRpm, whole(rpm / redlineStep) * redlineStep);
}

/**
 * Puts the form into the working settings; a text that does not read keeps the value the controller
 * holds. Returns the redline as stored, for the field to show.
 */
export function applyProfileForm(
  c: DashboardController,
  texts: ProfileTexts,
  fuelType: FuelType,
  speedMax: number,
): string {
  const model = c.fuelModel;
  const decimal = (text: string, keep: number) => readDecimal(text) ?? keep;
  c.carName = texts.carName.trim();
  model.engineL = held(engineLitres, decimal(texts.engine, model.engineL));
  model.fuelType = fuelType;
  c.tankL = held(tankLitres, decimal(texts.tank, c.tankL));
  const redline = readWhole(texts.redline);
  if (redline !== undefined) c.redline = steppedRedline(redline);
  c.speedMax = speedMax;
  c.pricePerL = decimal(texts.price, c.pricePerL);
  const stopMin = readWhole(texts.stopMin);
  if (stopMin !== undefined) c.stopEnd = held(stopEndMinutes, stopMin) * minuteMs;
  model.ve = held(volumetricEfficiency, decimal(texts.ve, model.ve));
  return String(whole(c.redline));
}
