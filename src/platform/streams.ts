import type { Unsubscribe } from '../common/stream.ts';

/** Incoming bytes of a link, with separate handlers for data, failure and end of stream. */
export interface ByteHandlers {
  onData(bytes: Uint8Array): void;
  onError(error: unknown): void;
  onDone(): void;
}

export interface ByteStream {
  listen(handlers: ByteHandlers): Unsubscribe;
}

/**
 * How long closing a link may wait for its output to drain and the far end to shut. A link that takes
 * longer is dropped unfinished, so a stuck close never stalls the reconnection behind it.
 */
export const closeLimitMs = 2_000;
