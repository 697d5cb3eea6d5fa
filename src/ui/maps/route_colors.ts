/** Which recorded positions make a route, and the route cut into runs of one colour by speed or mileage. */
import type { TripSample } from '../../state/trip_sample.ts';
import { clamp } from '../canvas/geometry.ts';
import { lerpColor, white, withOpacity, type Argb } from '../theme/color.ts';
import { vincentyMetres, type LatLon } from './geodesic.ts';
import { bad } from '../theme/palette.ts';

export type RouteColor = 'speed' | 'mileage';

export interface RouteSegment {
  readonly points: readonly LatLon[];
  readonly color: Argb;
}

/** A fix less accurate than this puts the route in the wrong street. */
const maxAccuracyM = 100;
/** Neighbours further apart than these are not joined: the recording paused, or the fix jumped. */
const maxGapSec = 16;
const maxJumpM = 400;
const topBucket = 11;
const noMetric: Argb = withOpacity(white, 0.38);
//                        light blue   green        amber        red
const ramp: readonly Argb[] = [0xff4fc3f7, 0xff3ddc84, 0xffffb300, bad];

/** The samples with a usable position, in order. */
export function mapSamples(samples: readonly TripSample[]): TripSample[] {
  return samples.filter((s) => {
    const acc = s.get('acc');
    return s.hasPosition && (acc === undefined || acc <= maxAccuracyM);
  });
}

export function positionOf(sample: TripSample): LatLon {
  return { lat: sample.get('lat')!, lon: sample.get('lon')! };
}

/** The ramp from light blue (0) through green and amber to red (1). */
export function rampColor(x: number): Argb {
  const f = clamp(x, 0, 1) * 3;
  const i = Math.min(Math.floor(f), 2);
  return lerpColor(ramp[i]!, ramp[i + 1]!, f - i);
}

/**
 * The route of the map samples as polylines of one colour each. Slow or efficient stretches are at the
 * blue end, fast or thirsty ones at the red end; stretches without the figure are translucent white.
 */
export function routeSegments(samples: readonly TripSample[], mode: RouteColor): RouteSegment[] {
  if (samples.length < 2) return [];
  const metric = (s: TripSample) => (mode === 'speed' ? s.get('speed') : s.kmpl);
  let largest: number | undefined;
  for (const s of samples) {
    const m = metric(s);
    if (m !== undefined) largest = largest === undefined ? m : Math.max(largest, m);
  }
  // A car that never moved still gets a scale: its whole route sits at the slow end.
  const top = Math.max(largest ?? 1, 1);
  const bucketOf = (s: TripSample): number => {
    const m = metric(s);
    if (m === undefined) return -1;
    const share = clamp(m / top, 0, 1);
    return Math.round((mode === 'speed' ? share : 1 - share) * topBucket);
  };
  const colorOf = (bucket: number) => (bucket < 0 ? noMetric : rampColor(bucket / topBucket));

  const segments: RouteSegment[] = [];
  let run: LatLon[] = [positionOf(samples[0]!)];
  let runBucket = bucketOf(samples[0]!);
  const close = () => {
    if (run.length > 1) segments.push({ points: run, color: colorOf(runBucket) });
  };
  for (let i = 1; i < samples.length; i++) {
    const before = samples[i - 1]!;
    const sample = samples[i]!;
    const at = positionOf(sample);
    const bucket = bucketOf(sample);
    if (sample.t - before.t >= maxGapSec || vincentyMetres(positionOf(before), at) > maxJumpM) {
      close();
      run = [at];
      runBucket = bucket;
    } else if (bucket === runBucket) {
      run.push(at);
    } else {
      // The colour changes at this point: it ends one run and starts the next, so the two meet.
      run.push(at);
      close();
      run = [at];
      runBucket = bucket;
    }
  }
  close();
  return segments;
}

/** The sample nearest in time to `t`; the first of equally near ones. */
export function nearestInTime(samples: readonly TripSample[], t: number): TripSample | undefined {
  let best: TripSample | undefined;
  for (const s of samples) if (best === undefined || Math.abs(s.t - t) < Math.abs(best.t - t)) best = s;
  return best;
}

/** The sample recorded nearest to a place on the map; the first of equally near ones. */
export function nearestInPlace(samples: readonly TripSample[], place: LatLon): TripSample | undefined {
  let best: TripSample | undefined;
  let bestM = Infinity;
  for (const s of samples) {
    const m = vincentyMetres(positionOf(s), place);
    if (m < bestM) {
      best = s;
      bestM = m;
    }
  }
  return best;
}
