import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';

/** A component whose code is fetched apart from the app's first load. */
export interface LoadedWhenShown<P extends object> {
  (props: P): ReactNode;
  /** Fetches the code now, so a later first showing does not wait for it. */
  preload(): Promise<unknown>;
}

/**
 * A component whose code loads when it is first shown (or preloaded), rather than with the app, so the
 * first screen appears sooner. Until the code is in, `fallback` stands in its place.
 */
export function loadedWhenShown<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode,
): LoadedWhenShown<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = () => (loading ??= load().then((component) => (loaded = component)));
  const Lazy = lazy(async () => ({ default: await preload() }));
  function Shown(props: P) {
    // Fixed for the life of this element, so it is never swapped for another type and remounted.
    const [Ready] = useState(() => loaded);
    return Ready ? (
      <Ready {...props} />
    ) : (
      <Suspense fallback={fallback}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return Object.assign(Shown, { preload });
}
