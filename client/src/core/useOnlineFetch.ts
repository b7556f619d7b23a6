import { useState } from 'react';
import { hasInternetConnection } from '../platform/connectivity.ts';
import { preloadWhenIdle } from './preloadScreens.ts';
import { useIsMounted, useOnce } from './mountHooks.ts';
import { useAsync, type AsyncState } from './useAsync.ts';

// The probe's first answer loads the platform's network layer; one throwaway ask in idle time takes that off
// the first open of the screens that probe.
preloadWhenIdle({ preload: async () => void (await hasInternetConnection().catch(() => false)) });

/** `isProbing` is true while the probe has not answered yet (a screen may show that as pending, not offline). */
export type OnlineFetch<T> = { isOnline: false; isProbing: boolean } | { isOnline: true; state: AsyncState<T> };

/**
 * Asks the connectivity probe once per mount and starts `start` only when it answers true. Until then, and
 * for good when it answers false, the screen is offline.
 */
export function useOnlineFetch<T>(start: () => Promise<T>): OnlineFetch<T> {
  const [pending, setPending] = useState<{ promise: Promise<T> } | undefined>();
  const [isProbing, setIsProbing] = useState(true);
  const isMounted = useIsMounted();

  useOnce(() => {
    hasInternetConnection()
      .catch(() => false)
      .then((isOnline) => {
        if (!isMounted()) return;
        setIsProbing(false);
        if (!isOnline) return;
        const promise = start();
        // The view follows it from its next render; until then a failure must not count as unhandled.
        promise.catch(() => {});
        setPending({ promise });
      });
  });

  // Before the probe has said yes the state is never used; a fresh promise per wait lets its handlers go with it.
  const state = useAsync(() => pending?.promise ?? new Promise<T>(() => {}), [pending]);
  return pending ? { isOnline: true, state } : { isOnline: false, isProbing };
}
