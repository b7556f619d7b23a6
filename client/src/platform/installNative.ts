// The Android services. Imported only behind Capacitor.isNativePlatform() (install.ts), in a chunk of its own.
import { App } from '@capacitor/app';
import { setAdsPlatform } from '../ads/currentAdsPlatform.ts';
import { setSqliteDriver } from './sqliteDriver.ts';
import { createNativeSqliteDriver } from './sqlite.native.ts';
import { setUrlLauncher } from './urlLauncher.ts';
import { createNativeUrlLauncher } from './urlLauncher.native.ts';

export async function installNativePlatform(): Promise<void> {
  setSqliteDriver(createNativeSqliteDriver());
  setUrlLauncher(createNativeUrlLauncher());
  const { createAdMobAdsPlatform } = await import('../ads/native/admobAdsPlatform.ts');
  setAdsPlatform(createAdMobAdsPlatform());
  // The navigator pops on popstate. canGoBack is the web view's own answer; history.length also counts entries
  // ahead of the current one, so it stays above 1 after every page has been popped.
  await App.addListener('backButton', ({ canGoBack }) => {
    if (canGoBack) history.back();
    else void App.exitApp();
  });
}
