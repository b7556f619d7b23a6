/**
 * The Android URL launcher, on @capacitor/app-launcher: the address goes to the app that handles it (the browser,
 * the mail app). Loaded only on a native platform, so the plugin stays out of the web bundle.
 */
import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';
import type { UrlLauncher } from './urlLauncher.ts';

export function createNativeUrlLauncher(plugin: Pick<AppLauncherPlugin, 'openUrl'> = AppLauncher) {
  return {
    async open(url: string) {
      // `completed` is false when no app takes the address; like the web's blocked pop-up, that goes unreported.
      await plugin.openUrl({ url });
    },
  } satisfies UrlLauncher;
}
