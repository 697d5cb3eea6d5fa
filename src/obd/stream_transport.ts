import { Completer, withTimeout } from '../common/async.ts';
import type { Unsubscribe } from '../common/stream.ts';
import type { ByteStream } from '../platform/streams.ts';
import { defaultRequestTimeoutMs, SocketError, TransportStateError, type ObdTransport } from './transport.ts';

/** The common part of the byte-stream transports (Bluetooth serial and Wi-Fi TCP). */
export abstract class StreamTransport implements ObdTransport {
  /** Text received and not yet taken by a reply; what follows a prompt waits here for the next request. */
  buffer = '';
  /** The one request in flight. */
  pending: Completer<string> | undefined;
  private _stopListening: Unsubscribe | undefined;
  private _closed = false;

  abstract open(): Promise<void>;
  abstract close(): Promise<void>;
  /** Puts the bytes on the wire; throws when the link refuses them. */
  protected abstract write(bytes: Uint8Array): void;

  async request(cmd: string, timeoutMs = defaultRequestTimeoutMs): Promise<string> {
    if (this.pending) throw new TransportStateError('request already in flight');
    const reply = new Completer<string>();
    this.pending = reply;
    try {
      this.write(asciiBytes(cmd + '\r'));
    } catch (error) {
      this.pending = undefined;
      throw error;
    }
    return withTimeout(reply.promise, timeoutMs, () => {
      // Whatever came of this reply so far is useless to the next one.
      this.buffer = '';
      if (this.pending === reply) this.pending = undefined;
    });
  }

  onBytes(bytes: Uint8Array): void {
    this.buffer += latin1(bytes);
    // A second prompt in the same chunk finds no request waiting: its text is dropped at once, like any
    // reply nobody asked for, instead of lingering to answer the next request with stale text.
    for (let prompt = this.buffer.indexOf('>'); prompt >= 0; prompt = this.buffer.indexOf('>')) {
      const reply = this.buffer.slice(0, prompt);
      this.buffer = this.buffer.slice(prompt + 1);
      const waiting = this.pending;
      this.pending = undefined;
      waiting?.complete(reply);
    }
  }

  failPending(error: unknown): void {
    const waiting = this.pending;
    this.pending = undefined;
    waiting?.completeError(error);
  }

  /** True once `close` has begun; a link that comes up after that is shut again at once. */
  protected get closed(): boolean {
    return this._closed;
  }

  protected listenTo(input: ByteStream): void {
    this._stopListening = input.listen({
      onData: (bytes) => this.onBytes(bytes),
      onError: (error) => this.failPending(error),
      onDone: () => this.failPending(new SocketError('closed')),
    });
  }

  /** The first half of `close`: the request in flight fails with "closed" and incoming bytes are ignored. */
  protected detach(): void {
    this._closed = true;
    this.failPending(new SocketError('closed'));
    this._stopListening?.();
    this._stopListening = undefined;
  }
}

function asciiBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 0x7f) throw new RangeError(`Adapter commands are ASCII (got ${JSON.stringify(text.trim())})`);
    bytes[i] = code;
  }
  return bytes;
}

/** One character per byte, so 0x80 to 0xFF never fail the decoding. */
function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i++) text += String.fromCharCode(bytes[i]!);
  return text;
}
