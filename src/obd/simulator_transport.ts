import { delay } from '../common/async.ts';
import { whole } from '../common/numbers.ts';
import { hex2 } from './hex.ts';
import type { ObdTransport } from './transport.ts';

const answerDelayMs = 25;

/** Fixed replies, tested in order before the live ones. */
const fixedReplies: [string, string][] = [
  ['0100', '41 00 1E 3E 80 01'],
  ['0120', '41 20 00 02 20 01'],
  ['0140', '41 40 40 00 00 00'],
  ['03', '43 00 00 00 00 00 00'],
];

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

    const pid = cmd.slice(2);
    const m = this._t % 60;
    const v = speedAt(m);
    const moving = v !== 0;
    const rpm = moving ? v * 38 + 1100 + this.random.below(60) : 780 + this.random.below(40);
    const load = moving ? v * 0.7 + 25 : 22;
    const h = (n: number) => this._hex(n);
    switch (pid) {
      case '04':
        return '41 04 ' + h(byte(whole((load * 255) / 100)));
      case '05':
        return '41 05 ' + h(128);
      case '06':
      case '07':
        return `41 ${pid} ` + h(128 + this.random.below(4));
      case '0B': {
        const boost = m < 15 ? 55 * Math.sin((m * Math.PI) / 15) : 0;
        return '41 0B ' + h(byte(whole(load * 0.8 + 30 + boost)));
      }
      case '0C': {
        const c = whole(rpm * 4);
        return `41 0C ${h(c >> 8)} ${h(c & 0xff)}`;
      }
      case '0D':
        return '41 0D ' + h(whole(v));
      case '0E':
        return '41 0E ' + h(2 * whole(v / 8 + 12 + 64));
      case '0F':
        return '41 0F ' + h(74);
      case '11':
        return '41 11 ' + h(byte(whole((load * 0.6 * 255) / 100)));
      case '2F':
        return '41 2F ' + h(158);
      case '33':
        return '41 33 ' + h(101);
      case '42':
        return `41 42 ${h(55)} ${h(20)}`;
      default:
        return 'NO DATA';
    }
  }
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
