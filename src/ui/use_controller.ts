import { useCallback, useSyncExternalStore } from 'react';
import type { DashView } from './dash_view.ts';

/**
 * Re-renders the caller on every change notification of the controller and returns it. The
 * notification count is the snapshot, so one notification is one render however much changed.
 */
export function useController<V extends Pick<DashView, 'addListener' | 'removeListener' | 'version'>>(view: V): V {
  const subscribe = useCallback(
    (onChange: () => void) => {
      view.addListener(onChange);
      return () => view.removeListener(onChange);
    },
    [view],
  );
  useSyncExternalStore(
    subscribe,
    () => view.version,
    () => view.version,
  );
  return view;
}
