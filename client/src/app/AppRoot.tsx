import { CssBaseline, GlobalStyles, ThemeProvider, createTheme, useMediaQuery } from '@mui/material';
import { Activity, useEffect, useCallback, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { LocalStore } from '../data/localStore.ts';
import { CenteredProgress, CenteredText } from '../ui/AsyncView.tsx';
import { errorText } from '../core/AppException.ts';
import { SnackbarHost } from '../ui/snackbar.tsx';
import { useAsync } from '../core/useAsync.ts';
import { lazyScreen } from '../ui/lazyScreen.tsx';
import { preloadWhenIdle } from '../core/preloadScreens.ts';
import { parseAddress, registerRoutes } from '../ui/routes.ts';
import { onLinkOpened } from '../platform/links.ts';
import { HomeScreen } from './HomeScreen.tsx';
import { NavigatorHost } from '../ui/NavigatorHost.tsx';
import type { LinkSource } from '../core/navigation.ts';
import { addressedStack } from './routeTable.tsx';
import { ThemeControllerContext, type ThemeController } from '../core/themeController.ts';
import { useWarmUpTheme } from '../ui/throwawayRender.tsx';
import { markFirstScreenShown } from '../core/firstScreen.ts';

const FetchScreen = preloadWhenIdle(lazyScreen(async () => (await import('../data/FetchScreen.tsx')).FetchScreen));
const PackScreen = preloadWhenIdle(lazyScreen(async () => (await import('../reference/PackScreen.tsx')).PackScreen));
const LazyLessonPage = preloadWhenIdle(
  lazyScreen(async () => (await import('../daily/LazyLessonPage.tsx')).LazyLessonPage),
);

registerRoutes({
  home: () => <HomeScreen />,
  pack: (codeName, title) => <PackScreen codeName={codeName} name={title} />,
  lesson: (entry) => <LazyLessonPage {...entry} />,
});

type AppRootProps = { store: LocalStore; themeController: ThemeController };

function startsDownload(path: string): boolean {
  const screen = parseAddress(path)?.screen;
  return screen === 'refresh' || screen === 'pack';
}

function openedAddress(): string {
  return typeof location === 'undefined' ? '/' : location.pathname + location.search;
}

/**
 * The root: counts the stored pages once, then opens the first-run download or the home screen. While the count
 * runs, the home screen is already built out of sight (no effects run there), so a launch with content shows it
 * as soon as the count is in. The address the app was opened on shows above the home screen (after the download,
 * on a first run).
 */
export function AppRoot({ store, themeController }: AppRootProps) {
  const count = useAsync(() => store.hasContent(), [store]);
  const [address] = useState(() => addressedStack(openedAddress()));
  const links = useCallback<LinkSource>((open) => onLinkOpened((path) => open(addressedStack(path))), []);
  // Forward never starts a download again: a closed download screen stays closed.
  const reopen = useCallback((path: string) => (startsDownload(path) ? undefined : addressedStack(path)[1]?.page), []);
  const pages: ReactNode[] = [];
  if (count.status === 'pending') pages.push(<NavigatorHost key="pending" initial={<CenteredProgress />} />);
  else if (count.status === 'failed') {
    pages.push(<NavigatorHost key="failed" initial={<CenteredText text={'Error: ' + errorText(count.error)} />} />);
  } else if (!count.value) {
    pages.push(
      <NavigatorHost
        key="first-run"
        initial={<FetchScreen codeName="main" title="Termora" firstRun />}
        address={address}
        links={links}
        reopen={reopen}
      />,
    );
  }
  const showHome = count.status === 'done' && count.value;
  useEffect(() => {
    if (count.status !== 'pending') markFirstScreenShown();
  }, [count.status]);
  if (count.status === 'pending' || showHome) {
    pages.push(
      <Activity key="home" mode={showHome ? 'visible' : 'hidden'}>
        <NavigatorHost address={address} links={links} reopen={reopen} />
      </Activity>,
    );
  }
  return <ThemedApp themeController={themeController}>{pages}</ThemedApp>;
}

/** The application view; a theme change re-renders only this, never the count above. */
function ThemedApp({ themeController, children }: { themeController: ThemeController; children: ReactNode }) {
  const mode = useSyncExternalStore(themeController.subscribe, () => themeController.themeMode);
  const isPlatformDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const isDark = mode === 'dark' || (mode === 'system' && isPlatformDark);
  const theme = useMemo(
    () =>
      createTheme({
        palette: { mode: isDark ? 'dark' : 'light' },
        // Labels read exactly as written ("Fetch Data", "Check answers"), not in capitals.
        components: { MuiButton: { styleOverrides: { root: { textTransform: 'none' } } } },
      }),
    [isDark],
  );
  useWarmUpTheme(theme);
  return (
    <ThemeControllerContext.Provider value={themeController}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <GlobalStyles
          styles={{
            'body, [data-page-depth]': { transition: 'background-color 200ms ease-in-out, color 200ms ease-in-out' },
          }}
        />
        {children}
        <SnackbarHost />
      </ThemeProvider>
    </ThemeControllerContext.Provider>
  );
}
