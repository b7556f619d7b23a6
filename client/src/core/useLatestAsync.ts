import { useState } from 'react';
import { useAsync, type AsyncState } from './useAsync.ts';

/**
 * Like useAsync, but a restarted computation keeps showing its last result until the new one arrives, so a
 * block that refreshes on return to the tab does not collapse to a progress indicator and shift the page.
 */
export function useLatestAsync<T>(start: () => Promise<T>, deps: readonly unknown[]): AsyncState<T> {
  const state = useAsync(start, deps);
  const [last, setLast] = useState<AsyncState<T> | undefined>();
  if (state.status !== 'pending' && state !== last) setLast(state);
  if (state.status === 'pending' && last) return last;
  return state;
}
