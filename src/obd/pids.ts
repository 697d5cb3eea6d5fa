/** The standard mode-01 parameters the app reads and decodes. */
import { hex2 } from './hex.ts';

/** Turns the data bytes after the "41 <pid>" header (A = first, B = second) into the reading. */
type Decoder = (bytes: readonly number[]) => number;

/** How trips record a parameter: its column in the trip log table and the CSV. */
export interface TripColumn {
  readonly label: string;
  /** Plain text, as the CSV header carries it ("C", not "°C"). */
  readonly unit: string;
  /** Decimals shown on screen; the CSV writes one more. */
  readonly decimals: number;
}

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
    /** Recorded in every trip sample under its key; none for a reading trips leave out. */
    readonly trip: TripColumn | undefined,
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

const column = (label: string, unit: string, decimals: number): TripColumn => ({ label, unit, decimals });
const notRecorded = undefined;

/**
 * In probing, inventory and display order. A row is all a new parameter needs: polling reads it, the
 * live values and the car-data report carry it, and with a trip column trips record it and the CSV and
 * the trip log table show it.
 */
// prettier-ignore
export const allPids: readonly Pid[] = [
  //      code  key          name                   unit    bytes decode         fast   trip column: label, unit, decimals
  new Pid(0x0c, 'rpm',       'Engine RPM',          'rpm',  2,    quarterRpm,    true,  column('RPM',        'rpm',  0)),
  new Pid(0x0d, 'speed',     'Speed',               'km/h', 1,    byteA,         true,  column('Speed',      'km/h', 0)),
  new Pid(0x11, 'throttle',  'Throttle',            '%',    1,    percentA,      true,  column('Throttle',   '%',    0)),
  new Pid(0x04, 'load',      'Engine load',         '%',    1,    percentA,      true,  column('Load',       '%',    0)),
  new Pid(0x0b, 'map',       'Intake MAP',          'kPa',  1,    byteA,         true,  column('MAP',        'kPa',  0)),
  new Pid(0x05, 'coolant',   'Coolant',             '°C',   1,    celsiusA,      false, column('Coolant',    'C',    0)),
  new Pid(0x0f, 'iat',       'Intake air',          '°C',   1,    celsiusA,      false, column('Intake air', 'C',    0)),
  new Pid(0x06, 'stft',      'Short fuel trim',     '%',    1,    fuelTrim,      false, column('Short trim', '%',    1)),
  new Pid(0x07, 'ltft',      'Long fuel trim',      '%',    1,    fuelTrim,      false, column('Long trim',  '%',    1)),
  new Pid(0x0e, 'timing',    'Ignition timing',     '°',    1,    timingAdvance, false, column('Timing',     'deg',  0)),
  new Pid(0x10, 'maf',       'Air flow (MAF)',      'g/s',  2,    airFlow,       false, column('MAF',        'g/s',  1)),
  new Pid(0x33, 'baro',      'Barometric pressure', 'kPa',  1,    byteA,         false, notRecorded),
  new Pid(0x42, 'voltage',   'Battery',             'V',    2,    millivolts,    false, column('Battery',    'V',    1)),
  new Pid(0x2f, 'fuelLevel', 'Fuel level',          '%',    1,    percentA,      false, notRecorded),
];

export const pidByCode: ReadonlyMap<number, Pid> = new Map(allPids.map((p) => [p.code, p]));

/** The parameters of the table a car lists, in table order: what can be read from it. */
export function readablePids(listed: ReadonlySet<number>): Pid[] {
  return allPids.filter((pid) => listed.has(pid.code));
}
