import type { WebSocket } from 'ws';
import { Broadcast } from '../common/broadcast.ts';
import { Completer } from '../common/async.ts';
import type { HostConfig } from '../platform/node/host_config.ts';
import { parseMessage, type HostToPage, type PageToHost, type ServiceState } from '../platform/web/bridge_protocol.ts';
import { carChannelName as carChannel, type CarRow } from '../state/car_bridge.ts';
import { presenceChannelName as presenceChannel } from '../state/presence.ts';
import { sendOrDrop } from './unread_bound.ts';

/** What the pages have told the host, as the phone's native side would keep it. */
export interface HostView {
  /**
   * Undefined until a first valid "update" arrives, which differs from a car reported as not
   * connected.
   */
  car: { connected: boolean; rows: CarRow[] } | undefined;
  linkActive: boolean | undefined;
  service: ServiceState | undefined;
}

/**
 * Accepts the update whole or not at all: one row with three texts, or a seventh row, rejects
 * everything. No rows is valid, and null arguments fail at the `connected` check instead of
 * throwing.
 */
function carUpdate(args: unknown): HostView['car'] {
  const { connected, rows } = (args ?? {}) as { connected?: unknown; rows?: unknown };
  if (typeof connected !== 'boolean' || !Array.isArray(rows) || rows.length > 6) return undefined;
  const pairs = rows.every(
    (r): r is CarRow => Array.isArray(r) && r.length === 2 && r.every((t) => typeof t === 'string'),
  );
  return pairs ? { connected, rows } : undefined;
}

/**
 * Undefined means a malformed report, so callers must compare with undefined: false is a valid
 * answer.
 */
function linkReport(args: unknown): boolean | undefined {
  const active = (args as { active?: unknown } | null)?.active;
  return typeof active === 'boolean' ? active : undefined;
}

const pageCallTimeoutMs = 10_000;

/** A page's own name for a channel or method, cut to what a sentence can quote. */
function shortened(name: string): string {
  return name.length <= 40 ? name : `${name.slice(0, 40)}…`;
}

/**
 * JSON writes NaN and Infinity as null, so a reply carrying such an id could not be matched to its
 * call.
 */
function isCallId(id: unknown): id is number {
  return typeof id === 'number' && Number.isFinite(id);
}

/**
 * The host's side of the method channels and the foreground-service state, for every page connected
 * to it: it receives "update" on kelvor/car and "link" on kelvor/presence, and can say "near".
 */
export class HostChannels {
  readonly view: HostView = { car: undefined, linkActive: undefined, service: undefined };
  readonly changes = new Broadcast<HostView>();
  private readonly pages = new Set<WebSocket>();
  /** The host's calls that wait for a reply, each with the one page that may give it. */
  private readonly waiting = new Map<number, { page: WebSocket; reply: Completer<unknown> }>();
  private nextId = 1;

  constructor(private readonly config: HostConfig) {}

  get pageCount(): number {
    return this.pages.size;
  }

  attach(ws: WebSocket): void {
    this.pages.add(ws);
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      try {
        this.receive(ws, data.toString());
      } catch {
        // Whatever a page sends, it costs that page its socket at most, never the host.
        ws.close(1011);
      }
    });
    ws.on('close', () => {
      this.pages.delete(ws);
      // A page that has gone will not answer: its calls fail now rather than at their time-out.
      for (const { page, reply } of this.waiting.values()) {
        if (page === ws) reply.completeError(new Error('The page closed'));
      }
    });
    const { bluetoothEnabled, adapters } = this.config;
    this.send(ws, {
      type: 'bluetooth',
      enabled: bluetoothEnabled,
      adapters: adapters.map(({ name, address }) => ({ name, address })),
    });
  }

  /** Tells every page that the car's adapter is near; resolves with how many pages took it. */
  async sendNear(): Promise<number> {
    // Waits for every call to settle, so one failure does not hide the rest: with three pages and
    // one silent, this resolves with 2 once the silent one times out.
    const results = await Promise.allSettled([...this.pages].map((ws) => this.callPage(ws, presenceChannel, 'near')));
    return results.filter((r) => r.status === 'fulfilled').length;
  }

  private callPage(ws: WebSocket, channel: string, method: string, args: unknown = null): Promise<unknown> {
    const id = this.nextId++;
    const reply = new Completer<unknown>();
    this.waiting.set(id, { page: ws, reply });
    const timer = setTimeout(() => reply.completeError(new Error(`No answer to ${method}`)), pageCallTimeoutMs);
    this.send(ws, { type: 'call', id, channel, method, args });
    return reply.promise.finally(() => {
      clearTimeout(timer);
      this.waiting.delete(id);
    });
  }

  private receive(ws: WebSocket, text: string): void {
    const message = parseMessage<PageToHost>(text);
    switch (message?.type) {
      case 'call': {
        // Fields arrive as the page wrote them: each is checked before it is used.
        const { id, channel, method, args } = message as Record<string, unknown>;
        if (!isCallId(id)) return;
        if (typeof channel !== 'string' || typeof method !== 'string') {
          this.send(ws, { type: 'reply', id, ok: false, error: 'A call needs a text "channel" and a text "method".' });
          return;
        }
        this.answer(ws, id, channel, method, args);
        break;
      }
      case 'reply': {
        const { id, ok, value, error } = message as Record<string, unknown>;
        const call = isCallId(id) ? this.waiting.get(id) : undefined;
        // Only the page that was asked may answer; any other page's reply to the same id counts for nothing.
        const reply = call?.page === ws ? call.reply : undefined;
        if (ok === true) reply?.complete(value);
        else reply?.completeError(new Error(typeof error === 'string' ? error : 'The page gave no reason.'));
        break;
      }
      case 'service': {
        const { running, withLocation, title, text: body } = message;
        if (typeof running !== 'boolean' || typeof title !== 'string' || typeof body !== 'string') return;
        this.view.service = { running, withLocation: withLocation === true, title, text: body };
        this.changes.emit(this.view);
        break;
      }
    }
  }

  private answer(ws: WebSocket, id: number, channel: string, method: string, args: unknown): void {
    const fail = (error: string) => this.send(ws, { type: 'reply', id, ok: false, error });
    if (channel === carChannel && method === 'update') {
      const car = carUpdate(args);
      if (!car) return fail('update needs {"connected": bool, "rows": up to six [title, subtitle] pairs}');
      this.view.car = car;
    } else if (channel === presenceChannel && method === 'link') {
      const active = linkReport(args);
      if (active === undefined) return fail('link needs {"active": bool}');
      this.view.linkActive = active;
    } else {
      return fail(`No host handler for ${shortened(method)} on ${shortened(channel)}`);
    }
    this.send(ws, { type: 'reply', id, ok: true, value: null });
    this.changes.emit(this.view);
  }

  private send(ws: WebSocket, message: HostToPage): void {
    sendOrDrop(ws, JSON.stringify(message));
  }
}
