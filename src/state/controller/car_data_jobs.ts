/**
 * The controller's car-data jobs: the manufacturer fuel-level block read by the polling cycle, the car
 * report check, and the per-car records. Not built yet: every operation is a no-op until it is. The pause
 * gate's polling side lives in the polling cycle; with no job to close it, the gate stays open.
 */
import type { Elm327 } from '../../obd/elm327.ts';
import type { Preferences } from '../../platform/preferences.ts';
import type { DashboardController } from './dashboard_controller.ts';

export async function _readFuelSource(_c: DashboardController, _elm: Elm327): Promise<void> {}

export function _maybePushReport(
  _c: DashboardController,
  _now: Date,
  _gapMs: number = 6 * 3600_000,
  _kind: string = 'auto',
  _needSession = true,
): void {}

export async function _saveCarData(_c: DashboardController): Promise<void> {}

export function _loadCarData(_c: DashboardController, _prefs: Preferences): void {}
