import { vi } from 'vitest';

/**
 * Makes every observed element report the box of the last `sizeAll` call, so a layout can be checked
 * at a chosen size in a test DOM that does no layout of its own.
 */
let box = { width: 0, height: 0 };

class FixedSizeObserver {
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe() {
    this.callback([{ contentRect: box } as ResizeObserverEntry], this as unknown as ResizeObserver);
  }
  disconnect() {}
}

export function useFixedSizes(): void {
  vi.stubGlobal('ResizeObserver', FixedSizeObserver);
}

export function sizeAll(width: number, height: number): void {
  box = { width, height };
}
