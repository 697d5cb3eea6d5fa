import { isJsonObject } from '../common/json_object.ts';
import { isPosition } from './position.ts';

/** The row a sample is stored and sent as: "t" first, then one number per channel. */
export type SampleRow = { t: number } & Record<string, number>;

/** Mileage readings below these speeds and flows are noise, and a coasting car would read as infinite. */
const minKmplSpeed = 5;
const minKmplFlow = 0.1;
const maxKmpl = 40;

/** One second of a trip: whole seconds since the start and the readings of that moment. */
export class TripSample {
  readonly t: number;
  /** Channel key → reading, in the order the channels were given; a missing key means no reading. */
  readonly values: Readonly<Record<string, number>>;

  constructor(t: number, values: Record<string, number>) {
    this.t = t;
    this.values = Object.freeze(values);
  }

  /** The reading of one channel, or undefined when the sample has none. */
  get(key: string): number | undefined {
    // Every own entry is a number and nothing inherited is, so a plain lookup answers without the cost
    // of an own-property test on each of the hundred thousand reads of a health verdict.
    const value = this.values[key];
    return typeof value === 'number' ? value : undefined;
  }

  /** Both coordinates, and a place on Earth: a fix off it is no position, as in the last status. */
  get hasPosition(): boolean {
    const lat = this.get('lat');
    const lon = this.get('lon');
    return lat !== undefined && lon !== undefined && isPosition(lat, lon);
  }

  /** Momentary mileage in km per litre, or undefined when the car is too slow or the flow too small. */
  get kmpl(): number | undefined {
    const speed = this.get('speed');
    const lph = this.get('lph');
    if (speed === undefined || lph === undefined || speed < minKmplSpeed || lph < minKmplFlow) return undefined;
    return Math.min(speed / lph, maxKmpl);
  }

  toJson(): SampleRow {
    return { t: this.t, ...this.values };
  }

  /**
   * Reads a stored row: "t" truncated to whole seconds, every other number kept, anything else
   * dropped. Throws when the row is not an object or its "t" is not a number.
   */
  static fromJson(row: unknown): TripSample {
    if (!isJsonObject(row)) throw new TypeError('A trip sample must be an object');
    const fields = row;
    const t = fields['t'];
    if (typeof t !== 'number') throw new TypeError('A trip sample needs a numeric "t"');
    const values: Record<string, number> = {};
    for (const key in fields) {
      const value = fields[key];
      if (key !== 't' && typeof value === 'number' && Object.hasOwn(fields, key)) values[key] = value;
    }
    return new TripSample(Math.trunc(t), values);
  }
}
