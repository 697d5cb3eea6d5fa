import type { ForegroundService, ForegroundServiceSettings } from '../services.ts';
import type { HostConnection } from './host_connection.ts';
import type { WakeLocks } from './wake_locks.ts';

const wakeReason = 'foregroundService';

/**
 * A browser has no foreground service; the nearest is keeping the screen on so the page keeps
 * running. The state and text go to the host, which shows them where a phone shows its notification.
 */
export class WebForegroundService implements ForegroundService {
  private running = false;
  private withLocation = false;
  private title = '';
  private text = '';
  settings: ForegroundServiceSettings | undefined;

  constructor(
    private readonly wakeLocks: WakeLocks,
    private readonly host: HostConnection,
  ) {}

  init(settings: ForegroundServiceSettings): void {
    this.settings = settings;
  }

  async isRunning(): Promise<boolean> {
    return this.running;
  }

  async start(options: { withLocation: boolean; title: string; text: string }): Promise<void> {
    this.running = true;
    this.withLocation = options.withLocation;
    this.title = options.title;
    this.text = options.text;
    this.report();
    // A hidden page cannot take the lock now; WakeLocks takes it when the page shows again.
    await this.wakeLocks.hold(wakeReason).catch(() => {});
  }

  async updateText(text: string): Promise<void> {
    if (!this.running) return;
    this.text = text;
    this.report();
  }

  async stop(): Promise<void> {
    if (!this.running) return;
    this.running = false;
    this.report();
    await this.wakeLocks.release(wakeReason);
  }

  private report(): void {
    const { running, withLocation, title, text } = this;
    this.host.reportService({ running, withLocation, title, text });
  }
}
