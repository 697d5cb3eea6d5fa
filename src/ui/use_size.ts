/*
 * Measures an element once before paint, then lets a ResizeObserver keep that size current until
 * unmount.
 */
import { useLayoutEffect, useState, type RefObject } from 'react';

interface Size {
  readonly width: number;
  readonly height: number;
}

const none: Size = { width: 0, height: 0 };

/** The content-box size of an element in CSS pixels, following every resize; 0 × 0 before layout. */
export function useSize(ref: RefObject<HTMLElement | null>): Size {
  const [size, setSize] = useState<Size>(none);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    // Handing back the old object for an unchanged size lets React skip the render.
    const update = (width: number, height: number) =>
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    const rect = el.getBoundingClientRect();
    // `clientWidth` ignores transforms, so content scaled by `FitDown` still measures at its
    // natural size; the rectangle serves where it is 0.
    update(el.clientWidth || rect.width, el.clientHeight || rect.height);
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]!.contentRect;
      update(box.width, box.height);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}
