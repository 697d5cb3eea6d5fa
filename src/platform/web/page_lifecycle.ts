import type { AppLifecycleState } from '../outside.ts';
import type { Stream } from '../../common/stream.ts';

/** The app is in the foreground while its page is visible. */
export function pageLifecycle(doc: Document = document): Stream<AppLifecycleState> {
  return {
    subscribe(listener) {
      const onChange = () => listener(doc.visibilityState === 'visible' ? 'resumed' : 'paused');
      doc.addEventListener('visibilitychange', onChange);
      return () => doc.removeEventListener('visibilitychange', onChange);
    },
  };
}
