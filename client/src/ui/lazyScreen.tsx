// Screens that are not on the first screen load on first use, keeping the start-up bundle small.
import { lazy, Suspense, type ComponentType } from 'react';
import { CenteredProgress } from './AsyncView.tsx';

const loaders: (() => Promise<unknown>)[] = [];

/** A component that loads its module on first render and shows the progress indicator meanwhile. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  loaders.push(load);
  const Lazy = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<CenteredProgress />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

/**
 * Loads every lazy screen's module once the first screen is up, so a connection lost later does not leave a
 * screen unable to open (the service worker keeps them for the next start).
 */
export function preloadLazyScreens(): void {
  const run = () => {
    for (const load of loaders) load().catch(() => {});
  };
  if ('requestIdleCallback' in globalThis) requestIdleCallback(run, { timeout: 3000 });
  else setTimeout(run, 1000);
}
