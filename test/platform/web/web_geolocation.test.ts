/*
 * Checks how browser positions become a steady stream of fixes, using a scripted location service
 * and a faked clock. `watch` subscribes and collects fixes and errors; a test then moves or loses
 * the position and advances time. As `Date` and the timers run on the same faked clock, the age of
 * the newest fix shows whether positions are still being repeated.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { GeoPosition } from '../../../src/platform/geolocation.ts';
import { WebGeolocation } from '../../../src/platform/web/web_geolocation.ts';

/** A browser's location service that, like Chromium's, tells a watch only about a position that changed. */
class StandingPosition {
  cleared = 0;
  private success: PositionCallback | undefined;
  private failure: PositionErrorCallback | undefined;

  watchPosition(success: PositionCallback, failure: PositionErrorCallback): number {
    this.success = success;
    this.failure = failure;
    return 7;
  }

  moveTo(lat: number): void {
    const coords = { latitude: lat, longitude: 77.5946, accuracy: 8 };
    this.success?.({ coords, timestamp: Date.now() } as GeolocationPosition);
  }

  lose(): void {
    // Code 2 is POSITION_UNAVAILABLE in the Geolocation standard.
    this.failure?.({ code: 2, message: 'Position unavailable' } as GeolocationPositionError);
  }

  /**
   * Only the number of calls is kept. The callbacks stay in place, so a later `moveTo` would still
   * reach them.
   */
  clearWatch(): void {
    this.cleared++;
  }
}

let geolocation: StandingPosition;
beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2024-05-01T06:30:00.000Z') });
  geolocation = new StandingPosition();
  vi.stubGlobal('navigator', { geolocation });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function watch() {
  const fixes: GeoPosition[] = [];
  const errors: unknown[] = [];
  const stop = new WebGeolocation().positions((e) => errors.push(e)).subscribe((p) => fixes.push(p));
  const ageOfNewest = () => Date.now() - fixes.at(-1)!.timestamp.getTime();
  return { fixes, errors, stop, ageOfNewest };
}

describe('WebGeolocation positions', () => {
  test('a standing position is given again each second, as of now, and a move is passed on at once', async () => {
    const { fixes, stop, ageOfNewest } = watch();
    geolocation.moveTo(12.9716);
    await vi.advanceTimersByTimeAsync(20_000);
    // The move gives one fix and twenty seconds of repeats about twenty more; the lower bound
    // leaves room for one at the edge.
    expect(fixes.length).toBeGreaterThanOrEqual(20);
    expect(ageOfNewest()).toBeLessThan(1_000);
    expect(fixes.every((f) => f.latitude === 12.9716)).toBe(true);
    geolocation.moveTo(12.9801);
    // No time passes between the move and this check, so the new position cannot have waited for
    // the next repeat.
    expect(fixes.at(-1)!.latitude).toBe(12.9801);
    stop();
    const count = fixes.length;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(fixes.length).toBe(count);
    expect(geolocation.cleared).toBe(1);
  });

  test('nothing is given before the first position, after the watch fails, or past the standing limit', async () => {
    const { fixes, errors, ageOfNewest } = watch();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(fixes).toEqual([]);
    geolocation.moveTo(12.9716);
    await vi.advanceTimersByTimeAsync(5_000);
    geolocation.lose();
    // Counted after the failure, so a repeat that went on running would raise the number in the
    // next five seconds.
    const count = fixes.length;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(fixes.length).toBe(count);
    expect(errors).toHaveLength(1);

    geolocation.moveTo(12.9716);
    // After six minutes without a move the newest fix must be at least one minute old, so
    // repeating has to stop by the fifth minute.
    await vi.advanceTimersByTimeAsync(6 * 60_000);
    expect(ageOfNewest()).toBeGreaterThanOrEqual(60_000);
  });
});
