import type { ByteStream } from './streams.ts';

export interface TcpSocket extends ByteStream {
  /** Throws when the socket is closed. */
  write(bytes: Uint8Array): void;
  close(): void;
}

export interface TcpClient {
  /** Rejects with the socket layer's error when refused or not connected within `timeoutMs`. */
  connect(host: string, port: number, timeoutMs: number): Promise<TcpSocket>;
}
