/** Foreground service, local notifications and method channels to the native host. */

type Importance = 'low' | 'default' | 'high';

/** How the service's persistent notification looks and how the service may run; set once before the first start. */
export interface ForegroundServiceSettings {
  channelId: string;
  channelName: string;
  channelDescription: string;
  serviceId: number;
  importance: Importance;
  priority: Importance;
  vibration: boolean;
  sound: boolean;
  showWhen: boolean;
  showBadge: boolean;
  onlyAlertOnce: boolean;
  visibility: 'public' | 'private' | 'secret';
  /** Seconds between periodic task events; undefined for none. */
  taskIntervalSec: number | undefined;
  startOnBoot: boolean;
  startAfterUpdate: boolean;
  allowWakeLock: boolean;
  allowWifiLock: boolean;
  restartWhenKilled: boolean;
}

export interface ForegroundService {
  init(settings: ForegroundServiceSettings): void;
  isRunning(): Promise<boolean>;
  start(options: { withLocation: boolean; title: string; text: string }): Promise<void>;
  updateText(text: string): Promise<void>;
  stop(): Promise<void>;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** Made by the platform when missing, with these. */
  importance?: Importance;
  showBadge?: boolean;
}

/** How one notification behaves; a platform without a setting leaves it out. */
export interface NotificationSettings {
  priority: Importance;
  sound: boolean;
  vibration: boolean;
  /** Removed when tapped. */
  autoCancel: boolean;
  ongoing: boolean;
  onlyAlertOnce: boolean;
  showWhen: boolean;
  audioUsage: 'notification' | 'alarm' | 'media';
}

export interface Notifications {
  initialize(options: { defaultIcon: string }): Promise<void>;
  show(notification: {
    id: number;
    title: string;
    body: string;
    channel: NotificationChannel;
    settings?: NotificationSettings;
  }): Promise<void>;
}

export type MethodHandler = (method: string, args: unknown) => unknown;

export interface MethodChannel {
  readonly name: string;
  /** Rejects when the host has no handler or its handler failed. */
  invoke(method: string, args?: unknown): Promise<unknown>;
  setHandler(handler: MethodHandler | undefined): void;
}
