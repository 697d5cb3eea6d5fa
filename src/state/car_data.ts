/** What the polling cycle learned of each standard parameter, and the car-data report sent to the user's account. */
import { orderedObject } from '../common/ordered_json.ts';
import { fixed } from '../common/numbers.ts';
import { hex2 } from '../obd/hex.ts';
import { allPids, pidByCode } from '../obd/pids.ts';
import { scanWithoutVin } from './report_vin.ts';
import { median as medianOf } from './statistics.ts';

export const appVersion = '1.16.9';

/** Counts and extremes of one parameter's readings. */
export class PidStat {
  asked = 0;
  answered = 0;
  last: number | undefined;
  min: number | undefined;
  max: number | undefined;

  /** One reading attempted; `value` is undefined when it gave nothing. */
  note(value: number | undefined): void {
    this.asked++;
    if (value === undefined) return;
    this.answered++;
    this.last = value;
    if (this.min === undefined || value < this.min) this.min = value;
    if (this.max === undefined || value > this.max) this.max = value;
  }
}

/** Per parameter key, how often the car was asked and answered on the current link. */
export class ObdInventory {
  readonly stats = new Map<string, PidStat>();

  note(key: string, value: number | undefined): void {
    let stat = this.stats.get(key);
    if (!stat) this.stats.set(key, (stat = new PidStat()));
    stat.note(value);
  }

  /** One member per table parameter, in table order: its code, whether the car lists it, and its counts. */
  pidsJson(supported: ReadonlySet<number>): Record<string, Record<string, unknown>> {
    const json: Record<string, Record<string, unknown>> = {};
    for (const pid of allPids) {
      const member: Record<string, unknown> = { code: hex2(pid.code), listed: supported.has(pid.code) };
      const stat = this.stats.get(pid.key);
      if (stat) {
        member.asked = stat.asked;
        member.answered = stat.answered;
        if (stat.last !== undefined) member.last = fixed(stat.last, 2);
        if (stat.min !== undefined) member.min = fixed(stat.min, 2);
        if (stat.max !== undefined) member.max = fixed(stat.max, 2);
      }
      json[pid.key] = member;
    }
    return json;
  }

  /** Listed PIDs the table does not decode, ascending; the bitmap PIDs (20, 40, …) are left out. */
  static undecoded(supported: ReadonlySet<number>): string[] {
    return ascending(supported)
      .filter((code) => (code & 0x1f) !== 0 && !pidByCode.has(code))
      .map(hex2);
  }
}

/** The JSON form of a record the report embeds (the last scan report, the fuel-level source). */
interface JsonRecord {
  toJson(): Record<string, unknown>;
}

export type CarReportKind = 'auto' | 'scan' | 'fuel';

export interface CarReportInput {
  kind: CarReportKind;
  /** The adapter's identity; only its first line is reported. */
  adapter: string;
  ecus: number;
  probed: boolean;
  protocol: string;
  masks: ReadonlyMap<string, string>;
  supported: ReadonlySet<number>;
  inventory: ObdInventory;
  os: string;
  /** The car's last manufacturer scan, when it has one. */
  scan?: JsonRecord;
  /** The fuel-level field found in the manufacturer data, when there is one. */
  fuelSource?: JsonRecord;
  /** Gauge readings taken for the fuel-level finder. */
  fuelSnaps: number;
  /** Whether the live fuel level comes from the manufacturer data block. */
  fuelFromBlock: boolean;
  now?: Date;
}

/** The versioned car-data report: what the adapter and car told about themselves and what the app read. */
export function buildCarReport(input: CarReportInput): Record<string, unknown> {
  const { supported } = input;
  const report: Record<string, unknown> = {
    v: 1,
    kind: input.kind,
    at: (input.now ?? new Date()).toISOString(),
    app: appVersion,
    os: input.os.slice(0, 80),
    adapter: input.adapter
      .split(/[\r\n]+/)[0]!
      .trim()
      .slice(0, 60),
    protocol: input.protocol,
    ecus: input.ecus,
    probed: input.probed,
    masks: orderedObject(input.masks),
    supported: ascending(supported).map(hex2),
    undecoded: ObdInventory.undecoded(supported),
    pids: input.inventory.pidsJson(supported),
  };
  if (input.scan) report.scan = scanWithoutVin(input.scan.toJson());
  const fuel: Record<string, unknown> = { listed: supported.has(0x2f), fromBlock: input.fuelFromBlock };
  if (input.fuelSource) fuel.source = input.fuelSource.toJson();
  fuel.snaps = input.fuelSnaps;
  report.fuel = fuel;
  return report;
}

/** The middle value (the mean of the two middle ones for an even count). */
export function median(values: readonly number[]): number {
  const middle = medianOf(values);
  if (middle === undefined) throw new RangeError('median of no values');
  return middle;
}

function ascending(codes: ReadonlySet<number>): number[] {
  return [...codes].sort((a, b) => a - b);
}
