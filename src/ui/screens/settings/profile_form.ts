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

/** What the form holds, Save or not. */
export interface ProfileDraft {
  texts: ProfileTexts;
  fuelType: FuelType;
  speedMax: number;
}

const textKeys = [
  'carName',
  'engine',
  'tank',
  'redline',
  'price',
  'stopMin',
  've',
] as const satisfies readonly (keyof ProfileTexts)[];

/** A draft kept outside the page (across a reload), or undefined when it is not one. */
export function readDraft(kept: unknown, speedTops: readonly number[]): ProfileDraft | undefined {
  if (typeof kept !== 'object' || kept === null) return undefined;
  const { texts, fuelType, speedMax } = kept as Partial<Record<keyof ProfileDraft, unknown>>;
  if (typeof texts !== 'object' || texts === null) return undefined;
  const fields = texts as Partial<Record<keyof ProfileTexts, unknown>>;
  if (!textKeys.every((key) => typeof fields[key] === 'string')) return undefined;
  if (fuelType !== 'petrol' && fuelType !== 'diesel') return undefined;
  if (typeof speedMax !== 'number' || !speedTops.includes(speedMax)) return undefined;
  return {
    texts: Object.fromEntries(textKeys.map((key) => [key, fields[key]])) as unknown as ProfileTexts,
    fuelType,
    speedMax,
  };
}

/** Redlines are kept in steps of 500 rpm. */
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
