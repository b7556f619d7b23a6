// The web ads layer draws into a React root of its own, so that the consent form can come up over whatever the
// app shows first. It follows the app's theme when given the ThemeController, else the system's brightness.
import { ThemeProvider, createTheme, useMediaQuery } from '@mui/material';
import { useMemo, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import type { ThemeController } from '../../core/themeController.ts';
import { AdsSurfaceHost } from './AdsSurfaceHost.tsx';

const noSubscription = () => () => {};

function ThemedSurfaceHost({ themeController }: { themeController: ThemeController | undefined }) {
  const mode = useSyncExternalStore(themeController?.subscribe ?? noSubscription, () =>
    themeController ? themeController.themeMode : 'system',
  );
  const isPlatformDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const isDark = mode === 'dark' || (mode === 'system' && isPlatformDark);
  const theme = useMemo(() => createTheme({ palette: { mode: isDark ? 'dark' : 'light' } }), [isDark]);
  return (
    <ThemeProvider theme={theme}>
      <AdsSurfaceHost />
    </ThemeProvider>
  );
}

let isMounted = false;

export function mountAdsSurface(themeController?: ThemeController): void {
  if (isMounted || typeof document === 'undefined') return;
  isMounted = true;
  const element = document.createElement('div');
  element.id = 'termora-ads';
  document.body.appendChild(element);
  createRoot(element).render(<ThemedSurfaceHost themeController={themeController} />);
}
