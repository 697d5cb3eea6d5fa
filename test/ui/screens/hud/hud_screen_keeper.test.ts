/*
 * Checks how the keeper holds the screen for the head-up display from opening to closing. Opening
 * asks for the wake lock, full screen and landscape; a timer and the return to the foreground
 * renew what the platform may have dropped; closing gives everything back. A recording platform
 * logs each request as text, and the tests compare that log. Requests are chained promises on a
 * fake clock, so a test has to settle before it reads the log.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Broadcast } from '../../../../src/common/broadcast.ts';
import { RecordingOutside } from '../../../../src/platform/memory/memory_platform.ts';
import type { AppLifecycleState, Screen } from '../../../../src/platform/outside.ts';
import { HudScreenKeeper, wakeRenewMs } from '../../../../src/ui/screens/hud/hud_screen_keeper.ts';

let screen: RecordingOutside;
let lifecycle: Broadcast<AppLifecycleState>;

// The clock is faked before any keeper exists, so its renewal timer runs on it. A new recorder and
// broadcast mean that each test starts with an empty log and no listeners.
beforeEach(() => {
  vi.useFakeTimers();
  screen = new RecordingOutside();
  lifecycle = new Broadcast<AppLifecycleState>();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Lets the chained platform requests run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('head-up screen keeper', () => {
  test('opening keeps the screen on, hides the bars and turns to landscape, in that order', async () => {
    new HudScreenKeeper({ screen, lifecycle }).open();
    await settle();
    expect(screen.log).toEqual(['keepAwake true', 'fullscreen true', 'orientation landscape']);
  });

  test('the wake lock is renewed every 20 s, on a return to the foreground, and never after closing', async () => {
    const keeper = new HudScreenKeeper({ screen, lifecycle });
    keeper.open();
    await settle();
    // Empties the very array the recorder writes to, so the following assertion sees only later
    // requests.
    screen.log.length = 0;
    // Two intervals pass and bring two renewals of the wake lock alone; the timer repeats neither
    // full screen nor orientation.
    await vi.advanceTimersByTimeAsync(2 * wakeRenewMs);
    expect(screen.log).toEqual(['keepAwake true', 'keepAwake true']);
    screen.log.length = 0;
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await settle();
    // Only the return to the foreground adds entries: the wake lock and full screen are asked for
    // again, the orientation is not.
    expect(screen.log).toEqual(['keepAwake true', 'fullscreen true']);
    keeper.close();
    await settle();
    screen.log.length = 0;
    lifecycle.emit('resumed');
    // Covers both ways a renewal could still happen after closing, the lifecycle event and three
    // more timer intervals.
    await vi.advanceTimersByTimeAsync(3 * wakeRenewMs);
    expect(screen.log).toEqual([]);
    expect(lifecycle.listenerCount).toBe(0);
  });

  test('closing releases the wake lock, shows the bars and allows every orientation again', async () => {
    const keeper = new HudScreenKeeper({ screen, lifecycle });
    keeper.open();
    keeper.setLandscape(false);
    await settle();
    screen.log.length = 0;
    keeper.close();
    await settle();
    expect(screen.log).toEqual(['keepAwake false', 'fullscreen false', 'orientation any']);
  });

  test('a platform that refuses everything, or throws outright, is shrugged off', async () => {
    const calls: string[] = [];
    // Fails in both possible ways: two methods return a rejected promise, while full screen throws
    // before returning one. Every call is recorded first, so the list shows what was attempted.
    const refusing: Screen = {
      keepAwake: (on) => (calls.push(`keepAwake ${on}`), Promise.reject(new Error('no wake lock'))),
      setFullscreen: () => {
        calls.push('fullscreen');
        throw new Error('no full screen');
      },
      setOrientation: (o) => (calls.push(`orientation ${o}`), Promise.reject(new Error('no lock'))),
    };
    const keeper = new HudScreenKeeper({ screen: refusing, lifecycle });
    keeper.open();
    keeper.setLandscape(false);
    keeper.close();
    await settle();
    // Each request still went out, the orientation ones after the full-screen ones before them.
    expect(calls).toEqual([
      'keepAwake true',
      'keepAwake false',
      'fullscreen',
      'orientation landscape',
      'orientation portrait',
      'fullscreen',
      'orientation any',
    ]);
  });

  test('opening and each rotation tell whether the platform locked the screen as asked', async () => {
    const keeper = new HudScreenKeeper({ screen, lifecycle });
    const opened = keeper.open();
    await settle();
    await expect(opened).resolves.toBe(true);
    // The lock starts failing only after opening has succeeded, so the same keeper reports true
    // for the opening and false for the rotation.
    screen.setOrientation = (o) => Promise.reject(new Error(`no ${o} lock`));
    const turned = keeper.setLandscape(false);
    await settle();
    await expect(turned).resolves.toBe(false);
    keeper.close();
  });
});
