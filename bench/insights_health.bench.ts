/**
 * The analyses of stored trips over eight four-hour trips (14,400 samples each): the insights of one trip,
 * its analysis series (every trip channel, the rolling mileage, the stops) and the health verdict over all
 * eight. Each is run several times; the first run includes the warm-up of the engine's compiler.
 * Run with `npm run bench` (or `tsx bench/insights_health.bench.ts` alone).
 */
import { CarHealth, type HealthTrip } from '../src/state/car_health.ts';
import { TripAnalysis } from '../src/state/trip_analysis.ts';
import { tripChannels } from '../src/state/trip_csv.ts';
import { TripInsights } from '../src/state/trip_insights.ts';
import { TripSample } from '../src/state/trip_sample.ts';

const samplesPerTrip = 4 * 3600;
const tripCount = 8;
const runs = 7;
const goalMs = 100;

/** A drive in traffic: speeding up and slowing down, stopping now and then, warming up from cold. */
function sampleAt(trip: number, t: number): TripSample {
  const phase = Math.sin((t + trip * 97) / 300);
  const stopped = t % 900 > 860;
  const speed = stopped ? 0 : Math.max(0, 55 + 50 * phase);
  return new TripSample(t, {
    map: 35 + 40 * Math.abs(phase),
    iat: 32,
    voltage: 13.9 + 0.3 * Math.sin(t / 50),
    stft: 1.5 * phase,
    ltft: -2.3,
    timing: 12 + 8 * phase,
    maf: 3 + speed / 8,
    lat: 12.97 + t * 1e-5,
    lon: 77.59 + t * 1e-5,
    acc: 6,
    speed,
    rpm: stopped ? 780 + 40 * Math.sin(t) : 900 + speed * 35,
    throttle: 12 + 20 * Math.abs(phase),
    load: 25 + 30 * Math.abs(phase),
    coolant: Math.min(90, 30 + t / 10),
    lph: stopped ? 0.8 : 0.8 + speed / 12,
  });
}

const trips: HealthTrip[] = Array.from({ length: tripCount }, (_, trip) => ({
  samples: Array.from({ length: samplesPerTrip }, (_, t) => sampleAt(trip, t)),
  kmPerL: 14 - trip * 0.3,
  distanceKm: 220,
}));
const samples = trips[0]!.samples;

function measure(what: string, run: () => unknown): void {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const began = performance.now();
    run();
    times.push(performance.now() - began);
  }
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[runs >> 1]!;
  const verdict = median < goalMs ? 'ok' : 'OVER GOAL';
  console.log(
    `${what.padEnd(40)} first ${times[0]!.toFixed(1).padStart(7)} ms   median ${median.toFixed(1).padStart(7)} ms   ${verdict}`,
  );
}

console.log(`${tripCount} trips × ${samplesPerTrip} samples; goal: each under ${goalMs} ms (median of ${runs} runs)`);
measure('TripInsights.of (one trip)', () => TripInsights.of(samples, 102));
measure(`TripAnalysis.series (all ${tripChannels.length} channels)`, () => {
  const analysis = new TripAnalysis(samples);
  for (const channel of tripChannels) analysis.series(channel.key);
});
measure('TripAnalysis.mileageSeries', () => new TripAnalysis(samples).mileageSeries());
measure('TripAnalysis.stops', () => new TripAnalysis(samples).stops());
measure('CarHealth.compute (eight trips)', () => CarHealth.compute(['P0420'], trips));
