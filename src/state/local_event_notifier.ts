/**
 * Trip and link notifications. For now it only posts them on their channel; the platform's one-time
 * initialisation is still to come. Never fails: platform errors are ignored.
 */
import type { NotificationChannel, Notifications } from '../platform/services.ts';

export const eventChannel: NotificationChannel = {
  id: 'kelvor_events',
  name: 'Trip and car alerts',
  description: 'Trip started and ended, car connected and disconnected (only while the app is in the background).',
};

export class LocalEventNotifier {
  constructor(readonly plugin: Notifications) {}

  async show(id: number, title: string, body: string): Promise<void> {
    try {
      await this.plugin.show({ id, title, body, channel: eventChannel });
    } catch {
      // A notification that cannot be posted is not worth failing the caller for.
    }
  }
}
