import type { Clipboard, Orientation, Screen, UrlOpener } from '../outside.ts';
import type { WakeLocks } from './wake_locks.ts';

export class WebClipboard implements Clipboard {
  writeText(text: string): Promise<void> {
    return navigator.clipboard.writeText(text);
  }
}

/** Schemes a link that leaves the app may have; anything else (javascript:, data:) is not opened. */
const openableSchemes = new Set(['http:', 'https:', 'mailto:', 'tel:', 'geo:']);

export class WebUrlOpener implements UrlOpener {
  async open(url: string): Promise<boolean> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    if (!openableSchemes.has(parsed.protocol)) return false;
    // With noopener the browser returns no window handle, so a blocked pop-up cannot be told apart.
    window.open(parsed.href, '_blank', 'noopener,noreferrer');
    return true;
  }
}

const wakeReason = 'screen';

export class WebScreen implements Screen {
  constructor(private readonly wakeLocks: WakeLocks) {}

  keepAwake(on: boolean): Promise<void> {
    return on ? this.wakeLocks.hold(wakeReason) : this.wakeLocks.release(wakeReason);
  }

  async setFullscreen(on: boolean): Promise<void> {
    if (on && !document.fullscreenElement) await document.documentElement.requestFullscreen();
    else if (!on && document.fullscreenElement) await document.exitFullscreen();
  }

  async setOrientation(orientation: Orientation): Promise<void> {
    // lock() is not in every DOM typing yet.
    const o = screen.orientation as ScreenOrientation & { lock?(kind: string): Promise<void> };
    if (orientation === 'any') o.unlock();
    else if (o.lock) await o.lock(orientation);
    else throw new Error('This browser cannot lock the screen orientation.');
  }
}
