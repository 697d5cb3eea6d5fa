/**
 * The analyses of stored trips over eight four-hour trips (14,400 samples each): the insights of one trip,
 * its analysis series (every trip channel, the rolling mileage, the stops) and the health verdict over all
 * eight. The samples are read back from stored rows, as the trip store gives them. Each figure is the
 * median of several runs. Run with `npm run bench` (or `tsx bench/insights_health.bench.ts` alone).
 */
import { CarHealth, type HealthTrip } from '../src/state/car_health.ts';
import { TripAnalysis } from '../src/state/trip_analysis.ts';
import { tripChannels } from '../src/state/trip_csv.ts';
import { TripInsights } from '../src/state/trip_insights.ts';
import { TripSample, type SampleRow } from '../src/state/trip_sample.ts';
import { reportGoal } from './goal.ts';
import { percentile } from './percentile.ts';

const samplesPerTrip = 4 * 3600;
const tripCount = 8;
const runs = 7;
const analysisGoalMs = 100;
const healthGoalMs = 50;

/**
 * A stored row of a drive in traffic: speeding up and slowing down, stopping now and then, warming up from
 * cold, the slow channels arriving one by one after the start and the position lost now and then.
 */
function rowAt(trip: number, t: number): SampleRow {
  const phase = Math.sin((t + trip * 97) / 300);
  const stopped = t % 900 > 860;
  const speed = stopped ? 0 : Math.max(0, 55 + 50 * phase);
  const row: SampleRow = { t };
  if (t >= 1) row['map'] = 35 + 40 * Math.abs(phase);
  if (t >= 2) row['iat'] = 32;
  if (t >= 3) row['voltage'] = 13.9 + 0.3 * Math.sin(t / 50);
  if (t >= 4) row['stft'] = 1.5 * phase;
  if (t >= 5) row['ltft'] = -2.3;
  if (t >= 6) row['timing'] = 12 + 8 * phase;
  if (t >= 7) row['maf'] = 3 + speed / 8;
  if (t % 1200 >= 60) Object.assign(row, { lat: 12.97 + t * 1e-5, lon: 77.59 + t * 1e-5, acc: 6 });
  return Object.assign(row, {
    speed,
    rpm: stopped ? 780 + 40 * Math.sin(t) : 900 + speed * 35,
    throttle: 12 + 20 * Math.abs(phase),
    load: 25 + 30 * Math.abs(phase),
    coolant: Math.min(90, 30 + t / 10),
    lph: stopped ? 0.8 : 0.8 + speed / 12,
  });
}

/** One trip's samples as the store reads them from its file. */
function storedSamples(trip: number): TripSample[] {
  const text = JSON.stringify(Array.from({ length: samplesPerTrip }, (_, t) => rowAt(trip, t)));
  return (JSON.parse(text) as unknown[]).map((row) => TripSample.fromJson(row));
}

const trips: HealthTrip[] = Array.from({ length: tripCount }, (_, trip) => ({
  samples: storedSamples(trip),
  kmPerL: 14 - trip * 0.3,
  distanceKm: 220,
}));
const samples = trips[0]!.samples;

function measure(what: string, goalMs: number, run: () => unknown): void {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const began = performance.now();
    run();
    times.push(performance.now() - began);
  }
  reportGoal(`${what} (median of ${runs} runs)`, percentile(times, 50), 'ms', goalMs, 'below');
}

console.log(`${tripCount} trips × ${samplesPerTrip} samples`);
measure('TripInsights.of (one trip)', analysisGoalMs, () => TripInsights.of(samples, 102));
measure(`TripAnalysis.series (all ${tripChannels.length} channels)`, analysisGoalMs, () => {
  const analysis = new TripAnalysis(samples);
  for (const channel of tripChannels) analysis.series(channel.key);
});
measure('TripAnalysis.mileageSeries', analysisGoalMs, () => new TripAnalysis(samples).mileageSeries());
measure('TripAnalysis.stops', analysisGoalMs, () => new TripAnalysis(samples).stops());
measure('CarHealth.compute (eight trips)', healthGoalMs, () => CarHealth.compute(['P0420'], trips));
