import { stat } from 'node:fs/promises';
import type { Timer } from '../common/async.ts';
import type { HostConfig, PairedAdapter } from '../platform/node/host_config.ts';
import type { TcpClient } from '../platform/tcp.ts';
import type { HostChannels } from './host_channels.ts';

/** Whether a paired adapter answers now. */
type AdapterProbe = (adapter: PairedAdapter) => Promise<boolean>;

const probeEveryMs = 5_000;
const tcpProbeTimeoutMs = 2_000;

/**
 * A serial device counts as reachable while its device file exists (a USB adapter plugged in, an
 * RFCOMM binding made); a TCP entry while it accepts a connection, which is closed again at once.
 */
export function adapterProbe(tcp: TcpClient): AdapterProbe {
  return async (adapter) => {
    const link = adapter.link;
    if (link.kind === 'serial') return (await stat(link.device).catch(() => undefined)) !== undefined;
    try {
      (await tcp.connect(link.host, link.port, tcpProbeTimeoutMs)).close();
      return true;
    } catch {
      return false;
    }
  };
}

/**
 * The host's presence rule: when a paired adapter becomes reachable while the app has no active link,
 * tell the pages "near" so they connect without waiting out their back-off. Adapters are only probed
 * while a page listens and its link is down, so a connected adapter is never disturbed.
 */
export class PresenceWatch {
  private timer: Timer | undefined;
  private running = false;
  /** The adapter was reachable at the last look (or the link was up); "near" is said on the change to true. */
  private reachable = false;

  constructor(
    private readonly channels: Pick<HostChannels, 'pageCount' | 'view' | 'sendNear'>,
    private readonly config: HostConfig,
    private readonly probe: AdapterProbe,
    private readonly everyMs = probeEveryMs,
  ) {}

  start(): void {
    if (this.running || !this.config.presence.nearWhenAdapterReachable || this.config.adapters.length === 0) return;
    this.running = true;
    this.schedule();
  }

  stop(): void {
    this.running = false;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** One look at the adapters; the next is scheduled only after it ends, so looks never overlap. */
  async check(): Promise<void> {
    if (this.channels.pageCount === 0) return;
    if (this.channels.view.linkActive === true) {
      this.reachable = true;
      return;
    }
    const answers = await Promise.all(this.config.adapters.map((a) => this.probe(a).catch(() => false)));
    const reachable = answers.includes(true);
    if (reachable && !this.reachable) await this.channels.sendNear();
    this.reachable = reachable;
  }

  private schedule(): void {
    this.timer = setTimeout(() => {
      void this.check().finally(() => {
        if (this.running) this.schedule();
      });
    }, this.everyMs);
  }
}
