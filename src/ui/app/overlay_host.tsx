import {
  createContext,
  Fragment,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { MessageBar, type BarMessage } from '../widgets/message_bar.tsx';

/**
 * Dialogs, bottom sheets and the message bar of a screen. `open` resolves with the overlay's answer, or
 * undefined when it was dismissed (a tap outside, the back key, a cancel button).
 */
export interface Overlays {
  open<T>(render: (close: (answer?: T) => void) => ReactNode): Promise<T | undefined>;
  /** Short confirmations and refusals, for 4 seconds. */
  say(text: string): void;
}

const OverlayContext = createContext<Overlays | undefined>(undefined);

export function useOverlays(): Overlays {
  const overlays = useContext(OverlayContext);
  if (!overlays) throw new Error('useOverlays needs an OverlayHost above it');
  return overlays;
}

interface Shown {
  readonly id: number;
  readonly node: ReactNode;
}

/** Holds the overlays opened by the screen below it, newest on top. */
export function OverlayHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<readonly Shown[]>([]);
  const [message, setMessage] = useState<BarMessage | undefined>(undefined);
  const nextId = useRef(0);
  const hosting = useShown();

  const open = useCallback(<T,>(render: (close: (answer?: T) => void) => ReactNode) => {
    const id = ++nextId.current;
    return new Promise<T | undefined>((answer) => {
      const close = (value?: T) => {
        setShown((list) => list.filter((o) => o.id !== id));
        answer(value);
      };
      setShown((list) => [...list, { id, node: render(close) }]);
    });
  }, []);
  const say = useCallback(
    (text: string) => {
      if (hosting.current) setMessage({ id: ++nextId.current, text });
    },
    [hosting],
  );
  const overlays = useMemo<Overlays>(() => ({ open, say }), [open, say]);

  return (
    <OverlayContext.Provider value={overlays}>
      {children}
      {shown.map((o) => (
        <Fragment key={o.id}>{o.node}</Fragment>
      ))}
      <MessageBar message={message} onClose={() => setMessage(undefined)} />
    </OverlayContext.Provider>
  );
}

/** True while the component is mounted: results of awaited calls are applied only while it holds. */
export function useShown(): { readonly current: boolean } {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
