import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { config } from '../config.ts';
import { LocalStore } from '../data/localStore.ts';
import { installPlatform } from './installPlatform.ts';
import { debugLog } from '../platform/log.ts';
import { runsInBrowser } from '../platform/registry.ts';
import { registerServiceWorker } from '../platform/serviceWorker.ts';
import { initializeAnalytics } from '../core/analyticsLogger.ts';
import { AppRoot } from './AppRoot.tsx';
import { appState } from '../core/appState.ts';
import { startConsentAndAds } from './startAds.ts';
import { firstScreenShown } from '../core/firstScreen.ts';
import { ThemeController, ThemePreferenceStore } from '../core/themeController.ts';

/** Starts the app: platform, theme, analytics, then the first screen, and the ads once it shows. */
export async function main(): Promise<void> {
  await installPlatform();
  // Start opening the database now, so the worker and its wasm load while the first screen is prepared. The root's
  // count awaits this same open; should it fail, the count tries again and shows the error.
  LocalStore.instance()
    .database()
    .catch(() => {});
  const themeController = new ThemeController(new ThemePreferenceStore());
  appState.appEnvironment = config.appEnvironment;
  await themeController.load();
  initializeAnalytics().catch((error: unknown) => debugLog('analytics initialisation failed', String(error)));
  // The ads' views and the consent step load their own modules: after the first screen, not ahead of it.
  void firstScreenShown.then(() => startConsentAndAds(themeController));
  const store = LocalStore.instance();
  const element = document.getElementById('root');
  if (!element) throw new Error('no #root element');
  const root = createRoot(element);
  // Built in slices, so the database's answers reach the count while the first screen is being built.
  startTransition(() =>
    root.render(
      <StrictMode>
        <AppRoot store={store} themeController={themeController} />
      </StrictMode>,
    ),
  );
  // After the first frame: the offline copy of the app is not needed to show it.
  if (runsInBrowser()) void registerServiceWorker();
}
