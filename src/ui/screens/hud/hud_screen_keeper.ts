import type { Timer } from '../../../common/async.ts';
import type { AppLifecycleState, Orientation, Screen } from '../../../platform/outside.ts';
import type { Stream, Unsubscribe } from '../../../platform/streams.ts';

/** What the head-up display asks of the platform while it is open. */
export interface HudPlatform {
  readonly screen: Screen;
  readonly lifecycle: Stream<AppLifecycleState>;
}

/** The wake lock is asked for again this often, since a system may drop it on its own. */
export const wakeRenewMs = 20_000;

/**
 * Keeps the screen on, the system bars hidden and the picture turned while the head-up display is
 * open, and gives all of it back when it closes. Every platform call is best effort: a browser may
 * refuse a wake lock, full screen or an orientation lock, and the display works without them.
 */
export class HudScreenKeeper {
  private wakeTimer: Timer | undefined;
  private stopLifecycle: Unsubscribe | undefined;
  /** Orientation requests wait for the full-screen request before them, which a browser needs first. */
  private chain: Promise<void> = Promise.resolve();

  constructor(private readonly platform: HudPlatform) {}

  open(): void {
    this.stopLifecycle = this.platform.lifecycle.subscribe((state) => {
      if (state !== 'resumed') return;
      this.keepAwake();
      this.hideBars();
    });
    this.keepAwake();
    this.wakeTimer = setInterval(() => this.keepAwake(), wakeRenewMs);
    this.hideBars();
    this.turn('landscape');
  }

  keepAwake(): void {
    this.bestEffort(() => this.platform.screen.keepAwake(true));
  }

  /** Landscape left or right, or portrait up only. */
  setLandscape(landscape: boolean): void {
    this.turn(landscape ? 'landscape' : 'portrait');
  }

  close(): void {
    if (this.wakeTimer !== undefined) clearInterval(this.wakeTimer);
    this.wakeTimer = undefined;
    this.stopLifecycle?.();
    this.stopLifecycle = undefined;
    this.bestEffort(() => this.platform.screen.keepAwake(false));
    this.queue(() => this.platform.screen.setFullscreen(false));
    this.turn('any');
  }

  private hideBars(): void {
    this.queue(() => this.platform.screen.setFullscreen(true));
  }

  private turn(orientation: Orientation): void {
    this.queue(() => this.platform.screen.setOrientation(orientation));
  }

  private queue(call: () => Promise<void>): void {
    this.chain = this.chain.then(() => call().catch(() => {})).catch(() => {});
  }

  private bestEffort(call: () => Promise<void>): void {
    try {
      void call().catch(() => {});
    } catch {
      // A platform that throws outright is treated like one that refused.
    }
  }
}
