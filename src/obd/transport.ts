/** One request/reply channel to an ELM327-type adapter: a command out, the text up to the ">" prompt back. */
export interface ObdTransport {
  /** Completes when the link is up; fails with the link's own error otherwise. */
  open(): Promise<void>;
  /**
   * Sends `cmd` (a carriage return is added) and completes with the text before the next ">".
   * Carriage returns, line feeds and an echoed command stay in the text. One request at a time.
   */
  request(cmd: string, timeoutMs?: number): Promise<string>;
  /** Ends the link; harmless when `open` never succeeded or when called twice. */
  close(): Promise<void>;
}

export const defaultRequestTimeoutMs = 6_000;

export { closeLimitMs } from '../platform/streams.ts';

/** A failure of the link itself: it would not open, it is closed, or the far end went away. */
export class SocketError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SocketError';
  }
}

/** Misuse of a transport, such as a second request while one is in flight. */
export class TransportStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TransportStateError';
  }
}
