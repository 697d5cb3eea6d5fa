import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { GeoPosition } from '../../../src/platform/geolocation.ts';
import { WebGeolocation } from '../../../src/platform/web/web_geolocation.ts';

/** A browser's location service that, like Chromium's, tells a watch only about a position that changed. */
class StandingPosition {
  readonly lat = 12.9716;
  watchers = 0;
  asked = 0;
  cleared = 0;

  private position(): GeolocationPosition {
    return {
      coords: { latitude: this.lat, longitude: 77.5946, accuracy: 8 },
      timestamp: Date.now(),
    } as GeolocationPosition;
  }

  watchPosition(success: PositionCallback): number {
    this.watchers++;
    setTimeout(() => success(this.position()), 100);
    return 7;
  }

  getCurrentPosition(success: PositionCallback): void {
    this.asked++;
    setTimeout(() => success(this.position()), 200);
  }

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

describe('WebGeolocation positions', () => {
  test('a standing position keeps coming about once a second, each fix fresh', async () => {
    const fixes: GeoPosition[] = [];
    const stop = new WebGeolocation().positions().subscribe((p) => fixes.push(p));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(fixes.length).toBeGreaterThanOrEqual(15);
    const newest = fixes.at(-1)!;
    expect(Date.now() - newest.timestamp.getTime()).toBeLessThan(2_000);
    expect(newest.latitude).toBe(geolocation.lat);
    stop();
    const count = fixes.length;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(fixes.length).toBe(count);
    expect(geolocation.cleared).toBe(1);
  });

  test('a position that does not answer is not asked again until it does', async () => {
    geolocation.getCurrentPosition = () => void geolocation.asked++;
    new WebGeolocation().positions().subscribe(() => {});
    await vi.advanceTimersByTimeAsync(10_000);
    expect(geolocation.asked).toBe(1);
  });
});
