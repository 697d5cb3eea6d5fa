/** The controller's position stream. Not built yet: no stream runs and `lastFix` stays empty until it is. */
import type { DashboardController } from './dashboard_controller.ts';

export async function _startLocation(_c: DashboardController): Promise<void> {}

export async function _stopLocation(c: DashboardController): Promise<void> {
  c.fixSubscription?.();
  c.fixSubscription = undefined;
  c.lastFix = undefined;
}
