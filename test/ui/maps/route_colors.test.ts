/*
 * Checks how recorded trip samples become a coloured line on a map and how a tap or a time leads
 * back to a sample. Samples are first filtered to usable positions, then cut into runs of one
 * colour, with the colours taken from a ramp over 0 to 1. The expected colours are mostly written
 * as ramp calls, so the ramp's own fixed values are tested separately. The sample builder ties
 * position to time, one small step north a second, so a gap in time is also a gap in distance
 * unless a test sets the two apart.
 */
import { describe, expect, test } from 'vitest';
import { TripSample } from '../../../src/state/trip_sample.ts';
import {
  mapSamples,
  nearestInPlace,
  nearestInTime,
  rampColor,
  routeSegments,
} from '../../../src/ui/maps/route_colors.ts';

/** About 11 m a step north along a meridian, one sample a second. */
const at = (t: number, values: Record<string, number> = {}, step = 0.0001) =>
  new TripSample(t, { lat: 12.9 + t * step, lon: 77.6, ...values });

describe('map samples', () => {
  test('keep positions with no accuracy or one of 100 m at most, in order', () => {
    const samples = [
      new TripSample(0, { lat: 1, lon: 2 }),
      new TripSample(1, { lat: 1 }),
      new TripSample(2, { lat: 1, lon: 2, acc: 100 }),
      new TripSample(3, { lat: 1, lon: 2, acc: 100.5 }),
      new TripSample(4, { speed: 30 }),
    ];
    // Sample 1 has no longitude, 3 is just over the accuracy limit and 4 has no position at all.
    // The limit itself, 100, still counts as usable.
    expect(mapSamples(samples).map((s) => s.t)).toEqual([0, 2]);
  });

  test('a fix off the Earth is left out, so the rest of the route still draws and fits', () => {
    const samples = [
      at(0),
      new TripSample(1, { lat: 91, lon: 77.6 }),
      new TripSample(2, { lat: 12.9, lon: -180.5 }),
      new TripSample(3, { lat: Number.NaN, lon: 77.6 }),
      at(4),
      at(5),
    ];
    expect(mapSamples(samples).map((s) => s.t)).toEqual([0, 4, 5]);
    // The gap from 0 to 4 is 4 s and about 44 m, short enough to join. Were it a break, point 0
    // would stand alone and be missing here, as a lone point makes no segment.
    expect(routeSegments(mapSamples(samples), 'speed').flatMap((s) => s.points)).toEqual(
      [0, 4, 5].map((t) => ({ lat: 12.9 + t * 0.0001, lon: 77.6 })),
    );
  });
});

describe('the colour ramp', () => {
  test.each([
    [-1, 0xff4fc3f7],
    [0, 0xff4fc3f7],
    [1 / 3, 0xff3ddc84],
    [2 / 3, 0xffffb300],
    [1, 0xffff5252],
    [2, 0xffff5252],
    // Half way from green to amber.
    [0.5, 0xff9ec842],
  ])('rampColor(%d)', (x, color) => {
    // Shares outside 0 to 1 take the end colours. At 0.5 each channel is the mean of its
    // neighbours: red (61 + 255) / 2 = 158 = 0x9e, green (220 + 179) / 2 = 199.5, rounded to 200 =
    // 0xc8, blue (132 + 0) / 2 = 66 = 0x42.
    expect(rampColor(x)).toBe(color);
  });
});

describe('route segments', () => {
  test('fewer than two samples give no line', () => {
    expect(routeSegments([at(0, { speed: 20 })], 'speed')).toEqual([]);
  });

  test('a colour change ends one segment and starts the next at the shared point', () => {
    const samples = [0, 1, 2, 3, 4].map((t) => at(t, { speed: t < 2 ? 0 : 100 }));
    const segments = routeSegments(samples, 'speed');
    // The step from 1 to 2 still belongs to the slow stretch, so the pieces hold points 0, 1, 2
    // and 2, 3, 4. Five samples give six points because the shared one is repeated; without that
    // the line would show a gap.
    expect(segments.map((s) => s.points.length)).toEqual([3, 3]);
    expect(segments[0]!.points[2]).toEqual(segments[1]!.points[0]);
    expect(segments.map((s) => s.color)).toEqual([rampColor(0), rampColor(1)]);
  });

  test('speed buckets share the trip top in twelve steps', () => {
    const samples = [at(0, { speed: 50 }), at(1, { speed: 50 }), at(2, { speed: 100 }), at(3, { speed: 100 })];
    // 50 of a top of 100 is 6 of 12 steps, so bucket 6 of 0 to 11. The top speed itself stays in
    // the last bucket, 11 / 11 = 1.
    expect(routeSegments(samples, 'speed').map((s) => s.color)).toEqual([rampColor(6 / 11), rampColor(1)]);
  });

  test('a car that never moved is drawn light blue', () => {
    const segments = routeSegments(
      [0, 1, 2].map((t) => at(t, { speed: 0 })),
      'speed',
    );
    expect(segments).toHaveLength(1);
    // The trip top is 0 here, so a share of it would be 0 / 0. The line must still get the low end
    // of the ramp.
    expect(segments[0]!.color).toBe(0xff4fc3f7);
  });

  test('mileage without fuel flow is translucent white throughout', () => {
    const segments = routeSegments(
      [0, 1, 2].map((t) => at(t, { speed: 40 })),
      'mileage',
    );
    expect(segments.map((s) => [s.points.length, s.color])).toEqual([[3, 0x61ffffff]]);
  });

  test('mileage puts the thriftiest stretch at the blue end and the thirstiest at red', () => {
    // 60 km/h at 3 L/h is 20 kmpl, the trip best; at 12 L/h it is 5 kmpl.
    const samples = [0, 1, 2, 3].map((t) => at(t, { speed: 60, lph: t < 2 ? 3 : 12 }));
    // 5 of 20 kmpl is 3 of 12 steps, and as low mileage belongs at the red end the bucket is
    // turned round: 11 - 3 = 8. The best, in bucket 11, becomes 0.
    expect(routeSegments(samples, 'mileage').map((s) => s.color)).toEqual([rampColor(0), rampColor(8 / 11)]);
  });

  /** The i-th position 11 m apart along a meridian, recorded at `t`. */
  const step = (t: number, i: number) => new TripSample(t, { lat: 12.9 + i * 0.0001, lon: 77.6, speed: 10 });

  // Each case breaks one limit only: 20 s with a single 11 m step, then 45 steps, about 500 m, in
  // 2 s.
  test.each([
    ['20 s apart', [step(0, 0), step(1, 1), step(21, 2), step(22, 3)]],
    ['500 m apart within 2 s', [step(0, 0), step(1, 1), step(3, 46), step(4, 47)]],
  ])('positions %s are not joined', (_name, samples) => {
    expect(routeSegments(samples, 'speed').map((s) => s.points.length)).toEqual([2, 2]);
  });

  test('15 s and 400 m apart are still joined', () => {
    // 0.0036 degrees is 36 steps of 11 m, about 400 m. The sample is built by hand because
    // `at(15)` would lie only 15 steps away.
    const samples = [at(0, { speed: 10 }), new TripSample(15, { lat: 12.9 + 0.0036, lon: 77.6, speed: 10 })];
    expect(routeSegments(samples, 'speed').map((s) => s.points.length)).toEqual([2]);
  });

  test('a lone point between two breaks makes no segment', () => {
    // The gaps are 1 s, 29 s and 30 s, so the samples at 30 and 60 each stand alone and only the
    // first two form a line.
    const samples = [at(0, { speed: 10 }), at(1, { speed: 10 }), at(30, { speed: 10 }), at(60, { speed: 10 })];
    expect(routeSegments(samples, 'speed').map((s) => s.points.length)).toEqual([2]);
  });
});

describe('nearest samples', () => {
  const samples = [at(0), at(10), at(20)];

  test('in time: the nearest, the first of two equally near', () => {
    expect(nearestInTime(samples, 14)?.t).toBe(10);
    // 15 is 5 s from both 10 and 20, and the earlier sample wins.
    expect(nearestInTime(samples, 15)?.t).toBe(10);
    expect(nearestInTime(samples, 500)?.t).toBe(20);
    expect(nearestInTime([], 5)).toBeUndefined();
  });

  test('in place: a tap far from the route still finds the nearest recorded position', () => {
    // The tap is some 27 degrees north of the route, so there is no distance beyond which a tap
    // finds nothing.
    expect(nearestInPlace(samples, { lat: 40, lon: 77.6 })?.t).toBe(20);
    expect(nearestInPlace(samples, { lat: 12.9009, lon: 77.6 })?.t).toBe(10);
  });
});
