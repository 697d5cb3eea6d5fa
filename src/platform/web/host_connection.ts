import { Broadcast } from '../../common/broadcast.ts';
import { Completer, type Timer } from '../../common/async.ts';
import type { MethodHandler } from '../services.ts';
import { noBridgeMessage, type BridgeAddress } from './bridge_address.ts';
import {
  bridgePaths,
  parseMessage,
  type AdapterInfo,
  type HostToPage,
  type PageToHost,
  type ServiceState,
} from './bridge_protocol.ts';

interface BluetoothSnapshot {
  enabled: boolean;
  adapters: AdapterInfo[];
}

/** Reconnects start quickly and slow down while the host stays away (it may have been restarted). */
const firstRetryMs = 3000;
const longestRetryMs = 30_000;

/**
 * The page's control socket to its host: the paired adapters and their on/off state come in, method
 * calls go both ways, and the foreground-service state goes out. It opens on first use and, while a
 * handler waits for host calls, reopens after a drop; what the host must know is sent again then.
 */
export class HostConnection {
  private ws: WebSocket | undefined;
  private opening: Promise<WebSocket> | undefined;
  private nextId = 1;
  /**
   * Calls awaiting their reply, keyed by the id sent with them. An entry leaves with its reply, or
   * with an error when the live socket closes.
   */
  private readonly waiting = new Map<number, Completer<unknown>>();
  private readonly handlers = new Map<string, MethodHandler>();
  private service: ServiceState | undefined;
  private retry: Timer | undefined;
  private retryMs = firstRetryMs;
  private snapshot: BluetoothSnapshot | undefined;
  private readonly firstSnapshot = new Completer<BluetoothSnapshot | undefined>();
  readonly bluetoothChanges = new Broadcast<BluetoothSnapshot>();

  constructor(private readonly bridge: BridgeAddress | undefined) {
    if (!bridge) this.firstSnapshot.complete(undefined);
  }

  /** The host's adapters; undefined when there is no host to ask. */
  async bluetooth(): Promise<BluetoothSnapshot | undefined> {
    if (this.snapshot) return this.snapshot;
    try {
      await this.open();
    } catch {
      return undefined;
    }
    // An open socket does not mean a snapshot is there yet; the first 'bluetooth' message
    // completes this promise.
    return this.firstSnapshot.promise;
  }

  async call(channel: string, method: string, args: unknown): Promise<unknown> {
    const ws = await this.open();
    const id = this.nextId++;
    const reply = new Completer<unknown>();
    this.waiting.set(id, reply);
    // JSON.stringify drops undefined properties, so missing args are sent as null.
    this.send(ws, { type: 'call', id, channel, method, args: args ?? null });
    return reply.promise;
  }

  setHandler(channel: string, handler: MethodHandler | undefined): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
    if (handler) this.open().catch(() => this.scheduleReconnect());
  }

  reportService(state: ServiceState): void {
    this.service = state;
    const ws = this.ws;
    // With no open socket nothing is sent here: the state stored above goes out from onopen.
    if (ws?.readyState === WebSocket.OPEN) this.send(ws, { type: 'service', ...state });
    else this.open().catch(() => this.scheduleReconnect());
  }

  private open(): Promise<WebSocket> {
    if (!this.bridge) return Promise.reject(new Error(noBridgeMessage));
    if (this.ws?.readyState === WebSocket.OPEN) return Promise.resolve(this.ws);
    // Concurrent callers share one attempt. It is cleared on success and failure alike, so a later
    // call can start a new one.
    this.opening ??= this.connect(this.bridge).finally(() => (this.opening = undefined));
    return this.opening;
  }

  private connect(bridge: BridgeAddress): Promise<WebSocket> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(bridge.url(bridgePaths.host));
      ws.onopen = () => {
        this.ws = ws;
        this.retryMs = firstRetryMs;
        // Sent before resolve(), so the host has the service state before any call that was
        // waiting for this socket.
        if (this.service) this.send(ws, { type: 'service', ...this.service });
        resolve(ws);
      };
      ws.onmessage = (event: MessageEvent<unknown>) => {
        if (typeof event.data === 'string') this.receive(ws, event.data);
      };
      ws.onclose = () => {
        reject(new Error('Cannot reach the Velmora host.'));
        // A socket that never opened was not stored in this.ws. Its failure reaches callers
        // through the rejection above, and their own catch decides on a retry.
        if (this.ws !== ws) return;
        this.ws = undefined;
        for (const reply of this.waiting.values()) reply.completeError(new Error('The Velmora host went away.'));
        this.waiting.clear();
        this.scheduleReconnect();
      };
    });
  }

  private scheduleReconnect(): void {
    if (!this.bridge || this.retry !== undefined) return;
    if (this.handlers.size === 0 && !this.service?.running) return;
    this.retry = setTimeout(() => {
      this.retry = undefined;
      this.open().catch(() => this.scheduleReconnect());
    }, this.retryMs);
    // Doubles for the next attempt: 3000, 6000, 12000, 24000, then 30000 because 48000 is capped.
    // A successful open resets it.
    this.retryMs = Math.min(this.retryMs * 2, longestRetryMs);
  }

  private receive(ws: WebSocket, text: string): void {
    const message = parseMessage<HostToPage>(text);
    switch (message?.type) {
      case 'bluetooth': {
        this.snapshot = { enabled: message.enabled === true, adapters: message.adapters ?? [] };
        this.firstSnapshot.complete(this.snapshot);
        this.bluetoothChanges.emit(this.snapshot);
        break;
      }
      case 'reply': {
        // An id that is no longer waiting gives undefined here, and the reply is ignored.
        const reply = this.waiting.get(message.id);
        this.waiting.delete(message.id);
        if (message.ok) reply?.complete(message.value);
        else reply?.completeError(new Error(message.error));
        break;
      }
      case 'call':
        void this.answer(ws, message.id, message.channel, message.method, message.args);
        break;
    }
  }

  /**
   * Replies on the socket the call came in on, even if a newer one has opened while the handler
   * ran. A throwing handler becomes an ok: false reply, so the caller need not await this.
   */
  private async answer(ws: WebSocket, id: number, channel: string, method: string, args: unknown): Promise<void> {
    const handler = this.handlers.get(channel);
    if (!handler) {
      this.send(ws, { type: 'reply', id, ok: false, error: `No handler on ${channel}` });
      return;
    }
    try {
      const value = await handler(method, args);
      this.send(ws, { type: 'reply', id, ok: true, value: value ?? null });
    } catch (error) {
      this.send(ws, { type: 'reply', id, ok: false, error: error instanceof Error ? error.message : String(error) });
    }
  }

  private send(ws: WebSocket, message: PageToHost): void {
    if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(message));
  }
}
