import type { Timer } from '../../../common/async.ts';
import type { AppLifecycleState, Orientation, Screen } from '../../../platform/outside.ts';
import type { Stream, Unsubscribe } from '../../../common/stream.ts';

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

  /** Resolves with whether the platform locked the screen in landscape. */
  open(): Promise<boolean> {
    this.stopLifecycle = this.platform.lifecycle.subscribe((state) => {
      if (state !== 'resumed') return;
      this.keepAwake();
      this.hideBars();
    });
    this.keepAwake();
    this.wakeTimer = setInterval(() => this.keepAwake(), wakeRenewMs);
    this.hideBars();
    return this.turn('landscape');
  }

  keepAwake(): void {
    this.bestEffort(() => this.platform.screen.keepAwake(true));
  }

  /** Landscape left or right, or portrait up only; resolves with whether the platform locked it so. */
  setLandscape(landscape: boolean): Promise<boolean> {
    return this.turn(landscape ? 'landscape' : 'portrait');
  }

  close(): void {
    if (this.wakeTimer !== undefined) clearInterval(this.wakeTimer);
    this.wakeTimer = undefined;
    this.stopLifecycle?.();
    this.stopLifecycle = undefined;
    this.bestEffort(() => this.platform.screen.keepAwake(false));
    void this.queue(() => this.platform.screen.setFullscreen(false));
    void this.turn('any');
  }

  private hideBars(): void {
    void this.queue(() => this.platform.screen.setFullscreen(true));
  }

  private turn(orientation: Orientation): Promise<boolean> {
    return this.queue(() => this.platform.screen.setOrientation(orientation));
  }

  /** Runs `call` after the requests before it; resolves with whether it succeeded, never rejects. */
  private queue(call: () => Promise<void>): Promise<boolean> {
    const done = this.chain
      .then(() => call())
      .then(
        () => true,
        () => false,
      );
    this.chain = done.then(() => {});
    return done;
  }

  private bestEffort(call: () => Promise<void>): void {
    try {
      void call().catch(() => {});
    } catch {
      // A platform that throws outright is treated like one that refused.
    }
  }
}
