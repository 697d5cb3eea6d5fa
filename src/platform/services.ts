/** Foreground service, local notifications and method channels to the native host. */

export interface ForegroundServiceSettings {
  channelId: string;
  channelName: string;
  channelDescription: string;
  serviceId: number;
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
}

export interface Notifications {
  initialize(options: { defaultIcon: string }): Promise<void>;
  show(notification: { id: number; title: string; body: string; channel: NotificationChannel }): Promise<void>;
}

export type MethodHandler = (method: string, args: unknown) => unknown;

export interface MethodChannel {
  readonly name: string;
  /** Rejects when the host has no handler or its handler failed. */
  invoke(method: string, args?: unknown): Promise<unknown>;
  setHandler(handler: MethodHandler | undefined): void;
}
