import { useEffect, useState } from 'react';

export type AsyncState<T> = { status: 'pending' } | { status: 'failed'; error: unknown } | { status: 'done'; value: T };

const PENDING = { status: 'pending' } as const;

function sameDeps(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, index) => Object.is(value, b[index]));
}

/**
 * Runs `start` on mount and whenever a dependency changes, and follows its result. A result that arrives after
 * the screen is gone, or for older inputs, is dropped.
 */
export function useAsync<T>(start: () => Promise<T>, deps: readonly unknown[]): AsyncState<T> {
  const [settled, setSettled] = useState<{ deps: readonly unknown[]; state: AsyncState<T> } | undefined>();
  useEffect(() => {
    let live = true;
    start().then(
      (value) => live && setSettled({ deps, state: { status: 'done', value } }),
      (error: unknown) => live && setSettled({ deps, state: { status: 'failed', error } }),
    );
    return () => {
      live = false;
    };
    // The caller names the inputs that restart the work.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return settled && sameDeps(settled.deps, deps) ? settled.state : PENDING;
}
