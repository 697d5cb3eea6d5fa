import { Button } from '@mui/material';
import { Component, lazy, Suspense, useState, type ComponentType, type CSSProperties, type ReactNode } from 'react';
import { appRebuilt } from './app/app_rebuilt.ts';
import { panelLook } from './widgets/panel.tsx';

/** A component whose code is fetched apart from the app's first load. */
interface LoadedWhenShown<P extends object> {
  (props: P): ReactNode;
  /** Fetches the code now, so a later first showing does not wait for it. */
  preload(): Promise<unknown>;
}

export const notFetchedText =
  'This part of the app could not be loaded from its host; check that the host is running and in reach, then try again.';
export const rebuiltText =
  'The app was rebuilt on its host since this page opened, so this part of it is gone; reload the page to get the new version.';

/** The code of a part of the app could not be fetched; `rebuilt` when the host now serves another build. */
class PartNotLoaded extends Error {
  constructor(
    readonly rebuilt: boolean,
    cause: unknown,
  ) {
    super(rebuilt ? rebuiltText : notFetchedText, { cause });
    this.name = 'PartNotLoaded';
  }
}

/**
 * A component whose code loads when it is first shown (or preloaded), rather than with the app, so the
 * first screen appears sooner. Until the code is in, `fallback` stands in its place. Code that cannot be
 * fetched leaves the rest of the app as it is: the part says so in its place (in a box styled `frame`),
 * and a failed fetch is never kept, so "Try again" and the next showing fetch afresh.
 */
export function loadedWhenShown<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode,
  frame?: CSSProperties,
): LoadedWhenShown<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  let failed = false;
  const preload = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      async (error: unknown) => {
        failed = true;
        throw new PartNotLoaded(await appRebuilt(), error);
      },
    ));
  // React keeps what a lazy component's load gave for good, so each fetch after a failure has its own.
  const lazyLoaded = () => lazy(async () => ({ default: await preload() }));
  let Lazy = lazyLoaded();
  const forgetFailure = () => {
    if (!failed) return;
    failed = false;
    loading = undefined;
    Lazy = lazyLoaded();
  };

  function Shown(props: P) {
    // Fixed for the life of this element, so it is never swapped for another type and remounted.
    const [Ready] = useState(() => {
      forgetFailure();
      return loaded;
    });
    const [attempt, setAttempt] = useState(0);
    if (Ready) return <Ready {...props} />;
    const retry = () => {
      forgetFailure();
      setAttempt((n) => n + 1);
    };
    return (
      <LoadBoundary key={attempt} frame={frame} onRetry={retry}>
        <Suspense fallback={fallback}>
          <Lazy {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  return Object.assign(Shown, { preload });
}

interface LoadBoundaryProps {
  frame: CSSProperties | undefined;
  onRetry: () => void;
  children: ReactNode;
}

/** Shows a part whose code did not come as its failure; any other error goes on to the boundary above. */
class LoadBoundary extends Component<LoadBoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: undefined };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    if (!(error instanceof PartNotLoaded)) throw error;
    return <NotLoaded failure={error} frame={this.props.frame} onRetry={this.props.onRetry} />;
  }
}

function NotLoaded({
  failure,
  frame,
  onRetry,
}: {
  failure: PartNotLoaded;
  frame: CSSProperties | undefined;
  onRetry: () => void;
}) {
  return (
    <div style={frame}>
      <div
        role="alert"
        data-testid="part-not-loaded"
        data-rebuilt={failure.rebuilt}
        style={{ ...panelLook(undefined), ...failureBox }}
      >
        <div>{failure.message}</div>
        {failure.rebuilt ? (
          <Button variant="contained" data-testid="part-reload" onClick={() => window.location.reload()}>
            Reload
          </Button>
        ) : (
          <Button variant="contained" data-testid="part-retry" onClick={onRetry}>
            Try again
          </Button>
        )}
      </div>
    </div>
  );
}

const failureBox = {
  height: '100%',
  boxSizing: 'border-box',
  padding: 16,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 12,
  textAlign: 'center',
} as const;
