/**
 * The presence channel to the native host: the host says "near" when the car's adapter is in reach,
 * and the app reports whether its link is active.
 */
import type { Platform } from '../platform/platform.ts';
import type { DashboardController } from './controller/dashboard_controller.ts';

export const presenceChannelName = 'kelvor/presence';

export class Presence {
  constructor(readonly platform: Pick<Platform, 'channel'>) {}

  /** "near" starts automatic connection, or ends the reconnect wait of a session that already runs. */
  listen(controller: DashboardController): void {
    this.platform.channel(presenceChannelName).setHandler(async (method) => {
      if (method !== 'near') return null;
      await controller.startAutoConnect().catch(() => false);
      controller.kickReconnect();
      return null;
    });
  }

  /** Never fails: a host without a handler simply does not hear it. */
  async linkActive(active: boolean): Promise<void> {
    try {
      await this.platform.channel(presenceChannelName).invoke('link', { active });
    } catch {
      // Ignored: see above.
    }
  }
}
