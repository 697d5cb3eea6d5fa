import { useEffect, useState } from 'react';

/**
 * How many of a long list's `total` items to render: a first screenful, then another batch each time
 * the end of what is rendered scrolls into view, so opening a page of hundreds of items costs about
 * what a handful does. Put `setEnd` on an element just after the rendered items.
 */
export function useShownOnScroll(
  total: number,
  batch: number,
): { count: number; setEnd: (end: Element | null) => void } {
  const [wanted, setWanted] = useState(batch);
  const [end, setEnd] = useState<Element | null>(null);
  const count = Math.min(total, wanted);

  useEffect(() => {
    if (count >= total || end === null) return;
    if (typeof IntersectionObserver === 'undefined') {
      setWanted(total);
      return;
    }
    // A new observer for each batch reports at once whether the end is still in view, so a tall
    // screen keeps filling until it is full.
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) setWanted((n) => Math.max(n, count + batch));
    });
    observer.observe(end);
    return () => observer.disconnect();
  }, [count, total, end, batch]);

  return { count, setEnd };
}
