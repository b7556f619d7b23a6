// Screens and parts that are not on the first screen load on first use, keeping the start-up bundle small.
// Unlike React.lazy, a failed load is not kept for good: offline, a chunk the service worker has not stored yet
// fails to fetch, and the error view's retry must be able to fetch it again.
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { CenteredProgress } from './AsyncView.tsx';
import { rememberFailedLoad } from './ErrorBoundary.tsx';
import { ScreenErrorBoundary } from './ScreenErrorBoundary.tsx';

/**
 * A component that fetches its code on first render and suspends meanwhile; a failed fetch throws to the nearest
 * error boundary and is tried again once that boundary retries.
 */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  // React.lazy keeps a rejection for good, so a failed one is swapped for a fresh one at the next retry. Until
  // then it stays: a re-render on its own must show the error, not fetch in a loop.
  const fresh = (): ComponentType<P> =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          rememberFailedLoad(() => {
            current = fresh();
          });
          throw error;
        },
      ),
    );
  let current = fresh();
  function LazyComponent(props: P) {
    const Current = current;
    return <Current {...props} />;
  }
  return LazyComponent;
}

/** A lazily loaded screen: the progress indicator while its code loads, an error view with a retry if it fails. */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = <CenteredProgress />,
): ComponentType<P> {
  const Lazy = lazyComponent(load);
  function LazyScreen(props: P) {
    return (
      <ScreenErrorBoundary>
        <Suspense fallback={fallback}>
          <Lazy {...props} />
        </Suspense>
      </ScreenErrorBoundary>
    );
  }
  return LazyScreen;
}
