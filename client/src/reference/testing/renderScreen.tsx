// Renders a screen as the app does: a theme that follows the ThemeController and the platform, and a navigator.
import { CssBaseline, ThemeProvider, createTheme } from '@mui/material';
import { render } from '@testing-library/react';
import { useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { NavigatorHost } from '../../ui/NavigatorHost.tsx';
import {
  ThemeController,
  ThemeControllerContext,
  ThemePreferenceStore,
  type ThemeMode,
} from '../../core/themeController.ts';

/** Makes the platform report dark or light brightness through matchMedia. */
export function setPlatformDark(isDark: boolean): void {
  // Stays in force until matchMedia is assigned again. Queries other than the dark-scheme one
  // report no match, whatever they ask. The listener methods do nothing, so a later call does not
  // redraw a mounted screen: set the brightness before rendering.
  window.matchMedia = (query: string) =>
    ({
      matches: query.includes('prefers-color-scheme: dark') ? isDark : false,
      media: query,
      onchange: null,
      addListener() {},
      removeListener() {},
      addEventListener() {},
      removeEventListener() {},
      dispatchEvent: () => false,
    }) satisfies MediaQueryList;
}

export async function themeControllerIn(mode: ThemeMode): Promise<ThemeController> {
  const controller = new ThemeController(new ThemePreferenceStore());
  await controller.load();
  // Set after load, so the requested mode has the last word over a stored preference.
  await controller.setThemeMode(mode);
  return controller;
}

function Themed({ themeController, children }: { themeController: ThemeController; children: ReactNode }) {
  const mode = useSyncExternalStore(themeController.subscribe, () => themeController.themeMode);
  // An explicit dark or light mode ignores the platform; only 'system' asks matchMedia, and where
  // that function is absent the result is light.
  const isDark =
    mode === 'dark' || (mode === 'system' && window.matchMedia?.('(prefers-color-scheme: dark)').matches === true);
  // createTheme builds a new object on each call; the memo keeps one theme until the brightness
  // flips, so its consumers are not redrawn needlessly.
  const theme = useMemo(() => createTheme({ palette: { mode: isDark ? 'dark' : 'light' } }), [isDark]);
  return (
    <ThemeControllerContext.Provider value={themeController}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <span data-testid="theme-in-effect" data-mode={theme.palette.mode} />
        {children}
      </ThemeProvider>
    </ThemeControllerContext.Provider>
  );
}

export function renderScreen(page: ReactNode, themeController: ThemeController) {
  return render(
    <Themed themeController={themeController}>
      <NavigatorHost initial={page} />
    </Themed>,
  );
}
