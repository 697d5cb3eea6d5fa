/**
 * The controller's side of the last known status: refreshed every cycle, closed with a reason when the
 * drive or the link ends, kept per car. Not built yet: every operation is a no-op until it is.
 */
import type { Preferences } from '../../platform/preferences.ts';
import type { DashboardController } from './dashboard_controller.ts';

export function _touchLast(_c: DashboardController, _now: Date): void {}

export function _closeLast(_c: DashboardController, _reason: string): void {}

export function _saveLast(_c: DashboardController): void {}

/** Start-up and car switch: the records of `currentCarId`. */
export function _loadLast(_c: DashboardController, _prefs: Preferences): void {}
