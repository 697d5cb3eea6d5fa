import { isTimeout } from '../common/async.ts';
import { dtcsFromReply } from './dtcs.ts';
import { hex2, hexBytes } from './hex.ts';
import { ObdException } from './obd_exception.ts';
import { allPids, type Pid } from './pids.ts';
import { hasErrorWord, hexOnly, replyLines, withoutBlanks } from './reply_lines.ts';
import type { ObdTransport } from './transport.ts';

const resetTimeoutMs = 10_000;
const bitmapTimeoutMs = 15_000;
const probeTimeoutMs = 2_000;
const adapterSettingTimeoutMs = 2_000;

/** Echo off, line feeds off, spaces off, headers off, automatic protocol. */
const setupCommands = ['ATE0', 'ATL0', 'ATS0', 'ATH0', 'ATSP0'];
const bitmapBases = [0x00, 0x20, 0x40, 0x60, 0x80, 0xa0, 0xc0];
/** "6", or "A6" while the adapter searched automatically. */
const protocolAnswer = /^A?([0-9A-C])$/;
const ignitionOff = 'Ignition off or ECU not responding. Turn the key to ON/start the engine.';

/** Drives one ELM327-type adapter through one transport: set-up, supported PIDs, readings, trouble codes. */
export class Elm327 {
  /** Mode-01 PIDs the car lists (bitmap PIDs included), plus those found by probing. */
  supported = new Set<number>();
  /** The adapter's answer to the reset, trimmed; its first line names the adapter. */
  ident = '';
  /** Engine computers that answered the first bitmap request. */
  ecus = 0;
  /** Bitmap base ("00", "20", …) → the first answering computer's mask as eight hex digits. */
  masks = new Map<string, string>();
  /** The protocol digit ("1" to "9", "A" to "C"), or "" when unknown. */
  protocol = '';
  /** The bitmaps lacked engine or vehicle speed, so the table's PIDs were tried one by one. */
  probed = false;

  /** Adapter settings that only address a computer or ask the protocol: nothing that changes the protocol. */
  static readonly _atOk = /^AT(SH[0-9A-F]{3,8}|CRA[0-9A-F]{0,8}|CP[0-9A-F]{2}|DPN)$/;
  /** Reads of current data, vehicle information and manufacturer data: nothing that writes to the car. */
  static readonly _readOnly = /^(01|09|21|22)[0-9A-F]{2,8}$/;

  constructor(readonly transport: ObdTransport) {}

  async init(): Promise<void> {
    await this.transport.open();
    this.ident = identity(await this.transport.request('ATZ', resetTimeoutMs));
    for (const cmd of setupCommands) await this.transport.request(cmd);
    const found = new Set<number>();
    for (const base of bitmapBases) {
      const reply = await this.transport.request('01' + hex2(base), bitmapTimeoutMs);
      const lines = Elm327.parseAllMode01(reply, base).filter((line) => line.length >= 4);
      if (lines.length === 0) {
        if (base === 0) throw new ObdException(ignitionOff);
        break;
      }
      if (base === 0) this.ecus = lines.length;
      // Every computer's bits count: a PID one of them answers is a PID the car has.
      for (const line of lines) {
        for (let k = 0; k < 32; k++) if ((line[k >> 3]! >> (7 - (k & 7))) & 1) found.add(base + k + 1);
      }
      this.masks.set(hex2(base), lines[0]!.slice(0, 4).map(hex2).join(''));
      if (!found.has(base + 0x20)) break;
    }
    await this._probeBasics(found);
    this.supported = found;
    try {
      this.protocol = await this.protocolNumber();
    } catch {
      this.protocol = '';
    }
  }

  /** Some cars leave engine or vehicle speed out of their bitmaps; then each table PID is asked once. */
  private async _probeBasics(found: Set<number>): Promise<void> {
    if (found.has(0x0c) && found.has(0x0d)) return;
    this.probed = true;
    for (const pid of allPids) {
      if (found.has(pid.code)) continue;
      let reply: string;
      try {
        reply = await this.transport.request(pid.cmd, probeTimeoutMs);
      } catch (error) {
        if (isTimeout(error)) continue;
        throw error;
      }
      if ((Elm327.parseMode01(reply, pid.code)?.length ?? 0) >= pid.bytes) found.add(pid.code);
    }
  }

  /** The protocol digit of "ATDPN"; an automatic-search answer such as "A6" gives "6", anything else "". */
  async protocolNumber(): Promise<string> {
    const pieces = (await this.transport.request('ATDPN', adapterSettingTimeoutMs))
      .trim()
      .toUpperCase()
      .split(/[\r\n]+/);
    // Only a whole protocol answer counts: the last letter of "NO DATA" is no protocol "A".
    return protocolAnswer.exec(pieces[pieces.length - 1]!.trim())?.[1] ?? '';
  }

  /** One reading, or undefined when the car gave no usable answer; a time-out is left to the caller. */
  async read(pid: Pid): Promise<number | undefined> {
    const bytes = Elm327.parseMode01(await this.transport.request(pid.cmd), pid.code);
    if (!bytes || bytes.length < pid.bytes) return undefined;
    return pid.decode(bytes);
  }

  /** Stored trouble codes in reply order; none when the car reports none or the reply is unusable. */
  async readDtcs(): Promise<string[]> {
    return dtcsFromReply(await this.transport.request('03'), this.protocol);
  }

  async atCommand(cmd: string): Promise<string> {
    const normal = withoutBlanks(cmd).toUpperCase();
    if (!Elm327._atOk.test(normal)) throw new ObdException(`Adapter setting not allowed (${cmd} refused)`);
    return this.transport.request(normal, adapterSettingTimeoutMs);
  }

  async rawRead(cmd: string, timeoutMs: number): Promise<string> {
    const normal = withoutBlanks(cmd).toUpperCase();
    if (!Elm327._readOnly.test(normal)) throw new ObdException(`Only read requests are allowed (${cmd} refused)`);
    return this.transport.request(normal, timeoutMs);
  }

  close(): Promise<void> {
    return this.transport.close();
  }

  /**
   * The data bytes after the first "41 <pid>" header that starts at a byte of its line; with several
   * computers answering, their lines follow.
   */
  static parseMode01(reply: string, pid: number): number[] | undefined {
    const lines = replyLines(reply);
    if (lines.length === 0 || hasErrorWord(lines)) return undefined;
    const data = lines.map(withoutBlanks);
    const header = '41' + hex2(pid);
    for (const [i, line] of data.entries()) {
      const at = headerAtByte(line, header);
      if (at < 0) continue;
      const rest = line.slice(at + header.length) + data.slice(i + 1).join('');
      if (rest.length < 2 || !hexOnly.test(rest)) return undefined;
      return hexBytes(rest);
    }
    return undefined;
  }

  /** The data bytes of every line that answers `pid`, one list per answering computer; other lines are skipped. */
  static parseAllMode01(reply: string, pid: number): number[][] {
    const header = '41' + hex2(pid);
    const answers: number[][] = [];
    for (const raw of reply.split(/[\r\n]+/)) {
      const line = withoutBlanks(raw).toUpperCase();
      if (line === '' || !hexOnly.test(line)) continue;
      const at = headerAtByte(line, header);
      if (at >= 0 && line.length - (at + header.length) >= 2) answers.push(hexBytes(line.slice(at + header.length)));
    }
    return answers;
  }

  /** Hex digits in pairs from the start; a trailing single digit is ignored. */
  static _bytes(hex: string): number[] {
    return hexBytes(hex);
  }
}

/** The reset reply, trimmed; an adapter powers up with echo on, so the reset itself often comes back first. */
function identity(reply: string): string {
  return reply
    .trim()
    .replace(/^ATZ[ \t]*[\r\n]+/i, '')
    .trim();
}

/** Where `header` first starts on a byte of `line` (an even offset), or -1; "41053410" holds no "410D" header. */
function headerAtByte(line: string, header: string): number {
  for (let at = line.indexOf(header); at >= 0; at = line.indexOf(header, at + 1)) if (at % 2 === 0) return at;
  return -1;
}
