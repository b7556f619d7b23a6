import { useEffect, useState } from 'react';

export type AsyncState<T> =
  | { status: 'pending' }
  | { status: 'failed'; error: unknown }
  | { status: 'done'; value: T };

/**
 * Runs `start` on mount and whenever a dependency changes, and follows its result. A result that arrives after
 * the screen is gone, or after a newer start, is dropped.
 */
export function useAsync<T>(start: () => Promise<T>, deps: readonly unknown[]): AsyncState<T> {
  const [state, setState] = useState<AsyncState<T>>({ status: 'pending' });
  useEffect(() => {
    let live = true;
    setState({ status: 'pending' });
    start().then(
      (value) => live && setState({ status: 'done', value }),
      (error: unknown) => live && setState({ status: 'failed', error }),
    );
    return () => {
      live = false;
    };
    // The caller names the inputs that restart the work.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return state;
}
