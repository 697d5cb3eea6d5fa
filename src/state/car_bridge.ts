/** The six text rows of the in-car display, sent to the native host. Not built yet: sends nothing until it is. */
import type { Platform } from '../platform/platform.ts';
import type { DashboardController } from './controller/dashboard_controller.ts';

export class CarBridge {
  constructor(readonly platform: Pick<Platform, 'channel'>) {}

  /** At most every 0.9 s unless forced. Never fails. */
  async push(_controller: DashboardController, _force = false): Promise<void> {}
}
