import { delay } from '../common/async.ts';
import { whole } from '../common/numbers.ts';
import { hex2 } from './hex.ts';
import type { ObdTransport } from './transport.ts';

const answerDelayMs = 25;

/** A moment of the drive, worked out afresh for every live request. */
interface Moment {
  /** Seconds into the 60-second cycle. */
  readonly m: number;
  /** km/h. */
  readonly v: number;
  readonly rpm: number;
  /** Engine load, %. */
  readonly load: number;
  readonly random: { below(n: number): number };
}

/**
 * The data bytes of every PID the simulated car answers; the supported-PID replies list exactly these.
 * Air flow (10) is missing on purpose: the car is one whose fuel rate comes from intake pressure.
 */
const liveData: ReadonlyMap<number, (d: Moment) => number[]> = new Map<number, (d: Moment) => number[]>([
  // PID  data bytes
  [0x04, (d) => [byte(whole((d.load * 255) / 100))]],
  [0x05, () => [128]],
  [0x06, (d) => [128 + d.random.below(4)]],
  [0x07, (d) => [128 + d.random.below(4)]],
  [0x0b, (d) => [byte(whole(d.load * 0.8 + 30 + (d.m < 15 ? 55 * Math.sin((d.m * Math.PI) / 15) : 0)))]],
  [0x0c, (d) => [whole(d.rpm * 4) >> 8, whole(d.rpm * 4) & 0xff]],
  [0x0d, (d) => [whole(d.v)]],
  [0x0e, (d) => [2 * whole(d.v / 8 + 12 + 64)]],
  [0x0f, () => [74]],
  [0x11, (d) => [byte(whole((d.load * 0.6 * 255) / 100))]],
  [0x2f, () => [158]],
  [0x33, () => [101]],
  [0x42, () => [55, 20]],
]);

/** Fixed replies, tested in order before the live ones. */
const fixedReplies: [string, string][] = [...supportedPidReplies(), ['03', '43 00 00 00 00 00 00']];

/**
 * An adapter on a petrol car driving a 60-second cycle: up to 50 km/h, a cruise with a slow swell, a stop
 * and idling. Every request is answered on its own after 25 ms; it never times out and never fails.
 */
export class SimulatorTransport implements ObdTransport {
  /** The origin of the drive cycle, in clock milliseconds. */
  readonly start: number;
  readonly random = seededRandom(7);

  constructor(private readonly clock: () => number = Date.now) {
    this.start = clock();
  }

  async open(): Promise<void> {}

  async close(): Promise<void> {}

  async request(cmd: string): Promise<string> {
    await delay(answerDelayMs);
    return this._reply(cmd.replace(/\s+/g, '').toUpperCase());
  }

  /** Seconds since the start, to the millisecond. */
  get _t(): number {
    return Math.floor(this.clock() - this.start) / 1000;
  }

  get _speed(): number {
    return speedAt(this._t % 60);
  }

  /** Two upper-case hex digits (more above 255). */
  _hex(n: number): string {
    return hex2(n);
  }

  private _reply(cmd: string): string {
    if (cmd === 'ATZ') return 'ELM327 v1.5 (simulated)';
    if (cmd.startsWith('AT')) return 'OK';
    const fixed = fixedReplies.find(([request]) => request === cmd);
    if (fixed) return fixed[1];
    if (!cmd.startsWith('01') || cmd.length !== 4) return '?';

    const pid = parseInt(cmd.slice(2), 16);
    const m = this._t % 60;
    const v = speedAt(m);
    const moving = v !== 0;
    // One draw for the engine speed on every live request, whatever its PID.
    const rpm = moving ? v * 38 + 1100 + this.random.below(60) : 780 + this.random.below(40);
    const load = moving ? v * 0.7 + 25 : 22;
    const data = liveData.get(pid)?.({ m, v, rpm, load, random: this.random });
    return data ? ['41', cmd.slice(2), ...data.map((n) => this._hex(n))].join(' ') : 'NO DATA';
  }
}

/**
 * The replies to "0100", "0120", … : a bit for each PID of the next 32 that `liveData` holds, the last
 * bit when a later range holds one, up to the range of the highest.
 */
function supportedPidReplies(): [string, string][] {
  const highest = Math.max(...liveData.keys());
  const replies: [string, string][] = [];
  for (let base = 0; base === 0 || base < highest; base += 0x20) {
    const bits = [0, 0, 0, 0];
    for (let n = 1; n <= 0x20; n++) {
      const listed = n === 0x20 ? base + 0x20 < highest : liveData.has(base + n);
      if (listed) bits[(n - 1) >> 3]! |= 0x80 >> ((n - 1) & 7);
    }
    replies.push(['01' + hex2(base), ['41', hex2(base), ...bits.map(hex2)].join(' ')]);
  }
  return replies;
}

/** km/h at second `m` of the cycle; the jump at 15 s into the cruise is part of the cycle. */
function speedAt(m: number): number {
  if (m < 15) return (m * 50) / 15;
  if (m < 40) return 50 + 10 * Math.sin(m / 3);
  if (m < 52) return Math.max(0, ((52 - m) * 50) / 12);
  return 0;
}

function byte(n: number): number {
  return Math.min(255, Math.max(0, n));
}

/** A small seeded generator (mulberry32): the same drive every time for the same seed. */
function seededRandom(seed: number): { below(n: number): number } {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { below: (n) => Math.floor(next() * n) };
}
