import type { Reply, Script } from './scripted_adapter.ts';

/**
 * The engine computer of a CAN car behind a scripted adapter, for the manufacturer services:
 *
 *   const ecu = new ScriptedEngineEcu(car.script, { '2101': '61 01 12 34', '22F190': multiFrame });
 *   adapter.script = ecu.script;
 *   ecu.header             // the adapter's request header now ("7DF" until the scan addresses the engine)
 *   ecu.asked              // every service 21 and 22 request, with the header it went out under
 *
 * It answers services 21 and 22 only when addressed to the engine computer alone ("7E0" on 11-bit CAN,
 * "DA10F1" on 29-bit), as a car whose other computers stay quiet; requests sent under the broadcast
 * header get "NO DATA". An id without a reply in the table gets the negative reply 7F <service> 31.
 * Everything else goes to `base` (the standard parameters, the reset and the other AT commands).
 */
export class ScriptedEngineEcu {
  /** The protocol digit "ATDPN" reports. */
  protocol: '6' | '7' | '8' | '9';
  header: string;
  /** The receive filter; "" when cleared. */
  receiveFilter = '';
  priority = '';
  readonly asked: { cmd: string; header: string }[] = [];

  constructor(
    private readonly base: Script,
    public replies: Record<string, Reply> = {},
    protocol: '6' | '7' | '8' | '9' = '6',
  ) {
    this.protocol = protocol;
    this.header = this.broadcastHeader;
  }

  get broadcastHeader(): string {
    return this.is29Bit ? 'DB33F1' : '7DF';
  }

  get engineHeader(): string {
    return this.is29Bit ? 'DA10F1' : '7E0';
  }

  private get is29Bit(): boolean {
    return this.protocol === '7' || this.protocol === '9';
  }

  readonly script: Script = (cmd) => {
    if (cmd === 'ATDPN') return 'A' + this.protocol;
    if (cmd.startsWith('ATSH')) return this.set(() => (this.header = cmd.slice(4)));
    if (cmd.startsWith('ATCRA')) return this.set(() => (this.receiveFilter = cmd.slice(5)));
    if (cmd.startsWith('ATCP')) return this.set(() => (this.priority = cmd.slice(4)));
    if (cmd === 'ATZ') {
      this.header = this.broadcastHeader;
      this.receiveFilter = '';
    }
    if (/^2[12][0-9A-F]+$/.test(cmd)) {
      this.asked.push({ cmd, header: this.header });
      if (this.header !== this.engineHeader) return 'NO DATA';
      return this.replies[cmd] ?? `7F ${cmd.slice(0, 2)} 31`;
    }
    if (this.replies[cmd] !== undefined) return this.replies[cmd];
    return typeof this.base === 'function' ? this.base(cmd) : this.base[cmd];
  };

  private set(change: () => void): Reply {
    change();
    return 'OK';
  }
}
