/**
 * The settings: the active car's working settings under the single-car keys, the app-wide ones, the
 * skin favourites and head-up scheme, and the mileage calibration. A change made here changes the field,
 * notifies, and then writes the preference; memory stays as changed either way. A failed write is
 * swallowed, except where a screen tells the driver whether it was stored (Save, the sign-in prompt's
 * "Later").
 */
import { whole } from '../../common/numbers.ts';
import type { Preferences } from '../../platform/preferences.ts';
import { FuelModel } from '../fuel_model.ts';
import {
  autoConnectInitially,
  engineLitres,
  fuelScale,
  held,
  hudSchemeIndex,
  pricePerLitre,
  recordLocationInitially,
  redlineRpm,
  speedTopKmh,
  stopEndMinutes,
  tankLitres,
  volumetricEfficiency,
} from '../setting_rules.ts';
import { _loadCars, _storeWorking, _syncCarInfo, _writeCars } from './cars.ts';
import type { DashboardController } from './dashboard_controller.ts';
import { _loadLast } from './last_status.ts';

const minuteMs = 60_000;

export function loadProfile(c: DashboardController, prefs: Preferences): void {
  const model = c.fuelModel;
  c.carName = prefs.getString('carName') ?? '';
  c.tankL = held(tankLitres, prefs.getDouble('tankL') ?? tankLitres.initial);
  c.redline = held(redlineRpm, prefs.getInt('redline') ?? redlineRpm.initial);
  c.speedMax = prefs.getDouble('speedMax') ?? speedTopKmh;
  model.engineL = held(engineLitres, prefs.getDouble('engineL') ?? engineLitres.initial);
  model.fuelType = prefs.getInt('fuelType') === 1 ? 'diesel' : 'petrol';
  model.ve = held(volumetricEfficiency, prefs.getDouble('ve') ?? volumetricEfficiency.initial);
  model.scale = held(fuelScale, prefs.getDouble('fuelScale') ?? fuelScale.initial);
  c.pricePerL = prefs.getDouble('pricePerL') ?? pricePerLitre;
  c.stopEnd = held(stopEndMinutes, prefs.getInt('stopEndMin') ?? stopEndMinutes.initial) * minuteMs;
  c.recordLoc = prefs.getBool('recordLoc') ?? recordLocationInitially;
  c.autoConnect = prefs.getBool('autoConnect') ?? autoConnectInitially;
  c.signInPromptDismissed = prefs.getBool('signInPromptDismissed') ?? false;
  _loadCars(c, prefs);
  try {
    _loadLast(c, prefs);
  } catch {
    // Damaged per-car records never stop the start.
  }
  _syncCarInfo(c);
}

/** Rejects with the store's sentence when any write was refused; the working settings stay in force. */
export async function saveProfile(c: DashboardController): Promise<void> {
  _storeWorking(c);
  const prefs = c.platform.prefs;
  const model = c.fuelModel;
  try {
    await _writeCars(c);
    await prefs.setString('carName', c.carName);
    await prefs.setDouble('tankL', c.tankL);
    await prefs.setInt('redline', whole(c.redline));
    await prefs.setDouble('speedMax', c.speedMax);
    await prefs.setDouble('engineL', model.engineL);
    await prefs.setInt('fuelType', model.fuelType === 'diesel' ? 1 : 0);
    await prefs.setDouble('ve', model.ve);
    await prefs.setDouble('fuelScale', model.scale);
    await prefs.setDouble('pricePerL', c.pricePerL);
    await prefs.setInt('stopEndMin', Math.trunc(c.stopEnd / minuteMs));
  } finally {
    _syncCarInfo(c);
    c.notifyListeners();
  }
}

/**
 * The new factor, or the current one when either mileage figure is not above 0. The factor is in force
 * for this run either way; a refused save rejects, so the screen can say it was not stored.
 */
export async function calibrateFuel(
  c: DashboardController,
  tripScale: number | undefined,
  appKmpl: number,
  carKmpl: number,
): Promise<number> {
  const model = c.fuelModel;
  if (appKmpl <= 0 || carKmpl <= 0) return model.scale;
  model.scale = FuelModel.calibrated(tripScale ?? model.scale, appKmpl, carKmpl);
  await c.saveProfile();
  return model.scale;
}

export async function resetFuelCalibration(c: DashboardController): Promise<void> {
  c.fuelModel.scale = fuelScale.initial;
  await c.saveProfile();
}

export async function toggleFav(c: DashboardController, name: string): Promise<void> {
  c.favSkins = c.favSkins.includes(name) ? c.favSkins.filter((n) => n !== name) : [...c.favSkins, name];
  c.notifyListeners();
  await c.platform.prefs.setStringList('favSkins', c.favSkins).catch(() => {});
}

export async function setHudScheme(c: DashboardController, index: number): Promise<void> {
  c.hudScheme = index;
  c.notifyListeners();
  await c.platform.prefs.setInt('hudScheme', index).catch(() => {});
}

/** Hides the prompt for good once that is stored; a refused write rejects and leaves the prompt up. */
export async function dismissSignInPrompt(c: DashboardController): Promise<void> {
  await c.platform.prefs.setBool('signInPromptDismissed', true);
  c.signInPromptDismissed = true;
  c.notifyListeners();
}

/** Start-up's reading of the skin favourites, the head-up scheme and the remembered adapter. */
export function loadAppChoices(c: DashboardController, prefs: Preferences): void {
  // A name stored twice would give the pager two pages of one skin.
  c.favSkins = [...new Set(prefs.getStringList('favSkins') ?? [])];
  c.hudScheme = held(hudSchemeIndex, prefs.getInt('hudScheme') ?? hudSchemeIndex.initial);
  c.lastAdapterName = prefs.getString('lastAdapterName');
  c.lastAdapterAddress = prefs.getString('lastAdapterAddress');
}
