import type { ThemeMode } from '../core/themeController.ts';

/** The theme button's rule: light and dark swap; from system, the opposite of what is showing. */
export function nextThemeMode(current: ThemeMode, isShowingDark: boolean): 'light' | 'dark' {
  if (current === 'light') return 'dark';
  if (current === 'dark') return 'light';
  return isShowingDark ? 'light' : 'dark';
}
