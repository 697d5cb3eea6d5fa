/*
 * Checks which calls applyLifecycle makes on its target, and in what order, when the app is paused
 * or resumed. A hand-built target logs its method calls into one shared list, so a single
 * comparison covers both which methods ran and their sequence.
 */
import { describe, expect, test, vi } from 'vitest';
import { applyLifecycle, type LifecycleTarget } from '../../../src/ui/screens/app_lifecycle.ts';

function target(): LifecycleTarget & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    appInForeground: true,
    startAutoConnect: vi.fn(async () => (calls.push('startAutoConnect'), false)),
    kickReconnect: vi.fn(() => void calls.push('kickReconnect')),
    autoSyncTick: vi.fn(async () => void calls.push('autoSyncTick')),
  };
}

describe('the app lifecycle', () => {
  test('going to the background only clears the foreground flag', () => {
    const c = target();
    applyLifecycle(c, 'paused');
    expect(c.appInForeground).toBe(false);
    expect(c.calls).toEqual([]);
  });

  test('coming back connects, ends a reconnect wait and syncs, in that order', () => {
    const c = target();
    c.appInForeground = false;
    applyLifecycle(c, 'resumed');
    expect(c.appInForeground).toBe(true);
    expect(c.calls).toEqual(['startAutoConnect', 'kickReconnect', 'autoSyncTick']);
  });

  test('a failing connect or sync on resume reaches no one', async () => {
    const c = target();
    c.startAutoConnect = () => Promise.reject(new Error('no radio'));
    c.autoSyncTick = () => Promise.reject(new Error('offline'));
    const unhandled = vi.fn();
    // Nothing awaits the two rejected promises here, so one that applyLifecycle left uncaught
    // would surface as this process event.
    process.on('unhandledRejection', unhandled);
    applyLifecycle(c, 'resumed');
    // A zero timeout runs after the pending microtasks, so a stray rejection is reported before
    // the listener comes off.
    await new Promise((done) => setTimeout(done, 0));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
