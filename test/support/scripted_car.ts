import type { Reply, Script } from './scripted_adapter.ts';

/**
 * A car behind a scripted adapter whose readings a test changes as it drives:
 *
 *   const car = new ScriptedCar({ speed: 0, rpm: 800 });
 *   new ScriptedAdapter(car.script, { delayMs: 50 });
 *   car.values.speed = 40;            // the next "010D" answers 40 km/h
 *   car.fault = { silent: true };     // every request from now on goes unanswered
 *   car.upcoming.push({ silent: true }); // only the next parameter read goes unanswered
 *
 * Only the PIDs holding a value are listed in the bitmaps, so `values` also says what the car supports.
 */
export class ScriptedCar {
  /** Readings by live-value key. */
  values: Record<string, number>;
  /** When set, every request after the AT set-up (bitmaps and trouble codes too) gets this instead. */
  fault: Reply | undefined;
  /** Replies for the next parameter reads, one each, before the car answers again. */
  upcoming: Reply[] = [];
  /** Stored trouble codes as their request bytes, e.g. "0133". */
  dtcs: string[] = [];
  ident = 'ELM327 v2.1';
  /** Data requests answered, in order. */
  readonly asked: string[] = [];

  constructor(values: Record<string, number>) {
    this.values = { ...values };
  }

  readonly script: Script = (cmd) => {
    if (cmd === 'ATZ') return this.ident;
    if (cmd.startsWith('AT')) return 'OK';
    if (cmd === '03') return `43 ${[...this.dtcs, '0000', '0000', '0000'].slice(0, 3).join('')}`;
    if (this.fault !== undefined) return this.fault;
    if (!/^01[0-9A-F]{2}$/.test(cmd)) return '?';
    const pid = Number.parseInt(cmd.slice(2), 16);
    if (pid % 0x20 === 0) return this.bitmap(pid);
    const planned = this.upcoming.shift();
    if (planned !== undefined) return planned;
    const codec = codecs.find((c) => c.pid === pid);
    const value = codec && this.values[codec.key];
    if (codec === undefined || value === undefined) return 'NO DATA';
    this.asked.push(codec.key);
    return `41 ${hex(pid)} ${codec.encode(value).map(hex).join(' ')}`;
  };

  /** Supported PIDs `base`+1 … `base`+32, with the bit for the next bitmap set when any PID lies beyond. */
  private bitmap(base: number): string {
    const listed = codecs.filter((c) => this.values[c.key] !== undefined).map((c) => c.pid);
    const bits = [0, 0, 0, 0];
    let beyond = false;
    for (const pid of listed) {
      if (pid > base + 0x20) beyond = true;
      if (pid <= base || pid > base + 0x20) continue;
      const k = pid - base - 1;
      bits[k >> 3]! |= 0x80 >> (k & 7);
    }
    if (beyond) bits[3]! |= 0x01;
    if (!beyond && !bits.some((b) => b !== 0) && base > 0) return 'NO DATA';
    return `41 ${hex(base)} ${bits.map(hex).join(' ')}`;
  }
}

interface Codec {
  pid: number;
  key: string;
  encode(value: number): number[];
}

const byte = (v: number) => [clampByte(Math.round(v))];
const percent = (v: number) => byte((v * 255) / 100);
const word = (v: number) => {
  const n = Math.max(0, Math.min(0xffff, Math.round(v)));
  return [n >> 8, n & 0xff];
};

const codecs: Codec[] = [
  { pid: 0x0c, key: 'rpm', encode: (v) => word(v * 4) },
  { pid: 0x0d, key: 'speed', encode: byte },
  { pid: 0x11, key: 'throttle', encode: percent },
  { pid: 0x04, key: 'load', encode: percent },
  { pid: 0x0b, key: 'map', encode: byte },
  { pid: 0x05, key: 'coolant', encode: (v) => byte(v + 40) },
  { pid: 0x0f, key: 'iat', encode: (v) => byte(v + 40) },
  { pid: 0x06, key: 'stft', encode: (v) => byte((v * 128) / 100 + 128) },
  { pid: 0x07, key: 'ltft', encode: (v) => byte((v * 128) / 100 + 128) },
  { pid: 0x0e, key: 'timing', encode: (v) => byte((v + 64) * 2) },
  { pid: 0x10, key: 'maf', encode: (v) => word(v * 100) },
  { pid: 0x33, key: 'baro', encode: byte },
  { pid: 0x42, key: 'voltage', encode: (v) => word(v * 1000) },
  { pid: 0x2f, key: 'fuelLevel', encode: percent },
];

function clampByte(n: number): number {
  return Math.max(0, Math.min(255, n));
}

function hex(n: number): string {
  return n.toString(16).toUpperCase().padStart(2, '0');
}
