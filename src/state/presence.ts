/** The presence channel to the native host. Not built yet: listens to nothing and reports nothing until it is. */
import type { Platform } from '../platform/platform.ts';
import type { DashboardController } from './controller/dashboard_controller.ts';

export class Presence {
  constructor(readonly platform: Pick<Platform, 'channel'>) {}

  listen(_controller: DashboardController): void {}

  /** Never fails. */
  async linkActive(_active: boolean): Promise<void> {}
}
