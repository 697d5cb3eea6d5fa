import type { AppLifecycleState } from '../../platform/outside.ts';

/** The controller as the app lifecycle reaches it. */
export interface LifecycleTarget {
  appInForeground: boolean;
  startAutoConnect(): Promise<boolean>;
  kickReconnect(): void;
  autoSyncTick(): Promise<void>;
}

/**
 * Back in the foreground the app wants its car at once: connect to the remembered adapter, cut a
 * reconnect wait short and sync. Each of those decides itself whether there is anything to do.
 */
export function applyLifecycle(controller: LifecycleTarget, state: AppLifecycleState): void {
  controller.appInForeground = state === 'resumed';
  if (state !== 'resumed') return;
  controller.startAutoConnect().catch(() => {});
  controller.kickReconnect();
  controller.autoSyncTick().catch(() => {});
}
