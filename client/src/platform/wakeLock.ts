// Keeps the screen on while a video plays, where the platform offers the Screen Wake Lock API. The platform
// drops the lock whenever the page is hidden, so it is asked for again when the page comes back.

type Sentinel = { released: boolean; release(): Promise<void> };
type WakeLockApi = { request(type: 'screen'): Promise<Sentinel> };

export type ScreenWakeLock = {
  /** True while playing, false otherwise; extra calls with the same value change nothing. */
  setWanted(isWanted: boolean): void;
  dispose(): void;
};

function wakeLockApi(): WakeLockApi | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator as { wakeLock?: WakeLockApi }).wakeLock;
}

export function createScreenWakeLock(): ScreenWakeLock {
  const api = wakeLockApi();
  let isWanted = false;
  let sentinel: Sentinel | undefined;
  let isDisposed = false;

  const acquire = () => {
    if (!api || sentinel || document.visibilityState !== 'visible') return;
    api.request('screen').then(
      (lock) => {
        if (isWanted && !isDisposed && !sentinel) sentinel = lock;
        else void lock.release().catch(() => {});
      },
      // Refused (no user activation yet, battery saver, permissions policy): the screen may dim, nothing else.
      () => {},
    );
  };
  const release = () => {
    const held = sentinel;
    sentinel = undefined;
    if (held && !held.released) void held.release().catch(() => {});
  };
  const onVisibility = () => {
    if (sentinel?.released) sentinel = undefined;
    if (isWanted) acquire();
  };
  if (api) document.addEventListener('visibilitychange', onVisibility);

  return {
    setWanted(next) {
      if (isDisposed || next === isWanted) return;
      isWanted = next;
      if (isWanted) acquire();
      else release();
    },
    dispose() {
      isDisposed = true;
      isWanted = false;
      release();
      if (api) document.removeEventListener('visibilitychange', onVisibility);
    },
  };
}
