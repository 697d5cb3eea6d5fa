/** The standard mode-01 parameters the app reads and decodes. */
import { hex2 } from './hex.ts';

/** Turns the data bytes after the "41 <pid>" header (A = first, B = second) into the reading. */
export type Decoder = (bytes: readonly number[]) => number;

export class Pid {
  /** The request: "01" and the PID as two upper-case hex digits. */
  readonly cmd: string;

  constructor(
    readonly code: number,
    /** Key of the reading in the live value map. */
    readonly key: string,
    readonly name: string,
    readonly unit: string,
    /** Data bytes the decoder needs. */
    readonly bytes: number,
    readonly decode: Decoder,
    /** Read in every polling cycle; the others are read one per cycle in turn. */
    readonly fast: boolean,
  ) {
    this.cmd = '01' + hex2(code);
  }
}

// Decoders work in integers up to the final division; nothing is clamped or rounded.
/** 0 to 255 */
const byteA: Decoder = ([a]) => a!;
/** 0 to 100 % */
const percentA: Decoder = ([a]) => (a! * 100) / 255;
/** −40 to 215 °C */
const celsiusA: Decoder = ([a]) => a! - 40;
/** −100 to 99.22 % (128 is no correction) */
const fuelTrim: Decoder = ([a]) => (a! * 100 - 12800) / 128;
/** −64 to 63.5 ° before top dead centre */
const timingAdvance: Decoder = ([a]) => a! / 2 - 64;
/** 0 to 16383.75 rpm */
const quarterRpm: Decoder = ([a, b]) => (a! * 256 + b!) / 4;
/** 0 to 655.35 g/s */
const airFlow: Decoder = ([a, b]) => (a! * 256 + b!) / 100;
/** 0 to 65.535 V */
const millivolts: Decoder = ([a, b]) => (a! * 256 + b!) / 1000;

/** In probing, inventory and display order. */
// prettier-ignore
export const allPids: readonly Pid[] = [
  //      code  key          name                   unit    bytes decode         fast
  new Pid(0x0c, 'rpm',       'Engine RPM',          'rpm',  2,    quarterRpm,    true),
  new Pid(0x0d, 'speed',     'Speed',               'km/h', 1,    byteA,         true),
  new Pid(0x11, 'throttle',  'Throttle',            '%',    1,    percentA,      true),
  new Pid(0x04, 'load',      'Engine load',         '%',    1,    percentA,      true),
  new Pid(0x0b, 'map',       'Intake MAP',          'kPa',  1,    byteA,         true),
  new Pid(0x05, 'coolant',   'Coolant',             '°C',   1,    celsiusA,      false),
  new Pid(0x0f, 'iat',       'Intake air',          '°C',   1,    celsiusA,      false),
  new Pid(0x06, 'stft',      'Short fuel trim',     '%',    1,    fuelTrim,      false),
  new Pid(0x07, 'ltft',      'Long fuel trim',      '%',    1,    fuelTrim,      false),
  new Pid(0x0e, 'timing',    'Ignition timing',     '°',    1,    timingAdvance, false),
  new Pid(0x10, 'maf',       'Air flow (MAF)',      'g/s',  2,    airFlow,       false),
  new Pid(0x33, 'baro',      'Barometric pressure', 'kPa',  1,    byteA,         false),
  new Pid(0x42, 'voltage',   'Battery',             'V',    2,    millivolts,    false),
  new Pid(0x2f, 'fuelLevel', 'Fuel level',          '%',    1,    percentA,      false),
];

export const pidByCode: ReadonlyMap<number, Pid> = new Map(allPids.map((p) => [p.code, p]));

/** The parameters of the table a car lists, in table order: what can be read from it. */
export function readablePids(listed: ReadonlySet<number>): Pid[] {
  return allPids.filter((pid) => listed.has(pid.code));
}
