import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

/** Opens full-screen pages over the home screen; the browser's back gesture closes the top one. */
export interface Navigator {
  /** Resolves when the page has been closed, so the page below can refresh what it shows. */
  push(page: ReactNode): Promise<void>;
  pop(): void;
}

const NavigatorContext = createContext<Navigator | undefined>(undefined);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator needs a PageStack above it');
  return navigator;
}

/** History entries this stack pushed carry their depth, so a back step knows how many pages stay. */
interface StackEntry {
  readonly velmoraDepth: number;
}

function depthOf(state: unknown): number {
  const depth = (state as Partial<StackEntry> | null)?.velmoraDepth;
  return typeof depth === 'number' ? depth : 0;
}

/**
 * The home screen with the pages pushed over it. The home screen stays mounted underneath, so its
 * tab and scroll position are there again when the last page closes.
 */
export function PageStack({ home }: { home: ReactNode }) {
  const [pages, setPages] = useState<readonly ReactNode[]>([]);
  const depth = useRef(0);
  // One per page shown, resolved when that page leaves the stack.
  const closed = useRef<(() => void)[]>([]);

  useEffect(() => {
    const onPop = (event: PopStateEvent) => {
      depth.current = Math.min(depth.current, depthOf(event.state));
      setPages((shown) => shown.slice(0, depth.current));
      for (const done of closed.current.splice(depth.current).reverse()) done();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);

  const push = useCallback((page: ReactNode) => {
    depth.current += 1;
    window.history.pushState({ velmoraDepth: depth.current } satisfies StackEntry, '');
    setPages((shown) => [...shown, page]);
    return new Promise<void>((done) => {
      closed.current[depth.current - 1] = done;
    });
  }, []);
  const pop = useCallback(() => {
    if (depth.current > 0) window.history.back();
  }, []);
  const navigator = useMemo(() => ({ push, pop }), [push, pop]);

  return (
    <NavigatorContext.Provider value={navigator}>
      <div style={{ display: pages.length > 0 ? 'none' : 'contents' }} aria-hidden={pages.length > 0}>
        {home}
      </div>
      {pages.map((page, i) => (
        <div
          key={i}
          style={{ position: 'fixed', inset: 0, display: i === pages.length - 1 ? 'block' : 'none', overflow: 'auto' }}
        >
          {page}
        </div>
      ))}
    </NavigatorContext.Provider>
  );
}
