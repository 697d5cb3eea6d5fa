import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { linkFailureText } from '../obd/link_failure.ts';
import type { ByteFlow } from '../platform/node/byte_flow.ts';
import { findAdapter, type HostConfig } from '../platform/node/host_config.ts';
import type { NodeBluetooth } from '../platform/node/node_bluetooth.ts';
import { relayFinishLimitMs, type RelayTcpClient } from '../platform/node/node_tcp.ts';
import type { ByteStream } from '../platform/streams.ts';
import { bridgePaths, parseMessage, type LinkToHost, type LinkToPage } from '../platform/web/bridge_protocol.ts';
import type { BridgeGuard } from './bridge_guard.ts';
import { checkTcpDestination, RefusedDestination, systemResolver, type Resolver } from './destination_rules.ts';
import type { HostChannels } from './host_channels.ts';
import { maxUnreadBytes } from './unread_bound.ts';

/** An open adapter link, whatever carries it. */
interface Link {
  input: ByteStream | undefined;
  write(bytes: Uint8Array): void;
  /** Lets queued output reach the adapter, then closes. */
  finish(): Promise<void>;
  /** Absent for a device that cannot say how much it holds; its bytes are then relayed as they come. */
  flow: ByteFlow | undefined;
}

const defaultConnectTimeoutMs = 8000;
const maxConnectTimeoutMs = 30_000;
/** Adapter traffic is a few dozen bytes a request; anything near this is not an adapter talking. */
const maxFrameBytes = 64 * 1024;

/** Close codes the page sees: the link ended, the bridge refused, or the link failed. */
const closeNormal = 1000;
const closePolicy = 1008;
const closeFailed = 1011;

interface LinkBridgeOptions {
  guard: BridgeGuard;
  config: HostConfig;
  tcp: RelayTcpClient;
  bluetooth: Pick<NodeBluetooth, 'connect'>;
  channels: HostChannels;
  resolve?: Resolver;
}

/** What the page shows on its link line: the host's refusal as it stands, any other failure in a driver's words. */
function message(error: unknown): string {
  return error instanceof RefusedDestination ? error.message : linkFailureText(error);
}

function connectTimeout(raw: string | null): number {
  const ms = Number(raw);
  return Number.isFinite(ms) && ms > 0 ? Math.min(ms, maxConnectTimeoutMs) : defaultConnectTimeoutMs;
}

function bytesOf(data: RawData): Uint8Array {
  if (Array.isArray(data)) return Buffer.concat(data);
  return data instanceof ArrayBuffer ? new Uint8Array(data) : data;
}

/**
 * The WebSockets of the page's host: the control socket (adapters, method channels, service state)
 * and one socket per adapter link, carrying the bytes of a TCP connection to a Wi-Fi adapter or of a
 * configured Bluetooth adapter's device. It is no proxy for anything else: every upgrade must come
 * from our own page with this launch's token, and every destination passes the rules before a dial.
 */
export class LinkBridge {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: maxFrameBytes });
  private readonly resolve: Resolver;
  private readonly sockets = new Set<WebSocket>();

  constructor(private readonly options: LinkBridgeOptions) {
    this.resolve = options.resolve ?? systemResolver;
  }

  /** The HTTP server's 'upgrade' handler. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    // Node hands the socket over without its error listener; a reset before or after our answer must not end the host.
    socket.on('error', () => socket.destroy());
    const url = new URL(request.url ?? '/', 'http://bridge');
    const known = (Object.values(bridgePaths) as string[]).includes(url.pathname);
    const refusal = known ? this.options.guard.refusal(request, url) : 'unknown path';
    if (refusal) {
      socket.end(`HTTP/1.1 ${known ? '403 Forbidden' : '404 Not Found'}\r\nConnection: close\r\n\r\n`);
      return;
    }
    this.wss.handleUpgrade(request, socket, head, (ws) => {
      this.sockets.add(ws);
      ws.on('close', () => this.sockets.delete(ws));
      // A protocol error (an oversized frame, bad UTF-8, a bad close code) must end this socket, never the
      // host: by the time ws reports it, it has stopped reading and sent the matching close code.
      ws.on('error', () => {});
      if (url.pathname === bridgePaths.host) this.options.channels.attach(ws);
      else if (url.pathname === bridgePaths.tcp) this.carry(ws, () => this.openTcp(url.searchParams));
      else this.carry(ws, () => this.openBluetooth(url.searchParams.get('address') ?? ''));
    });
  }

  /** Ends every bridge socket, for shutting the server down. */
  closeAll(): void {
    for (const ws of this.sockets) ws.terminate();
    this.wss.close();
  }

  private async openTcp(params: URLSearchParams): Promise<Link> {
    const port = Number(params.get('port'));
    const address = await checkTcpDestination(params.get('host') ?? '', port, this.resolve);
    const socket = await this.options.tcp.connect(address, port, connectTimeout(params.get('timeout')));
    return {
      input: socket,
      write: (bytes) => socket.write(bytes),
      finish: () => socket.finish(relayFinishLimitMs),
      flow: socket.flow,
    };
  }

  private async openBluetooth(address: string): Promise<Link> {
    const { config, bluetooth } = this.options;
    const adapter = findAdapter(config, address);
    if (!adapter) {
      throw new RefusedDestination(
        `The adapter ${address.trim() || '(none)'} is not paired in the host configuration.`,
      );
    }
    if (!config.bluetoothEnabled) throw new RefusedDestination('Bluetooth is off on the host.');
    const connection = await bluetooth.connect(adapter.address);
    if (!connection) throw new Error('Bluetooth connect failed');
    return {
      input: connection.input,
      write: (bytes) => connection.output.add(bytes),
      finish: () => connection.finish(),
      flow: connection.flow,
    };
  }

  /** Opens the link, then pipes bytes both ways until either side ends. */
  private carry(ws: WebSocket, open: () => Promise<Link>): void {
    const note = (n: LinkToPage) => ws.readyState === ws.OPEN && ws.send(JSON.stringify(n));
    let link: Link | undefined;
    let ended = false;
    const end = (code: number, reason?: string) => {
      if (ended) return;
      ended = true;
      if (reason !== undefined) note({ type: 'error', message: reason });
      if (link) link.finish().catch(() => {});
      ws.close(code);
    };
    ws.on('close', () => end(closeNormal));
    ws.on('error', () => end(closeFailed));
    ws.on('message', (data, isBinary) => {
      if (!link) return;
      if (!isBinary) {
        if (parseMessage<LinkToHost>(data.toString())?.type !== 'finish') return;
        const finishing = link;
        link = undefined;
        void finishing.finish().then(
          () => end(closeNormal),
          (error: unknown) => end(closeFailed, message(error)),
        );
        return;
      }
      try {
        link.write(bytesOf(data));
      } catch (error) {
        end(closeFailed, message(error));
        return;
      }
      const flow = link.flow;
      if (flow && flow.queuedBytes > maxUnreadBytes) {
        ws.pause();
        flow.whenDrained(() => ws.resume());
      }
    });

    open().then(
      (opened) => {
        if (ended) {
          opened.finish().catch(() => {});
          return;
        }
        link = opened;
        const flow = opened.flow;
        // While the page has not taken what was sent, the device is not read; each sent frame looks again.
        const sent = () => {
          if (ws.bufferedAmount <= maxUnreadBytes / 2) flow?.resumeInput();
        };
        opened.input?.listen({
          onData: (bytes) => {
            if (ws.readyState !== ws.OPEN) return;
            ws.send(bytes, { binary: true }, sent);
            if (ws.bufferedAmount > maxUnreadBytes) flow?.pauseInput();
          },
          onError: (error) => note({ type: 'error', message: message(error) }),
          onDone: () => end(closeNormal),
        });
        note({ type: 'open' });
      },
      (error: unknown) => end(error instanceof RefusedDestination ? closePolicy : closeFailed, message(error)),
    );
  }
}
