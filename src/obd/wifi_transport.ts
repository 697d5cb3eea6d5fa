import type { TcpClient, TcpSocket } from '../platform/tcp.ts';
import { StreamTransport } from './stream_transport.ts';
import { SocketError } from './transport.ts';

export const wifiAdapterPort = 35000;
const wifiConnectTimeoutMs = 8_000;

/** The link to a Wi-Fi adapter over TCP. */
export class WifiTransport extends StreamTransport {
  /** As typed by the user, without surrounding blanks. */
  readonly host: string;
  socket: TcpSocket | undefined;

  constructor(
    host: string,
    private readonly tcp: TcpClient,
    readonly port = wifiAdapterPort,
  ) {
    super();
    this.host = host.trim();
  }

  async open(): Promise<void> {
    const socket = await this.tcp.connect(this.host, this.port, wifiConnectTimeoutMs);
    if (this.closed) {
      // Closed while connecting: the session has moved on, so the new socket must not linger.
      socket.close();
      throw new SocketError('closed');
    }
    this.socket = socket;
    this.listenTo(socket);
  }

  protected write(bytes: Uint8Array): void {
    if (!this.socket) throw new SocketError('closed');
    this.socket.write(bytes);
  }

  async close(): Promise<void> {
    const socket = this.socket;
    this.socket = undefined;
    this.detach();
    socket?.close();
  }
}
