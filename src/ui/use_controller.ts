import { useSyncExternalStore } from 'react';
import type { DashView } from './dash_view.ts';

type Notifier = Pick<DashView, 'addListener' | 'removeListener' | 'version'>;

/** Where no display drives frames, a frame's worth of time stands in for one. */
const frameMs = 16;

function nextFrame(run: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(run);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(run, frameMs);
  return () => clearTimeout(id);
}

/**
 * Passes a view's change notifications on to React at most once per display frame: a quick adapter
 * notifies hundreds of times a second, more often than a screen can show. The first notification of a
 * frame goes on at once, so a tap's effect shows without delay; the rest of that frame's wait for the
 * next frame and go on as one. Every component of one view shares one relay, so they render together.
 */
class FrameRelay {
  /** The view's version as last passed on: the snapshot, so React renders only when the relay passes one on. */
  shown: number;
  private readonly listeners = new Set<() => void>();
  /** Set while a frame that has passed a notification on is running; cancels its end. */
  private cancelFrame: (() => void) | undefined;
  private waiting = false;

  constructor(private readonly view: Notifier) {
    this.shown = view.version;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    if (this.listeners.size === 0) {
      // Notifications went unheard while nobody listened.
      this.shown = this.view.version;
      this.view.addListener(this.onNotify);
    }
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size > 0) return;
      this.view.removeListener(this.onNotify);
      this.cancelFrame?.();
      this.cancelFrame = undefined;
      this.waiting = false;
    };
  };

  readonly snapshot = (): number => this.shown;

  private readonly onNotify = (): void => {
    if (this.cancelFrame === undefined) this.passOn();
    else this.waiting = true;
  };

  private readonly frameEnded = (): void => {
    this.cancelFrame = undefined;
    if (!this.waiting) return;
    this.waiting = false;
    this.passOn();
  };

  private passOn(): void {
    this.cancelFrame = nextFrame(this.frameEnded);
    this.shown = this.view.version;
    for (const listener of [...this.listeners]) listener();
  }
}

const relays = new WeakMap<Notifier, FrameRelay>();

function relayOf(view: Notifier): FrameRelay {
  let relay = relays.get(view);
  if (relay === undefined) {
    relay = new FrameRelay(view);
    relays.set(view, relay);
  }
  return relay;
}

/**
 * Re-renders the caller after the controller's change notifications, at most once per display frame,
 * and returns the controller. Core listeners hear every notification; only screens are paced.
 */
export function useController<V extends Notifier>(view: V): V {
  const relay = relayOf(view);
  useSyncExternalStore(relay.subscribe, relay.snapshot, relay.snapshot);
  return view;
}
