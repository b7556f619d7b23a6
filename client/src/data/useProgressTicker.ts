import { useCallback, useEffect, useRef, useState } from 'react';
import { progressTick, randomLoadingMessage } from './loadingMessages.ts';

export type ProgressTicker = {
  /** -1 before the first tick, then 0..20 round and round. */
  progress: number;
  /** The fact on show; a new one every fifth tick. */
  message: string;
  start(): void;
  stop(): void;
};

const TICK_MS = 1000;

/** A progress bar and a loading fact that move once a second while started; stopped when the screen goes. */
export function useProgressTicker(): ProgressTicker {
  const [shown, setShown] = useState({ progress: -1, message: '' });
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const state = useRef({ progress: -1, message: '' });

  const stop = useCallback(() => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  }, []);

  const start = useCallback(() => {
    stop();
    timer.current = setInterval(() => {
      state.current = progressTick(state.current.progress, state.current.message, randomLoadingMessage);
      setShown(state.current);
    }, TICK_MS);
  }, [stop]);

  useEffect(() => stop, [stop]);

  return { ...shown, start, stop };
}
