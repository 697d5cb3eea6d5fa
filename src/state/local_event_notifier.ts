/**
 * Trip and link notifications, which the controller posts only while the app is in the background.
 * Never fails: a notification that cannot be posted is not worth failing the caller for.
 */
import type { NotificationChannel, Notifications, NotificationSettings } from '../platform/services.ts';

const eventChannel: NotificationChannel = {
  id: 'kelvor_events',
  name: 'Trip and car alerts',
  description: 'Trip started and ended, car connected and disconnected (only while the app is in the background).',
  importance: 'default',
  showBadge: true,
};

const eventSettings: NotificationSettings = {
  priority: 'default',
  sound: false,
  vibration: false,
  autoCancel: true,
  ongoing: false,
  onlyAlertOnce: true,
  showWhen: true,
  audioUsage: 'notification',
};

/** The app's launcher icon, as the phone names it. */
const defaultIcon = '@mipmap/ic_launcher';

export class LocalEventNotifier {
  ready = false;
  private initialising: Promise<void> | undefined;

  constructor(readonly plugin: Notifications) {}

  /** Once: notifications posted together share the one initialisation. */
  _init(): Promise<void> {
    return (this.initialising ??= this.plugin.initialize({ defaultIcon }));
  }

  async show(id: number, title: string, body: string): Promise<void> {
    try {
      if (!this.ready) {
        await this._init();
        this.ready = true;
      }
      await this.plugin.show({ id, title, body, channel: eventChannel, settings: eventSettings });
    } catch {
      // A failed initialisation is tried again with the next notification.
      if (!this.ready) this.initialising = undefined;
    }
  }
}
