import { Completer, TimeoutError, withTimeout, type Timer } from '../../common/async.ts';
import type { Unsubscribe } from '../../common/stream.ts';
import { closeLimitMs, type ByteHandlers, type ByteStream } from '../streams.ts';
import { parseMessage, type LinkToHost, type LinkToPage } from './bridge_protocol.ts';

const unreachable = 'Cannot reach the link bridge of the Velmora host.';

/**
 * One adapter link carried by its own WebSocket: binary frames are the link's bytes, text frames
 * the bridge's "open" and "error" notes. Bytes that arrive before anyone listens are kept.
 */
export class BridgeLink implements ByteStream {
  private handlers: ByteHandlers | undefined;
  private early: Uint8Array[] = [];
  private earlyError: Error | undefined;
  private ended = false;
  private readonly closed = new Completer<void>();

  private constructor(private readonly ws: WebSocket) {}

  /** Opens the link; rejects with the bridge's own message when it refuses or cannot dial. */
  static open(url: string, timeoutMs: number): Promise<BridgeLink> {
    const ws = new WebSocket(url);
    ws.binaryType = 'arraybuffer';
    const link = new BridgeLink(ws);
    const opened = new Completer<BridgeLink>();
    let failure: Error | undefined;
    const timer: Timer = setTimeout(() => {
      opened.completeError(new TimeoutError(timeoutMs));
      ws.close();
    }, timeoutMs);

    ws.onmessage = (event: MessageEvent<ArrayBuffer | string>) => {
      if (typeof event.data !== 'string') {
        link.receive(new Uint8Array(event.data));
        return;
      }
      const note = parseMessage<LinkToPage>(event.data);
      if (note?.type === 'open') opened.complete(link);
      else if (note?.type === 'error') {
        failure = new Error(note.message);
        if (opened.isCompleted) link.fail(failure);
        else opened.completeError(failure);
      }
    };
    ws.onclose = () => {
      clearTimeout(timer);
      opened.completeError(failure ?? new Error(unreachable));
      link.end();
    };
    void opened.promise.then(
      () => clearTimeout(timer),
      () => clearTimeout(timer),
    );
    return opened.promise;
  }

  listen(handlers: ByteHandlers): Unsubscribe {
    this.handlers = handlers;
    for (const bytes of this.early.splice(0)) handlers.onData(bytes);
    if (this.earlyError) handlers.onError(this.earlyError);
    this.earlyError = undefined;
    if (this.ended) handlers.onDone();
    return () => {
      if (this.handlers === handlers) this.handlers = undefined;
    };
  }

  get isOpen(): boolean {
    return this.ws.readyState === WebSocket.OPEN && !this.ended;
  }

  write(bytes: Uint8Array): void {
    if (!this.isOpen) throw new Error('closed');
    this.ws.send(bytes as Uint8Array<ArrayBuffer>);
  }

  close(): void {
    this.ws.close(1000);
  }

  /**
   * Lets what was written reach the bridge, asks it to drain the device, and waits for the close; past
   * the close limit the socket is closed from this side instead.
   */
  async finish(): Promise<void> {
    const giveUpAt = Date.now() + closeLimitMs;
    if (this.ws.readyState === WebSocket.OPEN) {
      while (this.ws.bufferedAmount > 0 && this.ws.readyState === WebSocket.OPEN && Date.now() < giveUpAt) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      const finish: LinkToHost = { type: 'finish' };
      if (this.ws.readyState === WebSocket.OPEN) this.ws.send(JSON.stringify(finish));
    }
    if (this.ws.readyState === WebSocket.CLOSED) return;
    try {
      await withTimeout(this.closed.promise, Math.max(0, giveUpAt - Date.now()));
    } catch {
      this.ws.close(1000);
    }
  }

  private receive(bytes: Uint8Array): void {
    if (this.handlers) this.handlers.onData(bytes);
    else this.early.push(bytes);
  }

  private fail(error: Error): void {
    if (this.handlers) this.handlers.onError(error);
    else this.earlyError = error;
  }

  private end(): void {
    if (this.ended) return;
    this.ended = true;
    this.closed.complete();
    this.handlers?.onDone();
  }
}
