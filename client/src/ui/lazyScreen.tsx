// Screens that are not on the first screen load on first use, keeping the start-up bundle small.
import { lazy, Suspense, type ComponentType } from 'react';
import { CenteredProgress } from './AsyncView.tsx';

/** A component that loads its module on first render and shows the progress indicator meanwhile. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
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

