import type { NotificationChannel, Notifications } from '../services.ts';

/** Local notifications through the Notification API; one tag per id, so a new one replaces the old. */
export class WebNotifications implements Notifications {
  private icon: string | undefined;

  constructor(private readonly iconUrl?: string) {}

  async initialize(_options: { defaultIcon: string }): Promise<void> {
    // The default icon names a phone resource; the page shows its own icon when it has one.
    this.icon = this.iconUrl;
  }

  async show(n: { id: number; title: string; body: string; channel: NotificationChannel }): Promise<void> {
    if (!('Notification' in globalThis)) throw new Error('This browser has no notifications.');
    if (Notification.permission !== 'granted') throw new Error('Notifications are not allowed for this page.');
    new Notification(n.title, { body: n.body, tag: `${n.channel.id}-${n.id}`, icon: this.icon, silent: true });
  }
}
