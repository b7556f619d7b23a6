import { debugLog } from '../platform/log.ts';
import { ConsentManager } from './ConsentManager.ts';
import { adsPlatform } from './currentAdsPlatform.ts';

let adsInitialised = false;

/** Starts the ads SDK once per process, and only once the consent allows ads to be requested. */
export async function initializeAdsIfAllowed(consentManager: ConsentManager = new ConsentManager()): Promise<void> {
  if (adsInitialised) return;
  const canRequest = await consentManager.canRequestAds();
  // Start-up asks twice at once (after the consent step and straight away); only the first answer starts it.
  if (!canRequest || adsInitialised) return;
  adsInitialised = true;
  adsPlatform()
    .sdk.initialize()
    .catch((error: unknown) => debugLog('ads initialisation failed', error));
}

export function isAdsInitialised(): boolean {
  return adsInitialised;
}

/** Tests only: a new process. */
export function resetAdsInitialised(): void {
  adsInitialised = false;
}
