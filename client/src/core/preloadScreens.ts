// Once the home screen is up, the code of the other screens is fetched and run in idle time, one piece after
// another, so that a screen's first open is as quick as its next ones. Beside code, pieces draw the screens' views
// out of sight with made-up input and make the database's first reads; nothing they draw or read is kept.
import { useEffect } from 'react';

/** Code that can be fetched ahead of its first use. */
export type Preloadable = {
  /** Fetches and runs the code now; resolves once it is ready or has failed (a failure is fetched again on use). */
  preload(): Promise<void>;
};

// Screens one tap from home come first: the user may tap one before the rest have loaded.
const firstQueue: Preloadable[] = [];
const queue: Preloadable[] = [];
let isStarted = false;
let isRunning = false;
let isEnabled = true;
let holds = 0;

// Idle time, or at the latest this long after asking, so a page that never idles still gets its screens.
const IDLE_TIMEOUT_MS = 2000;
// Where the platform has no idle callback, a short pause between pieces leaves room for input.
const FALLBACK_DELAY_MS = 50;

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(run, FALLBACK_DELAY_MS);
}

function pump(): void {
  if (!isStarted || isRunning || holds > 0) return;
  if (firstQueue.length + queue.length === 0) {
    // For the benchmarks and devtools: when the background loading last ran dry.
    performance.mark?.('termora-preloaded');
    return;
  }
  isRunning = true;
  whenIdle(() => {
    if (holds > 0) {
      // Held since this was asked for: the release starts the loading again.
      isRunning = false;
      return;
    }
    const item = firstQueue.shift() ?? queue.shift();
    // A piece that fails (offline) is left to its first use, which fetches it again.
    void (item ? item.preload() : Promise.resolve())
      .catch(() => undefined)
      .finally(() => {
        isRunning = false;
        pump();
      });
  });
}

/**
 * Adds code to fetch in the background once the home screen is up; returns it unchanged, so a lazy screen joins
 * where it is declared: `const X = preloadWhenIdle(lazyScreen(...))`. What a preloaded piece declares in turn
 * joins the queue when that piece has run. `first`: ahead of the others (a screen the home screen opens).
 */
export function preloadWhenIdle<T extends Preloadable>(piece: T, { first = false } = {}): T {
  (first ? firstQueue : queue).push(piece);
  pump();
  return piece;
}

/** Starts the background loading (once per app run); later calls do nothing. */
export function startPreloading(): void {
  if (!isEnabled || isStarted) return;
  isStarted = true;
  pump();
}

/** For the home screen: starts the background loading once it is shown and live. */
export function usePreloadScreens(): void {
  useEffect(() => startPreloading(), []);
}

// Longest a hold lasts: a download that stalls must not keep the screens' code from loading for good.
const LONGEST_HOLD_MS = 60_000;

/**
 * Holds the background loading back until the returned function is called (or `longestMs` has passed), for work
 * that a piece's long tasks (a chunk's evaluation, a warm-up's commit) would make stutter, such as a download being
 * stored under its progress. A piece already running finishes.
 */
export function holdBackgroundLoading(longestMs = LONGEST_HOLD_MS): () => void {
  holds += 1;
  let isHeld = true;
  const release = () => {
    if (!isHeld) return;
    isHeld = false;
    clearTimeout(timer);
    holds -= 1;
    pump();
  };
  const timer = setTimeout(release, longestMs);
  return release;
}

/** Turns the background loading off or on; component tests turn it off, so each loads only the screens it opens. */
export function setBackgroundPreloading(enabled: boolean): void {
  isEnabled = enabled;
}
