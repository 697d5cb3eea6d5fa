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

/**
 * The rejections `act` leaves unhandled. A rejection of our own, left unhandled after it, is reported
 * after any of `act`'s, so its report is the moment the count is complete. The runner's own listeners
 * stand aside meanwhile, as that last rejection is meant.
 */
async function unhandledWhile(act: () => void): Promise<string[]> {
  const runners = process.listeners('unhandledRejection');
  process.removeAllListeners('unhandledRejection');
  const reported: string[] = [];
  const marker = new Error('the last one');
  try {
    await new Promise<void>((done) => {
      process.on('unhandledRejection', (reason) => {
        if (reason === marker) done();
        else reported.push((reason as Error).message);
      });
      act();
      void Promise.reject(marker);
    });
  } finally {
    process.removeAllListeners('unhandledRejection');
    for (const listener of runners) process.on('unhandledRejection', listener);
  }
  return reported;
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
    expect(await unhandledWhile(() => applyLifecycle(c, 'resumed'))).toEqual([]);
  });
});
