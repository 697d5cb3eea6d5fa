import { decimals, fixed } from '../common/numbers.ts';
import type { ChannelSample } from './channel_sample.ts';
import { jsonObject, listField, numberField, textField, textListField } from './json_fields.ts';

type SpeedBandJson = {
  label: string;
  pct: number;
  kmpl?: number;
};

type InsightFactJson = {
  key: string;
  label: string;
  value: string;
  note?: string;
};

export type TripInsightsJson = {
  headline: string;
  facts: InsightFactJson[];
  bands: SpeedBandJson[];
  tips: string[];
};

export class SpeedBand {
  constructor(
    readonly label: string,
    /** Share of the trip distance, in percent. */
    readonly pct: number,
    /** Mileage within the band, km per litre; undefined when the band burnt too little fuel to tell. */
    readonly kmpl: number | undefined,
  ) {}

  toJson(): SpeedBandJson {
    const json: SpeedBandJson = { label: this.label, pct: fixed(this.pct, 1) };
    if (this.kmpl !== undefined) json.kmpl = fixed(this.kmpl, 1);
    return json;
  }

  static fromJson(json: unknown): SpeedBand {
    const o = jsonObject(json, 'speed band');
    return new SpeedBand(textField(o, 'label'), numberField(o, 'pct') ?? 0, numberField(o, 'kmpl'));
  }
}

export class InsightFact {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly value: string,
    /** Empty when the fact has no note. */
    readonly note: string = '',
  ) {}

  toJson(): InsightFactJson {
    const json: InsightFactJson = { key: this.key, label: this.label, value: this.value };
    if (this.note !== '') json.note = this.note;
    return json;
  }

  static fromJson(json: unknown): InsightFact {
    const o = jsonObject(json, 'insight fact');
    return new InsightFact(textField(o, 'key'), textField(o, 'label'), textField(o, 'value'), textField(o, 'note'));
  }
}

/** A driving analysis of one trip: headline, speed bands, facts and ranked tips. Pure over the samples. */
export class TripInsights {
  constructor(
    readonly headline: string,
    readonly facts: readonly InsightFact[],
    readonly bands: readonly SpeedBand[],
    readonly tips: readonly string[],
  ) {}

  /** The analysis of a trip's samples at a fuel price per litre, or undefined for a trip too short to judge. */
  static of(samples: readonly ChannelSample[], pricePerL: number): TripInsights | undefined {
    if (samples.length < minSamples) return undefined;
    const walk = walkSamples(samples);
    if (walk.distance < minDistanceKm || walk.movingSec < minMovingSec) return undefined;
    const figures = figuresOf(walk, pricePerL);
    return new TripInsights(headlineOf(figures), factsOf(figures), figures.bands, tipsOf(figures));
  }

  toJson(): TripInsightsJson {
    return {
      headline: this.headline,
      facts: this.facts.map((fact) => fact.toJson()),
      bands: this.bands.map((band) => band.toJson()),
      tips: [...this.tips],
    };
  }

  static fromJson(json: unknown): TripInsights {
    const o = jsonObject(json, 'trip insights');
    return new TripInsights(
      textField(o, 'headline'),
      listField(o, 'facts').map((fact) => InsightFact.fromJson(fact)),
      listField(o, 'bands').map((band) => SpeedBand.fromJson(band)),
      textListField(o, 'tips'),
    );
  }
}

const minSamples = 60;
const minDistanceKm = 0.8;
const minMovingSec = 60;
/** Longest interval one sample stands for: a gap in the recording is not driving. */
const maxStepSec = 5;
const movingKmh = 1;
const idleRpm = 300;
const highRpm = 3500;
const minStopSec = 10;
/** Acceleration is only judged between samples this close, in seconds. */
const maxAccelGapSec = 2;
const hardAccelKmhPerSec = 8;
const hardAccelMinKmh = 5;
const hardBrakeKmhPerSec = -10;
/** A cold start is a coolant reading this low among the first samples. */
const coldStartSamples = 10;
const coldCoolantC = 60;
const warmCoolantC = 70;

/** Speed bands by speed while moving, each up to (not including) its `below`. */
const cruiseBand = '60 to 90';
const fastBand = 'over 90';
const bandTable: readonly { label: string; below: number }[] = [
  { label: 'under 30 km/h', below: 30 },
  { label: '30 to 60', below: 60 },
  { label: cruiseBand, below: 90 },
  { label: fastBand, below: Infinity },
];
const minBandKm = 0.05;
const minBandFuelL = 0.005;

interface Walk {
  totalSec: number;
  movingSec: number;
  /** Speed × time while moving, for the average speed while moving. */
  speedSec: number;
  distance: number;
  fuel: number;
  idleSec: number;
  idleFuel: number;
  highRevSec: number;
  bandKm: number[];
  bandFuel: number[];
  stops: number;
  longestStandSec: number;
  hardAccels: number;
  hardBrakes: number;
  coldStart: boolean;
  /** Seconds from the start until the engine was warm, after a cold start. */
  warmAt: number | undefined;
}

function walkSamples(samples: readonly ChannelSample[]): Walk {
  const w: Walk = {
    totalSec: 0,
    movingSec: 0,
    speedSec: 0,
    distance: 0,
    fuel: 0,
    idleSec: 0,
    idleFuel: 0,
    highRevSec: 0,
    bandKm: bandTable.map(() => 0),
    bandFuel: bandTable.map(() => 0),
    stops: 0,
    longestStandSec: 0,
    hardAccels: 0,
    hardBrakes: 0,
    coldStart: false,
    warmAt: undefined,
  };
  let standSec = 0;
  let accelerating = false;
  let braking = false;

  for (let i = 0; i < samples.length; i++) {
    const s = samples[i]!;
    const next = samples[i + 1];
    const dt = next === undefined ? 1 : Math.min(Math.max(next.t - s.t, 0), maxStepSec);
    const v = s.get('speed') ?? 0;
    const rpm = s.get('rpm') ?? 0;
    const lph = s.get('lph');
    const fuel = lph === undefined ? 0 : (lph * dt) / 3600;

    w.totalSec += dt;
    w.distance += (v * dt) / 3600;
    w.fuel += fuel;

    if (v >= movingKmh) {
      w.movingSec += dt;
      w.speedSec += v * dt;
      const band = bandTable.findIndex((b) => v < b.below);
      w.bandKm[band]! += (v * dt) / 3600;
      w.bandFuel[band]! += fuel;
      if (rpm > highRpm) w.highRevSec += dt;
      if (standSec >= minStopSec) w.stops++;
      w.longestStandSec = Math.max(w.longestStandSec, standSec);
      standSec = 0;
    } else {
      standSec += dt;
      if (rpm > idleRpm) {
        w.idleSec += dt;
        w.idleFuel += fuel;
      }
    }

    const prev = samples[i - 1];
    if (prev !== undefined) {
      const gap = s.t - prev.t;
      if (gap > 0 && gap <= maxAccelGapSec) {
        const a = (v - (prev.get('speed') ?? 0)) / gap;
        const acceleratingNow = a >= hardAccelKmhPerSec && v > hardAccelMinKmh;
        const brakingNow = a <= hardBrakeKmhPerSec;
        // One hard pull-away lasting several seconds is one event, not one per sample.
        if (acceleratingNow && !accelerating) w.hardAccels++;
        if (brakingNow && !braking) w.hardBrakes++;
        accelerating = acceleratingNow;
        braking = brakingNow;
      }
    }

    const coolant = s.get('coolant');
    if (coolant !== undefined) {
      if (i < coldStartSamples && coolant < coldCoolantC) w.coldStart = true;
      if (w.coldStart && w.warmAt === undefined && coolant >= warmCoolantC) w.warmAt = s.t;
    }
  }

  if (standSec >= minStopSec) w.stops++;
  w.longestStandSec = Math.max(w.longestStandSec, standSec);
  return w;
}

interface Figures extends Walk {
  pricePerL: number;
  /** Km per litre over the trip; undefined when too little fuel was recorded to tell. */
  mileage: number | undefined;
  averageKmh: number;
  idlePct: number;
  idleFuelPct: number;
  revPct: number;
  per10Km: number;
  kind: string;
  bands: SpeedBand[];
}

function figuresOf(w: Walk, pricePerL: number): Figures {
  const mileage = w.fuel > 0.01 ? w.distance / w.fuel : undefined;
  const averageKmh = w.speedSec / w.movingSec;
  const bands: SpeedBand[] = [];
  bandTable.forEach((band, i) => {
    const km = w.bandKm[i]!;
    const fuel = w.bandFuel[i]!;
    if (km > minBandKm)
      bands.push(new SpeedBand(band.label, (km / w.distance) * 100, fuel > minBandFuelL ? km / fuel : undefined));
  });
  return {
    ...w,
    pricePerL,
    mileage,
    averageKmh,
    idlePct: (w.idleSec / w.totalSec) * 100,
    idleFuelPct: mileage === undefined ? 0 : (w.idleFuel / w.fuel) * 100,
    revPct: (w.highRevSec / w.movingSec) * 100,
    per10Km: w.distance / 10,
    kind: averageKmh < 30 ? 'mostly city traffic' : averageKmh < 55 ? 'mixed city driving' : 'mostly open road',
    bands,
  };
}

function headlineOf(f: Figures): string {
  if (f.mileage !== undefined) return `${decimals(f.mileage, 1)} kmpl over ${decimals(f.distance, 1)} km, ${f.kind}`;
  return `${decimals(f.distance, 1)} km in ${durationPhrase(f.totalSec)}, ${f.kind}`;
}

function factsOf(f: Figures): InsightFact[] {
  const facts = [
    new InsightFact('avg', 'Average speed while moving', `${decimals(f.averageKmh, 0)} km/h`),
    new InsightFact(
      'stops',
      'Stops',
      f.stops === 0 ? 'none longer than 10 s' : `${f.stops} stop${f.stops === 1 ? '' : 's'}`,
      f.stops === 0 ? '' : `longest ${durationPhrase(f.longestStandSec)}`,
    ),
    new InsightFact(
      'idle',
      'Idling',
      `${decimals(f.idlePct, 0)} % of the time`,
      f.mileage === undefined ? '' : `about ${decimals(f.idleFuelPct, 0)} % of the fuel`,
    ),
    new InsightFact(
      'smooth',
      'Acceleration and braking',
      `${f.hardAccels} hard accelerations, ${f.hardBrakes} hard brakings`,
    ),
    new InsightFact('revs', 'High revs', `${decimals(f.revPct, 0)} % of the moving time above ${highRpm} rpm`),
  ];
  if (f.coldStart) {
    const value = f.warmAt === undefined ? 'engine stayed cool' : `engine warm after ${durationPhrase(f.warmAt)}`;
    facts.push(new InsightFact('warm', 'Warm-up', value));
  }
  if (f.mileage !== undefined && f.pricePerL > 0) {
    const cost = f.fuel * f.pricePerL;
    facts.push(
      new InsightFact('cost', 'Fuel cost', `₹${decimals(cost / f.distance, 1)} per km`, `₹${decimals(cost, 0)} in all`),
    );
  }
  const judged = f.bands.filter((band) => band.kmpl !== undefined && band.pct >= 10);
  if (judged.length >= 2) {
    // Array sort is stable, so bands of equal mileage keep their speed order.
    const ranked = [...judged].sort((a, b) => b.kmpl! - a.kmpl!);
    const best = ranked[0]!;
    const worst = ranked[ranked.length - 1]!;
    facts.push(
      new InsightFact(
        'best',
        'Best mileage',
        `${decimals(best.kmpl!, 1)} kmpl at ${best.label}`,
        `worst: ${decimals(worst.kmpl!, 1)} kmpl at ${worst.label}`,
      ),
    );
  }
  return facts;
}

interface TipRule {
  /** How much the tip matters on this trip, or undefined when it does not apply. */
  score(f: Figures): number | undefined;
  text(f: Figures): string;
}

/** Candidate tips in the order that settles equal scores. */
const tipRules: readonly TipRule[] = [
  {
    score: (f) => (f.idleFuelPct >= 8 && f.idleSec >= 60 ? f.idleFuelPct : undefined),
    text: (f) =>
      `Idling used about ${decimals(f.idleFuelPct, 0)} % of the fuel (${durationPhrase(f.idleSec)}). ` +
      'At a red light longer than a minute, switch the engine off.',
  },
  {
    score: (f) => ratePer10Km(f, f.hardAccels, 2),
    text: (f) => `Hard acceleration ${f.hardAccels} times. A gentler pull-away saves fuel.`,
  },
  {
    score: (f) => ratePer10Km(f, f.hardBrakes, 1.5),
    text: (f) => `Hard braking ${f.hardBrakes} times. Look further ahead and lift off early, so you brake less.`,
  },
  {
    score: (f) => (f.revPct >= 15 ? f.revPct / 2 : undefined),
    text: (f) => `Revs were above ${highRpm} for ${decimals(f.revPct, 0)} % of the drive. Shift up a little earlier.`,
  },
  {
    score: (f) => (fastCruiseCost(f) === undefined ? undefined : 12),
    text: (f) => {
      const { fast, cruise } = fastCruiseCost(f)!;
      return (
        `Above 90 km/h the mileage fell to ${decimals(fast, 1)} kmpl, against ${decimals(cruise, 1)} at 60 to 90. ` +
        'Cruising nearer 80 saves fuel.'
      );
    },
  },
  {
    score: (f) => (f.coldStart && f.warmAt !== undefined && f.warmAt >= 360 ? 6 : undefined),
    text: (f) =>
      `The engine took ${durationPhrase(f.warmAt ?? 0)} to warm up. ` +
      'Short trips on a cold engine use more fuel, so combine errands.',
  },
  {
    score: (f) => (f.averageKmh < 25 && f.stops / Math.max(f.per10Km, 0.1) >= 3 ? 5 : undefined),
    text: (f) =>
      `This was stop-and-go traffic at ${decimals(f.averageKmh, 0)} km/h on average, so a low mileage is normal here. ` +
      'A quieter route or time of day helps.',
  },
];
const maxTips = 3;
const nothingToFix = 'Smooth, steady driving. Nothing to fix on this trip.';

/** Hard events per 10 km, weighted, when there are 4 or more per 10 km. */
function ratePer10Km(f: Figures, count: number, weight: number): number | undefined {
  if (f.per10Km <= 0) return undefined;
  const rate = count / f.per10Km;
  return rate >= 4 ? rate * weight : undefined;
}

/** The mileages above 90 and at 60 to 90 km/h, when fast driving cost markedly more fuel on a real share of the trip. */
function fastCruiseCost(f: Figures): { fast: number; cruise: number } | undefined {
  const fast = f.bands.find((band) => band.label === fastBand);
  const cruise = f.bands.find((band) => band.label === cruiseBand);
  if (fast?.kmpl === undefined || cruise?.kmpl === undefined) return undefined;
  if (fast.pct < 20 || fast.kmpl >= 0.85 * cruise.kmpl) return undefined;
  return { fast: fast.kmpl, cruise: cruise.kmpl };
}

function tipsOf(f: Figures): string[] {
  const candidates: { score: number; text: string }[] = [];
  for (const rule of tipRules) {
    const score = rule.score(f);
    if (score !== undefined) candidates.push({ score, text: rule.text(f) });
  }
  if (candidates.length === 0) return [nothingToFix];
  // Stable sort: equal scores keep the order of the rules.
  candidates.sort((a, b) => b.score - a.score);
  return candidates.slice(0, maxTips).map((tip) => tip.text);
}

/** "45 s", "12 min", "12 min 40 s" (seconds only from 30 on) or "1 h 5 min". */
export function durationPhrase(seconds: number): string {
  const s = fixed(seconds, 0);
  if (s < 60) return `${s} s`;
  const m = Math.floor(s / 60);
  if (m >= 60) return `${Math.floor(m / 60)} h ${m % 60} min`;
  return s % 60 >= 30 ? `${m} min ${s % 60} s` : `${m} min`;
}
