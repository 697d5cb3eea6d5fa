/**
 * One screen wake lock shared by everyone who wants the screen kept on (the foreground service and
 * the head-up display). The browser drops the lock whenever the page is hidden, so it is taken again
 * when the page shows while anyone still holds it.
 */
export class WakeLocks {
  private readonly holders = new Set<string>();
  private sentinel: WakeLockSentinel | undefined;

  constructor(private readonly doc: Document = document) {
    doc.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'visible' && this.holders.size > 0) void this.acquire().catch(() => {});
    });
  }

  async hold(reason: string): Promise<void> {
    this.holders.add(reason);
    await this.acquire();
  }

  async release(reason: string): Promise<void> {
    this.holders.delete(reason);
    if (this.holders.size > 0 || !this.sentinel) return;
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    await sentinel.release();
  }

  get held(): boolean {
    return this.sentinel !== undefined && !this.sentinel.released;
  }

  private async acquire(): Promise<void> {
    if (this.held) return;
    if (!('wakeLock' in navigator)) throw new Error('This browser cannot keep the screen on.');
    this.sentinel = await navigator.wakeLock.request('screen');
  }
}
