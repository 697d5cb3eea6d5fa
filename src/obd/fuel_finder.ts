import { isJsonObject, type JsonObject } from '../common/json_object.ts';
import { parseIso } from '../common/time.ts';

/** One gauge reading: what the car's own fuel gauge showed, next to every data block's payload. */
export class FuelSnap {
  constructor(
    /** Fraction of the tank, 0..1. */
    readonly fuel: number,
    readonly at: Date,
    /** "21:" + block id or "22:" + data id → payload hex. */
    readonly regs: ReadonlyMap<string, string>,
  ) {}

  toJson(): JsonObject {
    return { fuel: this.fuel, at: this.at.toISOString(), regs: Object.fromEntries(this.regs) };
  }

  /** Throws when "fuel" is missing: a reading without its gauge value is worthless. */
  static fromJson(raw: unknown): FuelSnap {
    const json = isJsonObject(raw) ? raw : {};
    if (typeof json.fuel !== 'number' || !Number.isFinite(json.fuel))
      throw new TypeError('Fuel reading without "fuel"');
    const regs = new Map<string, string>();
    if (isJsonObject(json.regs)) {
      for (const [k, v] of Object.entries(json.regs)) regs.set(String(k), String(v));
    }
    return new FuelSnap(json.fuel, parseIso(json.at) ?? new Date(), regs);
  }
}

/** A field of a manufacturer data block that follows the fuel gauge in a straight line. */
export class FuelSource {
  constructor(
    readonly key: string,
    readonly pos: number,
    readonly width: number,
    /** Percent per raw unit. */
    readonly a: number,
    /** Percent. */
    readonly b: number,
    /** Absolute correlation of the fit, 0..1. */
    readonly r: number,
  ) {}

  get service(): string {
    return this.key.split(':')[0] ?? '';
  }

  get id(): string {
    return this.key.slice(this.key.indexOf(':') + 1);
  }

  /** The request to send through the read-only pass-through. */
  get request(): string {
    return this.service + this.id;
  }

  /** Percent 0..100, or undefined when the payload is too short for the field. */
  valueOf(payload: string): number | undefined {
    const end = 2 * (this.pos + this.width);
    if (payload.length < end) return undefined;
    const raw = Number.parseInt(payload.slice(2 * this.pos, end), 16);
    if (Number.isNaN(raw)) return undefined;
    return Math.min(100, Math.max(0, this.a * raw + this.b));
  }

  toJson(): JsonObject {
    return { key: this.key, pos: this.pos, width: this.width, a: this.a, b: this.b, r: this.r };
  }

  /** Throws when a required member is missing, so the caller ends up with no source. */
  static fromJson(raw: unknown): FuelSource {
    const json = isJsonObject(raw) ? raw : {};
    const num = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
    if (typeof json.key !== 'string' || !num(json.pos) || !num(json.a) || !num(json.b)) {
      throw new TypeError('Fuel source without "key", "pos", "a" or "b"');
    }
    return new FuelSource(
      json.key,
      Math.trunc(json.pos as number),
      num(json.width) ? Math.trunc(json.width as number) : 1,
      json.a as number,
      json.b as number,
      num(json.r) ? (json.r as number) : 0,
    );
  }
}

interface Fit {
  slope: number;
  intercept: number;
  correlation: number;
}

/** Finds the fuel level among the data blocks from gauge readings. */
export const FuelFinder = {
  /** What the user still has to do, or undefined when the readings suffice. */
  needs(snaps: readonly FuelSnap[]): string | undefined {
    const n = snaps.length;
    if (n < 4) {
      const more = 4 - n;
      return `Take ${more} more reading${more === 1 ? '' : 's'} at different fuel levels.`;
    }
    const fuels = snaps.map((s) => s.fuel);
    const spread = Math.max(...fuels) - Math.min(...fuels);
    if (spread < 0.3) {
      return `The readings only cover ${Math.round(spread * 100)} % of the tank. Take one at a clearly different level (for example after fuelling, or when low).`;
    }
    return undefined;
  },

  /** Least squares of y on x. */
  _fit(x: readonly number[], y: readonly number[]): Fit | undefined {
    const n = x.length;
    const mx = x.reduce((s, v) => s + v, 0) / n;
    const my = y.reduce((s, v) => s + v, 0) / n;
    let sxx = 0;
    let syy = 0;
    let sxy = 0;
    for (let i = 0; i < n; i++) {
      const dx = x[i]! - mx;
      const dy = y[i]! - my;
      sxx += dx * dx;
      syy += dy * dy;
      sxy += dx * dy;
    }
    if (sxx === 0 || syy === 0) return undefined;
    const slope = sxy / sxx;
    return { slope, intercept: my - slope * mx, correlation: sxy / Math.sqrt(sxx * syy) };
  },

  find(snaps: readonly FuelSnap[]): FuelSource | undefined {
    if (FuelFinder.needs(snaps) !== undefined) return undefined;
    const first = snaps[0]!;
    const keys = [...first.regs.keys()].filter((key) => snaps.every((s) => s.regs.has(key)));
    const y = snaps.map((s) => s.fuel * 100);
    let best: FuelSource | undefined;
    let bestScore = Number.POSITIVE_INFINITY;
    for (const key of keys) {
      const payloads = snaps.map((s) => s.regs.get(key)!);
      const m = Math.min(...payloads.map((p) => Math.floor(p.length / 2)));
      for (const width of [1, 2]) {
        for (let pos = 0; pos + width <= m; pos++) {
          const x = payloads.map((p) => Number.parseInt(p.slice(2 * pos, 2 * (pos + width)), 16));
          if (x.some(Number.isNaN) || new Set(x).size < 3) continue;
          const fit = FuelFinder._fit(x, y);
          if (!fit || Math.abs(fit.correlation) < 0.97) continue;
          const worst = worstLeaveOneOut(x, y);
          if (worst === undefined || worst > 15) continue;
          const score = worst + 100 * (1 - Math.abs(fit.correlation)) + (width === 2 ? 0.5 : 0);
          if (score < bestScore) {
            best = new FuelSource(key, pos, width, fit.slope, fit.intercept, Math.abs(fit.correlation));
            bestScore = score;
          }
        }
      }
    }
    return best;
  },
};

/** The largest miss when each reading is predicted from the others alone; undefined when one cannot be fitted. */
function worstLeaveOneOut(x: readonly number[], y: readonly number[]): number | undefined {
  let worst = 0;
  for (let k = 0; k < x.length; k++) {
    const fit = FuelFinder._fit(
      x.filter((_, i) => i !== k),
      y.filter((_, i) => i !== k),
    );
    if (!fit) return undefined;
    worst = Math.max(worst, Math.abs(fit.slope * x[k]! + fit.intercept - y[k]!));
  }
  return worst;
}
