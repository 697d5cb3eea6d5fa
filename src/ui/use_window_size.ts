/*
 * Offers the browser window's inner size as an external store shared by every component that calls
 * the hook; without a window it reads 0 × 0.
 */
import { useSyncExternalStore } from 'react';

interface WindowSize {
  readonly width: number;
  readonly height: number;
}

let current: WindowSize = { width: 0, height: 0 };

function read(): WindowSize {
  const width = typeof window === 'undefined' ? 0 : window.innerWidth;
  const height = typeof window === 'undefined' ? 0 : window.innerHeight;
  // Replaced only on a real change: React compares snapshots by identity, and a new object on each
  // read would re-render endlessly.
  if (width !== current.width || height !== current.height) current = { width, height };
  return current;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The window's size in CSS pixels, following every resize and rotation. */
export function useWindowSize(): WindowSize {
  return useSyncExternalStore(subscribe, read, read);
}
