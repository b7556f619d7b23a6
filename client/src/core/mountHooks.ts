import { useCallback, useEffect, useRef } from 'react';

/**
 * Runs `run` once per mount of the component, the first time `when` holds; StrictMode's second mount in
 * development does not run it again. `run` is the one of the render that first met `when`.
 */
export function useOnce(run: () => void, when = true): void {
  const hasRun = useRef(false);
  useEffect(() => {
    if (!when || hasRun.current) return;
    hasRun.current = true;
    run();
  }, [run, when]);
}

/** Whether the component is still mounted, for work that finishes after it may have gone. */
export function useIsMounted(): () => boolean {
  const isMounted = useRef(false);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);
  return useCallback(() => isMounted.current, []);
}
