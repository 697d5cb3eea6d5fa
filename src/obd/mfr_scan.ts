/*
 * Surveys what a car answers and returns it as a `ScanReport` that can be saved to JSON and read
 * back. `MfrScanner.run` works in a fixed order: the supported mode-01 sensors, the car's
 * identity, then services 21 and 22 inside `withEngineHeaders`. Each service reply passes through
 * `classifyReply`, whose verdict `_scan` uses to fill a `ServiceScan` or to end that service
 * early. Requests go out one after another over the `ScanLink`. A time-out counts as no answer,
 * while any other failure rejects the whole run.
 */
import { isTimeout } from '../common/async.ts';
import { isJsonObject, type JsonObject } from '../common/json_object.ts';
import { entriesInOrder, orderedObject } from '../common/ordered_json.ts';
import { parseIso } from '../common/time.ts';
import { hex2 } from './hex.ts';
import { infoText } from './identity.ts';
import { ObdException } from './obd_exception.ts';
import { joinReply } from './reply_join.ts';
import { replyLines, withoutBlanks } from './reply_lines.ts';

export { joinReply } from './reply_join.ts';

/** What the scan needs of the command layer: its guarded pass-through reads and the supported set. */
export interface ScanLink {
  readonly supported: ReadonlySet<number>;
  protocolNumber(): Promise<string>;
  atCommand(cmd: string): Promise<string>;
  rawRead(cmd: string, timeoutMs: number): Promise<string>;
}

/**
 * `missing` refuses a single id and `notSupported` the whole service; `silent` is everything
 * unusable, from a time-out to a reply for another id.
 */
type ReplyKind = 'data' | 'missing' | 'notSupported' | 'silent';

interface BlockReply {
  readonly kind: ReplyKind;
  /** Hex after the positive-reply prefix and the id; empty unless `data`. */
  readonly payload: string;
}

/**
 * `skipped` means the service was never started, `ok` that at least one block came back, `none`
 * that there were refusals but no data. A scan stopped before its first id ends as `silent` with
 * `asked` at 0.
 */
export type ScanState = 'skipped' | 'ok' | 'none' | 'notSupported' | 'silent';

function textMap(raw: unknown): Map<string, string> {
  const map = new Map<string, string>();
  if (isJsonObject(raw)) {
    for (const [k, v] of entriesInOrder(raw)) map.set(k, String(v));
  }
  return map;
}

function jsonObject(raw: unknown): JsonObject {
  return isJsonObject(raw) ? raw : {};
}

/** The outcome of asking one manufacturer service for its ids. */
export class ServiceScan {
  /**
   * Ids the car refused one by one. `toJson` writes only how many there were, so the list is empty
   * on a scan read back from JSON.
   */
  missing: string[] = [];
  asked = 0;

  constructor(
    public state: ScanState,
    public blocks: Map<string, string> = new Map(),
  ) {}

  toJson(): JsonObject {
    return {
      state: this.state,
      asked: this.asked,
      blocks: orderedObject(this.blocks),
      missing: this.missing.length,
    };
  }

  static fromJson(raw: unknown): ServiceScan {
    const json = jsonObject(raw);
    const state = typeof json.state === 'string' ? (json.state as ScanState) : 'silent';
    const scan = new ServiceScan(state, textMap(json.blocks));
    // Guards against damaged input: a non-number or NaN becomes 0, and 12.7 becomes 12.
    scan.asked = typeof json.asked === 'number' && Number.isFinite(json.asked) ? Math.trunc(json.asked) : 0;
    return scan;
  }
}

export class ScanReport {
  constructor(
    readonly at: Date,
    readonly protocol: string,
    readonly raw: Map<string, string>,
    readonly s21: ServiceScan,
    readonly s22: ServiceScan,
    readonly vinWmi = '',
    readonly vinYear = '',
    readonly calId = '',
  ) {}

  toJson(): JsonObject {
    const json: JsonObject = {
      at: this.at.toISOString(),
      protocol: this.protocol,
      raw: orderedObject(this.raw),
      s21: this.s21.toJson(),
      s22: this.s22.toJson(),
    };
    // Empty identity texts are left out of the JSON; `fromJson` turns an absent key back into ''.
    if (this.vinWmi !== '') json.vinWmi = this.vinWmi;
    if (this.vinYear !== '') json.vinYear = this.vinYear;
    if (this.calId !== '') json.calId = this.calId;
    return json;
  }

  static fromJson(raw: unknown): ScanReport {
    const json = jsonObject(raw);
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    // Damaged input still gives a report: a time that `parseIso` cannot supply becomes the current
    // time, and an absent service becomes an empty `silent` scan.
    return new ScanReport(
      parseIso(json.at) ?? new Date(),
      text(json.protocol),
      textMap(json.raw),
      ServiceScan.fromJson(json.s21 ?? {}),
      ServiceScan.fromJson(json.s22 ?? {}),
      text(json.vinWmi),
      text(json.vinYear),
      text(json.calId),
    );
  }
}

const hex4 = (n: number) => n.toString(16).toUpperCase().padStart(4, '0');

const standard22 = [0xf190, 0xf187, 0xf18a, 0xf18b, 0xf18c, 0xf191, 0xf193, 0xf195, 0xf1a0, 0xf100, 0xf101, 0xf102];
/**
 * The ids 01 to 3F.
 */
const blocks21 = Array.from({ length: 63 }, (_, i) => hex2(i + 1));

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

/** The extended service-22 ids of a deep scan, in asking order. */
export function _deep22(): string[] {
  // The two low ranges give 127 and 128 ids. The last gives 256 less the 12 in `standard22`, which
  // `run` has already put ahead of these, so no id is asked twice.
  return [
    ...range(0x0001, 0x007f),
    ...range(0x0100, 0x017f),
    ...range(0xf100, 0xf1ff).filter((id) => !standard22.includes(id)),
  ].map(hex4);
}

/** Sorts one service-21/22 reply into data, a negative answer, or nothing usable. */
export function classifyReply(reply: string, service: string, id: string): BlockReply {
  // "Response pending" notes come ahead of the real answer when the computer needs time; the answer counts.
  const pending = '7F' + service.toUpperCase() + '78';
  // Pending notes must go before joining, or the joined text would begin with 7F and hide the
  // answer. For id F190, "7F 22 78" followed by "62 F1 90 41" leaves "62F19041" and the payload
  // "41". A reply of nothing but notes ends as `silent`.
  const j = joinReply(
    replyLines(reply)
      .filter((line) => withoutBlanks(line) !== pending)
      .join('\r'),
  );
  if (j === undefined) return { kind: 'silent', payload: '' };
  if (j.startsWith('7F')) {
    // A refusal counts only if it names this service and carries its two-digit reason code.
    if (!j.startsWith('7F' + service) || j.length < 6) return { kind: 'silent', payload: '' };
    const code = j.slice(4, 6);
    if (code === '78') return { kind: 'silent', payload: '' };
    // Code 11 rejects the service itself, so `_scan` stops there; other codes, such as 31, concern
    // just this id.
    if (code === '11') return { kind: 'notSupported', payload: '' };
    return { kind: 'missing', payload: '' };
  }
  // A positive reply repeats the service plus 0x40 and then the id: 22 with F190 is answered by
  // 62F190. Checking the id as well keeps an answer to another request from being stored here.
  const prefix = hex2(Number.parseInt(service, 16) + 0x40) + id.toUpperCase();
  return j.startsWith(prefix) ? { kind: 'data', payload: j.slice(prefix.length) } : { kind: 'silent', payload: '' };
}

/**
 * Setup addresses the engine computer and filters for its replies; restore clears the filter and
 * returns to the broadcast address.
 */
const engineHeaders: Record<string, { setup: string[]; restore: string[] }> = {
  '11bit': { setup: ['ATSH7E0', 'ATCRA7E8'], restore: ['ATCRA', 'ATSH7DF'] },
  '29bit': { setup: ['ATCP18', 'ATSHDA10F1', 'ATCRA18DAF110'], restore: ['ATCRA', 'ATCP18', 'ATSHDB33F1'] },
};

/**
 * Runs `body` with requests addressed to the engine computer alone, and always puts the adapter's
 * addressing back afterwards, also when the body fails.
 */
export async function withEngineHeaders<T>(
  elm: Pick<ScanLink, 'atCommand'>,
  protocol: string,
  body: () => Promise<T>,
): Promise<T> {
  const headers =
    protocol === '6' || protocol === '8'
      ? engineHeaders['11bit']
      : protocol === '7' || protocol === '9'
        ? engineHeaders['29bit']
        : undefined;
  // Thrown before anything is sent, so there is nothing to restore.
  if (!headers) throw new ObdException(`This car's link type (protocol ${protocol}) is not scanned`);
  // Setup runs inside the `try` so that a command failing halfway still leads to the restore.
  try {
    for (const cmd of headers.setup) await elm.atCommand(cmd);
    // The `await` matters: without it the addressing would be restored while the body was still
    // sending requests.
    return await body();
  } finally {
    for (const cmd of headers.restore) {
      try {
        await elm.atCommand(cmd);
      } catch {
        // Restoring is best effort: one refused command must not keep the others from going out.
      }
    }
  }
}

export type ScanProgress = (message: string, fraction: number) => void;

/** A read-only survey of what the car answers beyond the standard parameters. */
export class MfrScanner {
  constructor(readonly elm: ScanLink) {}

  async run(stop: () => boolean, deep: boolean, progress: ScanProgress): Promise<ScanReport> {
    const say: ScanProgress = (message, fraction) => progress(message, Math.min(1, Math.max(0, fraction)));
    const protocol = await this.elm.protocolNumber();

    const raw = new Map<string, string>();
    // PIDs divisible by 0x20 only list which others are supported, so they are dropped; the
    // highest one kept is BF. The comparator is needed because a plain sort would order the
    // numbers as text.
    const pids = [...this.elm.supported].filter((p) => (p & 0x1f) !== 0 && p < 0xc1).sort((a, b) => a - b);
    for (const [i, pid] of pids.entries()) {
      if (stop()) break;
      const p = hex2(pid);
      say(`Reading sensor ${p}`, 0.05 + (0.2 * i) / Math.max(pids.length, 1));
      const reply = await this.readSkippingTimeout('01' + p, 2000);
      const joined = reply === undefined ? undefined : joinReply(reply);
      // Keeps at most 20 bytes, counting the reply header.
      if (joined !== undefined) raw.set(p, joined.slice(0, 40));
    }

    // Read before the engine addressing is set, so these requests go out with the adapter's normal
    // addressing.
    const identity = stop() ? { vinWmi: '', vinYear: '', calId: '' } : await this.readIdentity(say);

    let s21 = new ServiceScan('skipped');
    let s22 = new ServiceScan('skipped');
    if (['6', '7', '8', '9'].includes(protocol) && !stop()) {
      await withEngineHeaders(this.elm, protocol, async () => {
        s21 = await this._scan('21', blocks21, 'Data block', say, stop, 0.3, 0.7);
        const ids22 = [...standard22.map(hex4), ...(deep ? _deep22() : [])];
        s22 = await this._scan('22', ids22, 'Data id', say, stop, 0.7, 1.0);
      });
    }
    say('Done', 1.0);
    return new ScanReport(new Date(), protocol, raw, s21, s22, identity.vinWmi, identity.vinYear, identity.calId);
  }

  async _scan(
    service: string,
    ids: readonly string[],
    label: string,
    say: ScanProgress,
    stop: () => boolean,
    from: number,
    to: number,
  ): Promise<ServiceScan> {
    const scan = new ServiceScan('none');
    let silentInRow = 0;
    for (const [j, id] of ids.entries()) {
      if (stop()) break;
      say(`${label} ${id} (service ${service})`, from + ((to - from) * j) / ids.length);
      const reply = await this.readSkippingTimeout(service + id, 1500);
      const r = reply === undefined ? ({ kind: 'silent', payload: '' } as const) : classifyReply(reply, service, id);
      scan.asked += 1;
      switch (r.kind) {
        case 'notSupported':
          scan.state = 'notSupported';
          return scan;
        case 'silent':
          silentInRow += 1;
          // Gives up at the sixth silence if nothing has been heard so far, about 9 seconds of
          // time-outs at worst. After one block or refusal the service is known to respond, and
          // silence no longer ends the scan.
          if (silentInRow > 5 && scan.blocks.size === 0 && scan.missing.length === 0) {
            scan.state = 'silent';
            return scan;
          }
          break;
        case 'missing':
          scan.missing.push(id);
          silentInRow = 0;
          break;
        case 'data':
          scan.blocks.set(id, r.payload);
          silentInRow = 0;
          break;
      }
    }
    scan.state = scan.blocks.size > 0 ? 'ok' : scan.missing.length > 0 ? 'none' : 'silent';
    return scan;
  }

  private async readIdentity(say: ScanProgress): Promise<{ vinWmi: string; vinYear: string; calId: string }> {
    say("Reading the car's identity", 0.27);
    const vinReply = await this.readSkippingTimeout('0902', 3000);
    // A car that times out on the first identity request is not asked the second.
    if (vinReply === undefined) return { vinWmi: '', vinYear: '', calId: '' };
    const vin = infoText(vinReply, '02', 48, 122) ?? '';
    // The year code is the tenth character, so a shorter text yields neither part. The full number
    // is not passed on, only its first three characters and that one.
    const known = vin.length >= 10;
    const calReply = await this.readSkippingTimeout('0904', 3000);
    const calId = calReply === undefined ? '' : (infoText(calReply, '04', 32, 126) ?? '').trim().slice(0, 24);
    return { vinWmi: known ? vin.slice(0, 3) : '', vinYear: known ? vin.charAt(9) : '', calId };
  }

  /** A read whose time-out is an empty answer, not a failure. */
  private async readSkippingTimeout(cmd: string, timeoutMs: number): Promise<string | undefined> {
    try {
      // Awaited here so that a rejected read reaches the `catch` below.
      return await this.elm.rawRead(cmd, timeoutMs);
    } catch (error) {
      if (isTimeout(error)) return undefined;
      throw error;
    }
  }
}
