// Which platform this run is on. The app's installer says so once at start-up, when it picks the web or the native
// implementation of each service; everything after start-up asks here instead of asking Capacitor again.

export type PlatformKind = 'web' | 'android' | 'ios';

let kind: PlatformKind = 'web';

/** 'web' until the installer finds the native shell. */
export function platformKind(): PlatformKind {
  return kind;
}

export function runsInBrowser(): boolean {
  return kind === 'web';
}

type ShellGlobals = { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } };

/**
 * The native shell this page runs in, from the bridge the shell puts in place before any of our scripts runs: the
 * same test Capacitor's core makes, without loading that module into the first screen for one answer.
 */
export function shellPlatform(): PlatformKind {
  const globals = globalThis as ShellGlobals;
  if (globals.androidBridge) return 'android';
  if (globals.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

/** The installer's (or a test's) answer. */
export function setPlatformKind(next: PlatformKind): void {
  kind = next;
}
