// Screens and parts that are not on the first screen load on first use, keeping the start-up bundle small.
// Unlike React.lazy, a failed load is not kept for good: offline, a chunk the service worker has not stored yet
// fails to fetch, and the error view's retry must be able to fetch it again.
import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import type { Preloadable } from '../core/preloadScreens.ts';
import { CenteredProgress } from './AsyncView.tsx';
import { PageScaffold } from './PageScaffold.tsx';
import { rememberFailedLoad } from './ErrorBoundary.tsx';
import { ScreenErrorBoundary } from './ScreenErrorBoundary.tsx';

export type LazyComponentType<P> = ComponentType<P> & Preloadable;

/**
 * A component that fetches its code on first render (or on `preload()`) and suspends meanwhile; a failed fetch
 * throws to the nearest error boundary and is tried again once that boundary retries. Once the code is in, a new
 * instance renders at once: no fallback, so no pause before the screen shows.
 */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponentType<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  let loaded: ComponentType<P> | undefined;
  // One load shared by the background fetch and the first render. A failure is dropped at once, so the next
  // fetch or render starts afresh.
  const module = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  // React.lazy keeps a rejection for good, so a failed one is swapped for a fresh one at the next retry. Until
  // then it stays: a re-render on its own must show the error, not fetch in a loop.
  const fresh = (): ComponentType<P> =>
    lazy(() =>
      module().then(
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
    // Chosen once per instance: one that began suspended keeps its lazy wrapper, so it is never remounted.
    const [Current] = useState<ComponentType<P>>(() => loaded ?? current);
    return <Current {...props} />;
  }
  LazyComponent.preload = (): Promise<void> =>
    module().then(
      () => undefined,
      () => undefined,
    );
  return LazyComponent;
}

/**
 * A lazily loaded screen: `fallback` (the progress indicator unless given; it may depend on the screen's props)
 * while its code loads, an error view with a retry if it fails.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode | ((props: P) => ReactNode) = <CenteredProgress />,
): LazyComponentType<P> {
  const Lazy = lazyComponent(load);
  function LazyScreen(props: P) {
    return (
      <ScreenErrorBoundary>
        <Suspense fallback={typeof fallback === 'function' ? fallback(props) : fallback}>
          <Lazy {...props} />
        </Suspense>
      </ScreenErrorBoundary>
    );
  }
  LazyScreen.preload = Lazy.preload;
  return LazyScreen;
}

/** A lazily loaded page: its app bar (titled by `titleOf`) over the progress indicator while its code loads. */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  titleOf: (props: P) => string | undefined = () => undefined,
): LazyComponentType<P> {
  return lazyScreen(load, (props) => (
    <PageScaffold title={titleOf(props)}>
      <CenteredProgress />
    </PageScaffold>
  ));
}
