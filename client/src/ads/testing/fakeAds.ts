// A scripted ads SDK and consent service for tests of the rules built on them (countdown, slots, start-up).
import { createElement } from 'react';
import type {
  AdsPlatform,
  BannerAd,
  BannerListener,
  ConsentFormError,
  ConsentService,
  FullScreenCallbacks,
  InterstitialAd,
  PrivacyOptionsRequirementStatus,
} from '../../platform/ads.ts';

/**
 * Both the script and the record of a test: a test sets the answers here, before or between calls,
 * and reads back what the code under test did.
 */
export type FakeAds = {
  platform: AdsPlatform;
  /** What the consent service answers. */
  consent: {
    canRequestAds: boolean;
    status: PrivacyOptionsRequirementStatus;
    /**
     * Thrown as it is when set, so a test can pass a PlatformError or an unrelated error;
     * undefined lets the update succeed.
     */
    updateError?: unknown;
    /**
     * Returned by the form step, not thrown.
     */
    formError?: ConsentFormError;
    privacyFormError?: unknown;
  };
  /** Whether interstitial loads succeed, and the outcome of showing one. */
  interstitialLoads: 'succeed' | 'fail';
  showOutcome: 'shown' | 'failToShow';
  /**
   * SDK and consent calls in the order they were made. Questions about consent or the privacy
   * options status, and disposals, are not recorded.
   */
  calls: string[];
  banners: FakeBanner[];
  interstitials: FakeInterstitial[];
  /** The interstitial on screen, if any. */
  showing: FakeInterstitial | undefined;
};

/**
 * The part that exists before the platform does; the platform's methods and the interstitials work
 * on it.
 */
type FakeAdsState = Omit<FakeAds, 'platform'>;

export class FakeBanner implements BannerAd {
  readonly size = { width: 320, height: 50 };
  readonly unitId: string;
  readonly listener: BannerListener;
  constructor(unitId: string, listener: BannerListener) {
    this.unitId = unitId;
    this.listener = listener;
  }
  /**
   * Reports nothing by itself: a test decides the outcome by calling the banner's listener.
   */
  load(): void {}
  dispose(): void {}
}

export class FakeInterstitial implements InterstitialAd {
  readonly unitId: string;
  fullScreenCallbacks: FullScreenCallbacks | undefined;
  isDisposed = false;
  private readonly fake: FakeAdsState;
  constructor(unitId: string, fake: FakeAdsState) {
    this.unitId = unitId;
    this.fake = fake;
  }
  async show(): Promise<void> {
    this.fake.calls.push('show');
    if (this.fake.showOutcome === 'failToShow') {
      // A failed show is told through the callback and the promise still resolves, so a caller's
      // catch does not run. The ad never becomes the one showing.
      this.fullScreenCallbacks?.onFailedToShow?.({ code: 3, message: 'cannot show' });
      return;
    }
    this.fake.showing = this;
    this.fullScreenCallbacks?.onShown?.();
  }
  /** The user closes the ad. */
  dismiss(): void {
    // Cleared before the callback, so code run by onDismissed already finds no ad on screen.
    this.fake.showing = undefined;
    this.fullScreenCallbacks?.onDismissed?.();
  }
  dispose(): void {
    // Sets a flag and leaves the ad in the interstitials list, where tests can still inspect it.
    this.isDisposed = true;
  }
  toString(): string {
    // The loaded message in the debug log is built from String(ad), so tests compare against this
    // text.
    return 'FakeInterstitial';
  }
}

export function fakeAds(): FakeAds {
  const fake: FakeAdsState = {
    consent: { canRequestAds: true, status: 'notRequired' },
    interstitialLoads: 'succeed',
    showOutcome: 'shown',
    calls: [],
    banners: [],
    interstitials: [],
    showing: undefined,
  };
  const consent: ConsentService = {
    async requestConsentInfoUpdate() {
      // Recorded before the possible throw, so a failed update shows up in the calls too.
      fake.calls.push('update');
      if (fake.consent.updateError !== undefined) throw fake.consent.updateError;
    },
    async loadAndShowConsentFormIfRequired() {
      fake.calls.push('form');
      return fake.consent.formError;
    },
    async canRequestAds() {
      return fake.consent.canRequestAds;
    },
    async privacyOptionsRequirementStatus() {
      return fake.consent.status;
    },
    async showPrivacyOptionsForm() {
      fake.calls.push('privacyForm');
      if (fake.consent.privacyFormError !== undefined) throw fake.consent.privacyFormError;
      return undefined;
    },
  };
  const platform: AdsPlatform = {
    consent,
    sdk: {
      async initialize() {
        fake.calls.push('initialize');
      },
      createBanner(unitId, _size, _request, listener) {
        fake.calls.push('banner ' + unitId);
        const banner = new FakeBanner(unitId, listener);
        fake.banners.push(banner);
        return banner;
      },
      async loadInterstitial(unitId) {
        fake.calls.push('load');
        // A plain object rather than an Error, which is the shape that interstitial.ts logs as
        // "AdError(code: 3, message: No fill.)".
        if (fake.interstitialLoads === 'fail') throw { code: 3, message: 'No fill.' };
        const ad = new FakeInterstitial(unitId, fake);
        fake.interstitials.push(ad);
        return ad;
      },
    },
    BannerView: ({ banner }) => createElement('div', { 'data-testid': 'banner-view', 'data-unit': banner.unitId }),
  };
  // Adds the platform to the state object itself, not to a copy: the methods above read that same
  // object, so a field a test changes later takes effect on the next call.
  return Object.assign(fake, { platform });
}
