// The web build's ads layer: a consent dialog whose answer persists in localStorage, house banners and a house
// interstitial drawn by the app itself. Nothing leaves the device.
import type {
  AdRequest,
  AdSize,
  AdsPlatform,
  AdsSdk,
  BannerListener,
  ConsentFormError,
  ConsentService,
  InterstitialAd,
  PrivacyOptionsRequirementStatus,
} from '../../platform/ads.ts';
import { presentConsentForm } from './adSurfaces.ts';
import { HouseBannerAd, HouseInterstitialAd } from './houseAds.ts';
import { readConsent, writeConsent } from './consentStorage.ts';
import { HouseBanner } from './HouseBanner.tsx';

// The first run's form while it waits for an answer: the requirement status is known only once it is answered.
let firstAnswer: Promise<void> | undefined;

export const webConsentService = {
  // The answer lives on the device; there is nothing to fetch.
  async requestConsentInfoUpdate() {},
  async loadAndShowConsentFormIfRequired(): Promise<ConsentFormError | undefined> {
    if (readConsent() !== undefined) return undefined;
    firstAnswer ??= presentConsentForm(false).then(writeConsent);
    await firstAnswer;
    return undefined;
  },
  async canRequestAds() {
    return readConsent() === 'granted';
  },
  async privacyOptionsRequirementStatus(): Promise<PrivacyOptionsRequirementStatus> {
    if (firstAnswer) await firstAnswer;
    return readConsent() === undefined ? 'unknown' : 'required';
  },
  async showPrivacyOptionsForm(): Promise<ConsentFormError | undefined> {
    writeConsent(await presentConsentForm(true));
    return undefined;
  },
} satisfies ConsentService;

export const webAdsSdk = {
  async initialize() {},
  createBanner(unitId: string, size: AdSize, _request: AdRequest, listener: BannerListener) {
    return new HouseBannerAd(unitId, size, listener);
  },
  loadInterstitial(unitId: string, _request: AdRequest) {
    return new Promise<InterstitialAd>((resolve) => setTimeout(() => resolve(new HouseInterstitialAd(unitId)), 0));
  },
} satisfies AdsSdk;

/** Tests only: a new process. */
export function resetWebConsent(): void {
  firstAnswer = undefined;
}

export function createWebAdsPlatform(): AdsPlatform {
  return {
    consent: webConsentService,
    sdk: webAdsSdk,
    BannerView: HouseBanner,
  };
}
