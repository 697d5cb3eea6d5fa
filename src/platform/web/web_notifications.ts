import type { NotificationChannel, Notifications, NotificationSettings } from '../services.ts';

/**
 * Local notifications through the Notification API; one tag per id, so a new one replaces the old.
 * They are for a driver who is not looking at the app, so none is shown while the page is in front.
 */
export class WebNotifications implements Notifications {
  private icon: string | undefined;

  constructor(
    private readonly iconUrl?: string,
    private readonly doc: Document = document,
  ) {}

  async initialize(_options: { defaultIcon: string }): Promise<void> {
    // The default icon names a phone resource; the page shows its own icon when it has one.
    this.icon = this.iconUrl;
  }

  async show(n: {
    id: number;
    title: string;
    body: string;
    channel: NotificationChannel;
    settings?: NotificationSettings;
  }): Promise<void> {
    if (this.doc.visibilityState === 'visible') return;
    if (!('Notification' in globalThis)) throw new Error('This browser has no notifications.');
    if (Notification.permission !== 'granted') throw new Error('Notifications are not allowed for this page.');
    const quiet = n.settings === undefined || (!n.settings.sound && !n.settings.vibration);
    new Notification(n.title, {
      body: n.body,
      tag: `${n.channel.id}-${n.id}`,
      icon: this.icon,
      silent: quiet,
      requireInteraction: n.settings?.ongoing === true,
    });
  }
}
