/*
 * Holds the chosen theme mode in memory and tells subscribed components when it changes. The root
 * must await load() before anything reads the mode, since a read before that throws. From then on
 * a change goes through the controller, which updates its own field, notifies, and only then hands
 * the mode to the store.
 */
import { createContext, useContext, useSyncExternalStore } from 'react';

export type ThemeMode = 'system' | 'light' | 'dark';

/** The theme choice lasts only for the life of the process: every launch starts in system mode. */
export class ThemePreferenceStore {
  async loadThemeMode(): Promise<ThemeMode> {
    return 'system';
  }
  async saveThemeMode(_mode: ThemeMode): Promise<void> {}
}

type Listener = () => void;

export class ThemeController {
  readonly preferenceStore: ThemePreferenceStore;
  private mode: ThemeMode | undefined;
  private readonly listeners = new Set<Listener>();

  constructor(preferenceStore: ThemePreferenceStore) {
    this.preferenceStore = preferenceStore;
  }

  get themeMode(): ThemeMode {
    if (this.mode === undefined) throw new Error('themeMode read before load()');
    return this.mode;
  }

  async load(): Promise<void> {
    this.mode = await this.preferenceStore.loadThemeMode();
    this.notify();
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    // Before load() the field is undefined, so even 'system' counts as a change here.
    if (mode === this.mode) return;
    this.mode = mode;
    this.notify();
    await this.preferenceStore.saveThemeMode(mode);
  }

  /**
   * An arrow property, so it keeps its `this` when useThemeMode passes it bare, and stays the same
   * function across renders, which spares React a resubscription.
   */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private notify(): void {
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the round does
    // not alter it.
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's one theme controller, provided by the root. */
export const ThemeControllerContext = createContext<ThemeController | undefined>(undefined);

export function useThemeController(): ThemeController {
  const controller = useContext(ThemeControllerContext);
  if (!controller) throw new Error('useThemeController outside ThemeControllerContext');
  return controller;
}

/** The chosen theme mode, following every change. */
export function useThemeMode(): ThemeMode {
  const controller = useThemeController();
  return useSyncExternalStore(controller.subscribe, () => controller.themeMode);
}
