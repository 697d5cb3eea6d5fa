/*
 * Checks that notifications are posted after the platform has been initialised, and that platform
 * failures do not reach the caller. A recording double logs each `initialize` and `show` in one
 * list, so the tests can assert their relative order as well as their number. The notifier
 * initialises on first use, shares that attempt between simultaneous calls, and starts a new one
 * after a failure.
 */
import { describe, expect, test } from 'vitest';
import { RecordingNotifications } from '../../src/platform/memory/memory_platform.ts';
import { LocalEventNotifier } from '../../src/state/local_event_notifier.ts';

/** Records the order of the platform calls, and can fail its initialisation a number of times. */
class OrderedNotifications extends RecordingNotifications {
  readonly order: string[] = [];
  failures = 0;
  override async initialize(): Promise<void> {
    // Logged before the possible throw, so a failed attempt still appears in `order`.
    this.order.push('initialize');
    // With `failures` at 1, the first call throws and the second succeeds; the counter then keeps
    // falling below zero, which still means success.
    if (this.failures-- > 0) throw new Error('not ready');
    await super.initialize();
  }
  override async show(n: Parameters<RecordingNotifications['show']>[0]): Promise<void> {
    this.order.push(`show ${n.id}`);
    await super.show(n);
  }
}

describe('LocalEventNotifier', () => {
  test('the first notification initialises the platform first, once for notifications posted together', async () => {
    const plugin = new OrderedNotifications();
    const notifier = new LocalEventNotifier(plugin);
    expect(notifier.ready).toBe(false);
    // Both calls start before initialisation has finished, so a second 'initialize' in the list
    // would mean they did not share it.
    await Promise.all([notifier.show(10, 'Trip started', 'Swift'), notifier.show(11, 'Car connected', 'Swift')]);
    await notifier.show(10, 'Trip saved', '12.3 km');
    expect(plugin.order).toEqual(['initialize', 'show 10', 'show 11', 'show 10']);
    expect(notifier.ready).toBe(true);
    expect(plugin.shown.map((n) => n.channel)).toEqual(['kelvor_events', 'kelvor_events', 'kelvor_events']);
  });

  test('a failed initialisation loses that notification only, and is tried again with the next', async () => {
    const plugin = new OrderedNotifications();
    plugin.failures = 1;
    const notifier = new LocalEventNotifier(plugin);
    await expect(notifier.show(11, 'Car connected', 'Swift')).resolves.toBeUndefined();
    await notifier.show(11, 'Car disconnected', 'Swift');
    expect(plugin.order).toEqual(['initialize', 'initialize', 'show 11']);
    expect(plugin.shown.map((n) => n.title)).toEqual(['Car disconnected']);
  });

  test('a platform that cannot post is no failure', async () => {
    const plugin = new RecordingNotifications();
    // Replaces the method on this one instance, so initialisation succeeds and just the posting is
    // rejected.
    plugin.show = () => Promise.reject(new Error('blocked'));
    await expect(new LocalEventNotifier(plugin).show(10, 'Trip started', '')).resolves.toBeUndefined();
  });
});
