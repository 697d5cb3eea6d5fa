import type { ChannelSample } from './channel_sample.ts';

/** One reading of a channel at a moment of the trip, in seconds from its start. */
export type SeriesPoint = { readonly t: number; readonly value: number };

/** A standstill of the trip, from `start` to `end` in seconds from its start. */
export type TripStop = { readonly start: number; readonly end: number };

/** The rolling mileage looks back over this many samples, the current one included. */
const mileageWindow = 15;
/** Below these a mileage reading is noise, and a coasting car would read as infinite. */
const minKmplSpeed = 5;
const minKmplFlow = 0.1;
const maxKmpl = 40;
const movingKmh = 1;
const minStopSec = 10;

/** What the trip detail screen draws and counts of one stored or fetched trip. Pure over the samples. */
export class TripAnalysis {
  /** The samples oldest first. */
  constructor(readonly samples: readonly ChannelSample[]) {}

  /** The readings of one channel, in sample order; empty when no sample holds it. */
  series(key: string): SeriesPoint[] {
    const points: SeriesPoint[] = [];
    for (const s of this.samples) {
      const value = s.get(key);
      if (value !== undefined) points.push({ t: s.t, value });
    }
    return points;
  }

  /**
   * Mileage in km per litre over the last 15 samples, at every sample where the car is moving and
   * burning fuel. Smoother than a sample's own mileage, which jumps with every throttle change.
   */
  mileageSeries(): SeriesPoint[] {
    const points: SeriesPoint[] = [];
    this.samples.forEach((s, i) => {
      const speed = s.get('speed');
      const lph = s.get('lph');
      if (speed === undefined || lph === undefined || speed < minKmplSpeed || lph < minKmplFlow) return;
      let speedSum = 0;
      let lphSum = 0;
      for (let j = Math.max(0, i - mileageWindow + 1); j <= i; j++) {
        const w = this.samples[j]!;
        const v = w.get('speed');
        const f = w.get('lph');
        if (v === undefined || f === undefined || v < minKmplSpeed) continue;
        speedSum += v;
        lphSum += f;
      }
      if (lphSum > minKmplFlow) points.push({ t: s.t, value: Math.min(speedSum / lphSum, maxKmpl) });
    });
    return points;
  }

  /** Standstills of 10 s or more, each ending at the first moving sample or at the end of the trip. */
  stops(): TripStop[] {
    const stops: TripStop[] = [];
    let start: number | undefined;
    const close = (end: number): void => {
      if (start !== undefined && end - start >= minStopSec) stops.push({ start, end });
      start = undefined;
    };
    for (const s of this.samples) {
      if ((s.get('speed') ?? 0) >= movingKmh) close(s.t);
      else start ??= s.t;
    }
    const last = this.samples[this.samples.length - 1];
    if (last !== undefined) close(last.t);
    return stops;
  }

  /** The mean reading of a channel, over moving samples only when asked; undefined without any reading. */
  average(key: string, { movingOnly = false }: { movingOnly?: boolean } = {}): number | undefined {
    let sum = 0;
    let count = 0;
    for (const s of this.samples) {
      if (movingOnly && (s.get('speed') ?? 0) < movingKmh) continue;
      const value = s.get(key);
      if (value === undefined) continue;
      sum += value;
      count++;
    }
    return count === 0 ? undefined : sum / count;
  }

  /** Seconds from the start to the last sample. */
  get totalSec(): number {
    return this.samples[this.samples.length - 1]?.t ?? 0;
  }
}
