import type { TcpClient, TcpSocket } from '../tcp.ts';
import { noBridgeMessage, type BridgeAddress } from './bridge_address.ts';
import { BridgeLink } from './bridge_link.ts';
import { bridgePaths } from './bridge_protocol.ts';

/** TCP to a Wi-Fi adapter, dialled by the host; the host decides which destinations it will dial. */
export class BridgeTcpClient implements TcpClient {
  constructor(private readonly bridge: BridgeAddress | undefined) {}

  async connect(host: string, port: number, timeoutMs: number): Promise<TcpSocket> {
    if (!this.bridge) throw new Error(noBridgeMessage);
    const url = this.bridge.url(bridgePaths.tcp, { host, port: String(port), timeout: String(timeoutMs) });
    return BridgeLink.open(url, timeoutMs);
  }
}
