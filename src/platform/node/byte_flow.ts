import type { Duplex } from 'node:stream';

/**
 * What a relay of bytes needs of a Node stream beyond the app's interfaces: how much it holds that the
 * far side has not taken yet, a call when that is handed over, and a way to stop reading for a while.
 */
export interface ByteFlow {
  /** Bytes written and not yet handed to the device or the network. */
  readonly queuedBytes: number;
  /** Calls `then` once the queue has been handed over (at once when nothing waits). */
  whenDrained(then: () => void): void;
  pauseInput(): void;
  resumeInput(): void;
}

export function streamFlow(stream: Duplex): ByteFlow {
  return {
    get queuedBytes() {
      return stream.writableLength;
    },
    whenDrained(then) {
      if (stream.writableLength === 0 || !stream.writable) then();
      else {
        const settled = () => {
          stream.off('drain', settled);
          stream.off('close', settled);
          then();
        };
        stream.on('drain', settled);
        stream.on('close', settled);
      }
    },
    pauseInput: () => stream.pause(),
    resumeInput: () => stream.resume(),
  };
}
