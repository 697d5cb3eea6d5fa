/** Stored trips for the trip screens: summaries as the recorder writes them, and per-second samples. */
import type { JsonObject } from '../../../../src/common/json_object.ts';

export const startedAt = new Date(2024, 2, 5, 8, 7, 0);

export function summaryOf(change: JsonObject = {}): JsonObject {
  return {
    startedAt: startedAt.toISOString(),
    endedAt: new Date(startedAt.getTime() + 125_000).toISOString(),
    durationSec: 125,
    distanceKm: 1.35,
    fuelL: 0.09,
    kmPerL: 15,
    costInr: 9.4,
    avgSpeedKmh: 38.9,
    maxSpeedKmh: 62,
    maxRpm: 3100,
    idleMin: 0.3,
    hasLocation: true,
    simulated: false,
    carName: 'Swift',
    endReason: 'You ended it',
    fuelScale: 1,
    ...change,
  };
}

/**
 * A two-minute drive north: moving for a minute, a 20 s stop, then moving again; every reading of the
 * channels the graphs draw, and a position each second unless `positions` is false.
 */
export function driveRows({ positions = true, seconds = 126 }: { positions?: boolean; seconds?: number } = {}) {
  return Array.from({ length: seconds }, (_, t) => {
    const stopped = t >= 60 && t < 80;
    const speed = stopped ? 0 : 30 + (t % 30);
    const row: JsonObject = {
      t,
      speed,
      rpm: stopped ? 800 : 1800 + speed * 20,
      throttle: stopped ? 0 : 20,
      load: 30,
      coolant: 88,
      voltage: 14.1,
      lph: stopped ? 0.6 : 2.5,
    };
    if (positions) Object.assign(row, { lat: 12.9 + t * 0.0001, lon: 77.6, acc: 5 });
    return row;
  });
}
