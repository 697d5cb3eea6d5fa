import type {
  ForegroundService,
  ForegroundServiceSettings,
  MethodChannel,
  MethodHandler,
  NotificationChannel,
  Notifications,
} from '../services.ts';

/** Where the headless host's service texts and notifications go; the runner prints them. */
export type LogLine = (line: string) => void;

/** The foreground service of a terminal host: nothing to keep alive, but its texts are what the app is doing. */
export class LogForegroundService implements ForegroundService {
  private running = false;
  private title = '';

  constructor(private readonly log: LogLine) {}

  init(_settings: ForegroundServiceSettings): void {}

  async isRunning(): Promise<boolean> {
    return this.running;
  }

  async start(options: { withLocation: boolean; title: string; text: string }): Promise<void> {
    this.running = true;
    this.title = options.title;
    this.log(`[service] ${options.title}: ${options.text}${options.withLocation ? ' (with location)' : ''}`);
  }

  async updateText(text: string): Promise<void> {
    if (this.running) this.log(`[service] ${this.title}: ${text}`);
  }

  async stop(): Promise<void> {
    if (!this.running) return;
    this.running = false;
    this.log('[service] stopped');
  }
}

export class LogNotifications implements Notifications {
  constructor(private readonly log: LogLine) {}

  async initialize(_options: { defaultIcon: string }): Promise<void> {}

  async show(n: { id: number; title: string; body: string; channel: NotificationChannel }): Promise<void> {
    this.log(`[notification] ${n.title}: ${n.body}`);
  }
}

/** One side of an in-process channel: calls go to the handler the other side set. */
class ChannelEnd implements MethodChannel {
  handler: MethodHandler | undefined;
  peer!: ChannelEnd;

  constructor(
    readonly name: string,
    private readonly side: 'app' | 'host',
  ) {}

  async invoke(method: string, args?: unknown): Promise<unknown> {
    const handler = this.peer.handler;
    if (!handler) throw new Error(`No ${this.side === 'app' ? 'host' : 'app'} handler on ${this.name}`);
    return await handler(method, args);
  }

  setHandler(handler: MethodHandler | undefined): void {
    this.handler = handler;
  }
}

/**
 * Method channels whose native host lives in the same process: the app holds `app(name)`, and
 * the runner drives `host(name)` (to say "near", or to hear the in-car display rows).
 */
export class InProcessChannels {
  private readonly ends = new Map<string, { app: ChannelEnd; host: ChannelEnd }>();

  app(name: string): MethodChannel {
    return this.pair(name).app;
  }

  host(name: string): MethodChannel {
    return this.pair(name).host;
  }

  private pair(name: string): { app: ChannelEnd; host: ChannelEnd } {
    let pair = this.ends.get(name);
    if (!pair) {
      pair = { app: new ChannelEnd(name, 'app'), host: new ChannelEnd(name, 'host') };
      pair.app.peer = pair.host;
      pair.host.peer = pair.app;
      this.ends.set(name, pair);
    }
    return pair;
  }
}
