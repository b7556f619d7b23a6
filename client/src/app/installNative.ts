// The Android services. Imported only when the page runs in the native shell (installPlatform.ts), in a chunk of its own.
import { App } from '@capacitor/app';
import { setAdsPlatform } from '../ads/currentAdsPlatform.ts';
import { setPlatformKind } from '../platform/registry.ts';
import { nativeNotificationScheduler, setNotificationScheduler } from '../reminder/notificationStartup.ts';
import { addressOfLink, openLink } from '../platform/links.ts';
import { setSqliteDriver } from '../platform/sqliteDriver.ts';
import { createNativeSqliteDriver } from '../platform/sqlite.native.ts';
import { setUrlLauncher } from '../platform/urlLauncher.ts';
import { createNativeUrlLauncher } from '../platform/urlLauncher.native.ts';

export async function installNativePlatform(platform: 'android' | 'ios' = 'android'): Promise<void> {
  setPlatformKind(platform);
  setNotificationScheduler(nativeNotificationScheduler(platform));
  setSqliteDriver(createNativeSqliteDriver());
  setUrlLauncher(createNativeUrlLauncher());
  const { createAdMobAdsPlatform } = await import('../platform/ads.native.ts');
  setAdsPlatform(createAdMobAdsPlatform());
  // The navigator pops on popstate. canGoBack is the web view's own answer; history.length also counts entries
  // ahead of the current one, so it stays above 1 after every page has been popped.
  await App.addListener('backButton', ({ canGoBack }) => {
    if (canGoBack) history.back();
    else void App.exitApp();
  });
  await installLinks();
}

/**
 * A link that launched the app is the address it starts on; a later one opens in the running app. The launch's
 * own link may also arrive as an event once the listener is added: it is not opened twice.
 */
async function installLinks(): Promise<void> {
  const launch = await App.getLaunchUrl().catch(() => undefined);
  const launchAddress = launch?.url ? addressOfLink(launch.url) : undefined;
  if (launchAddress !== undefined) openLink(launchAddress);
  let launchPending = launchAddress !== undefined;
  await App.addListener('appUrlOpen', ({ url }) => {
    const address = addressOfLink(url);
    const isLaunch = launchPending && url === launch?.url;
    launchPending = false;
    if (address !== undefined && !isLaunch) openLink(address);
  });
}
