/**
 * Start-up's consent and ads steps, neither awaited: the consent step (which ends by starting the ads when they
 * may be requested), and straight away the ads start itself, so that a consent given in an earlier run does not
 * wait for the consent form.
 */
import { ConsentManager } from '../ads/ConsentManager.ts';
import { initializeAdsIfAllowed } from '../ads/initializeAds.ts';
import { debugLog } from '../platform/log.ts';
import { runsInBrowser } from '../platform/registry.ts';
import type { ThemeController } from '../core/themeController.ts';

let processConsentManager: ConsentManager | undefined;

export function startConsentAndAds(themeController?: ThemeController): void {
  // The web layer draws its consent form and interstitials itself; the Android SDK brings its own.
  // Its views load after the first screen; what they show waits in the ads layer until then.
  if (runsInBrowser()) {
    import('../ads/web/mountAdsSurface.tsx')
      .then(({ mountAdsSurface }) => mountAdsSurface(themeController))
      .catch((error: unknown) => debugLog('ads views failed to load', error));
  }
  processConsentManager ??= new ConsentManager();
  const failed = (error: unknown) => debugLog('consent or ads start failed', error);
  processConsentManager
    .gatherConsent((error) => {
      if (error) debugLog(`${error.errorCode}: ${error.message}`);
      initializeAdsIfAllowed().catch(failed);
    })
    .catch(failed);
  initializeAdsIfAllowed().catch(failed);
}
