import { connect, type Socket } from 'node:net';
import type { Unsubscribe } from '../../common/stream.ts';
import type { ByteHandlers } from '../streams.ts';
import type { TcpClient, TcpSocket } from '../tcp.ts';
import { streamFlow, type ByteFlow } from './byte_flow.ts';

/** A socket the host's link bridge relays: with flow control, and an end that lets queued bytes out. */
interface RelaySocket extends TcpSocket {
  readonly flow: ByteFlow;
  /** Sends what is queued, then closes; gives up and closes at once after `limitMs`. */
  finish(limitMs: number): Promise<void>;
}

/** How long a finished relayed socket may take to send what is queued before it is cut. */
export const relayFinishLimitMs = 5000;

export function isRelaySocket(socket: TcpSocket): socket is RelaySocket {
  return socket instanceof NodeTcpSocket;
}

export interface RelayTcpClient extends TcpClient {
  connect(host: string, port: number, timeoutMs: number): Promise<RelaySocket>;
}

/** TCP over node:net, for the headless runner and the host's link bridge. */
export class NodeTcpClient implements RelayTcpClient {
  connect(host: string, port: number, timeoutMs: number): Promise<RelaySocket> {
    return new Promise((resolve, reject) => {
      const socket = connect({ host, port });
      const refused = (error: Error) => {
        clearTimeout(timer);
        reject(error);
      };
      const timer = setTimeout(() => {
        socket.destroy();
        reject(Object.assign(new Error(`connect ETIMEDOUT ${host}:${port}`), { code: 'ETIMEDOUT' }));
      }, timeoutMs);
      socket.once('error', refused);
      socket.once('connect', () => {
        clearTimeout(timer);
        socket.off('error', refused);
        socket.setNoDelay(true);
        resolve(new NodeTcpSocket(socket));
      });
    });
  }
}

/** An open socket; the error handler is attached from the start, so a reset never goes unhandled. */
class NodeTcpSocket implements RelaySocket {
  readonly flow: ByteFlow;
  private readonly listeners = new Set<ByteHandlers>();
  private done = false;

  constructor(private readonly socket: Socket) {
    this.flow = streamFlow(socket);
    socket.on('data', (data: Buffer) => {
      const bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
      for (const l of [...this.listeners]) l.onData(bytes);
    });
    socket.on('error', (error) => {
      for (const l of [...this.listeners]) l.onError(error);
    });
    // "end" is the far side's orderly close; "close" also follows a reset or our own destroy.
    socket.on('end', () => this.ended());
    socket.on('close', () => this.ended());
  }

  listen(handlers: ByteHandlers): Unsubscribe {
    this.listeners.add(handlers);
    return () => this.listeners.delete(handlers);
  }

  write(bytes: Uint8Array): void {
    // The code a write to a closed socket gets from the system, so it reads as a dropped connection.
    if (this.socket.destroyed || !this.socket.writable)
      throw Object.assign(new Error('socket is closed'), { code: 'EPIPE' });
    this.socket.write(bytes);
  }

  close(): void {
    this.socket.destroy();
  }

  finish(limitMs: number): Promise<void> {
    const socket = this.socket;
    if (socket.destroyed) return Promise.resolve();
    return new Promise((done) => {
      // The far side closes once it has read our end; one that never does is cut off.
      const timer = setTimeout(() => socket.destroy(), limitMs);
      socket.once('close', () => {
        clearTimeout(timer);
        done();
      });
      socket.resume();
      socket.end();
    });
  }

  private ended(): void {
    if (this.done) return;
    this.done = true;
    for (const l of [...this.listeners]) l.onDone();
  }
}
