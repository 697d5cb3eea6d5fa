/** Easing of a shown value toward its target: the first target shows at once, later ones ease in. */

type Curve = (t: number) => number;

/** Solves a CSS-style cubic Bézier timing curve through (0,0), (x1,y1), (x2,y2), (1,1). */
function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const curves = {
  linear: ((t) => t) as Curve,
  easeOut: cubicBezier(0, 0, 0.58, 1),
  easeOutCubic: ((t) => 1 - (1 - t) ** 3) as Curve,
} satisfies Record<string, Curve>;

export interface Easing {
  readonly ms: number;
  readonly curve: Curve;
}

/**
 * One eased value. `retarget` starts a new run from wherever the value stands now, so a new reading
 * arriving mid-flight never makes the needle jump back.
 */
export class Easer {
  private from = 0;
  private to = 0;
  private startedAt = 0;
  private started = false;

  constructor(private readonly easing: Easing) {}

  get target(): number {
    return this.to;
  }

  retarget(to: number, now: number): void {
    if (!Number.isFinite(to)) return;
    if (!this.started) {
      this.started = true;
      this.from = this.to = to;
      this.startedAt = now - this.easing.ms;
      return;
    }
    if (to === this.to) return;
    this.from = this.valueAt(now);
    this.to = to;
    this.startedAt = now;
  }

  valueAt(now: number): number {
    const ms = this.easing.ms;
    const t = ms > 0 ? Math.min(1, Math.max(0, (now - this.startedAt) / ms)) : 1;
    return t >= 1 ? this.to : this.from + (this.to - this.from) * this.easing.curve(t);
  }

  /** Still moving at `now`: the owner keeps asking for frames while this holds. */
  running(now: number): boolean {
    return this.started && now - this.startedAt < this.easing.ms && this.from !== this.to;
  }
}
