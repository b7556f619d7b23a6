/**
 * The Android ads layer over @capacitor-community/admob: the consent service is Google's UMP through the plugin,
 * banners are the plugin's one native overlay at the bottom of the screen, interstitials its one prepared ad.
 * Loaded only on a native platform, so the plugin stays out of the web bundle.
 */
import {
  AdMob,
  AdmobConsentDebugGeography,
  AdmobConsentStatus,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  type AdMobError,
  type AdMobPlugin,
  type AdmobConsentInfo,
  type AdmobConsentRequestOptions,
  type BannerAdOptions,
} from '@capacitor-community/admob';
import { Box } from '@mui/material';
import { createElement, useEffect } from 'react';
import { debugLog } from './log.ts';
import {
  PlatformError,
  type AdError,
  type AdRequest,
  type AdSize,
  type AdsPlatform,
  type AdsSdk,
  type BannerAd,
  type BannerListener,
  type ConsentFormError,
  type ConsentRequestParameters,
  type ConsentService,
  type FullScreenCallbacks,
  type InterstitialAd,
  type PrivacyOptionsRequirementStatus,
} from './ads.ts';
import { FormError } from './adsFormError.ts';

export type AdMobLike = Pick<
  AdMobPlugin,
  | 'initialize'
  | 'requestConsentInfo'
  | 'showConsentForm'
  | 'showPrivacyOptionsForm'
  | 'showBanner'
  | 'hideBanner'
  | 'resumeBanner'
  | 'removeBanner'
  | 'prepareInterstitial'
  | 'showInterstitial'
  | 'addListener'
>;

/** How long a loaded banner may stay on screen before a spacer claims it (the screen renders after the event). */
export const UNCLAIMED_BANNER_GRACE_MS = 300;

/** A plugin rejection (a CapacitorException: message, and a code that is often absent or text). */
export function platformErrorOf(error: unknown): PlatformError {
  if (error instanceof PlatformError) return error;
  if (typeof error === 'string') return new PlatformError('', error);
  const fields = typeof error === 'object' && error !== null ? error : {};
  const code =
    'code' in fields && (typeof fields.code === 'string' || typeof fields.code === 'number') ? String(fields.code) : '';
  const message = 'message' in fields && typeof fields.message === 'string' ? fields.message : '';
  return new PlatformError(code, message);
}

function adErrorOf(error: unknown): AdError {
  const { errorCode, message } = FormError.fromPlatformError(platformErrorOf(error));
  return { code: errorCode, message };
}

const bannerSizes: readonly (readonly [number, number, BannerAdSize])[] = [
  [320, 50, BannerAdSize.BANNER],
  [320, 100, BannerAdSize.LARGE_BANNER],
  [468, 60, BannerAdSize.FULL_BANNER],
  [300, 250, BannerAdSize.MEDIUM_RECTANGLE],
  [728, 90, BannerAdSize.LEADERBOARD],
];

function bannerSizeOf(size: AdSize): BannerAdSize {
  const match = bannerSizes.find(([width, height]) => width === size.width && height === size.height);
  if (!match) throw new Error(`AdMob has no fixed banner of ${size.width}x${size.height}`);
  return match[2];
}

function consentOptionsOf({ consentDebugSettings }: ConsentRequestParameters): AdmobConsentRequestOptions {
  const options: AdmobConsentRequestOptions = {};
  if (consentDebugSettings.geography === 'eea') options.debugGeography = AdmobConsentDebugGeography.EEA;
  if (consentDebugSettings.geography === 'notEea') options.debugGeography = AdmobConsentDebugGeography.OTHER;
  if (consentDebugSettings.testIdentifiers) options.testDeviceIdentifiers = [...consentDebugSettings.testIdentifiers];
  return options;
}

// The package does not export this enum's values, only its type (the text "REQUIRED" and so on).
const privacyStatuses: Readonly<Record<string, PrivacyOptionsRequirementStatus>> = {
  REQUIRED: 'required',
  NOT_REQUIRED: 'notRequired',
};

/**
 * The plugin answers canRequestAds and the privacy status only with a consent-info update, so the last answer is
 * kept; a form that may change the consent drops it.
 */
function createConsentService(plugin: AdMobLike) {
  let info: AdmobConsentInfo | undefined;
  let update: Promise<AdmobConsentInfo> | undefined;

  async function refresh(options: AdmobConsentRequestOptions): Promise<AdmobConsentInfo> {
    const pending = plugin.requestConsentInfo(options).then((answer) => {
      info = answer;
      return answer;
    });
    update = pending;
    try {
      return await pending;
    } catch (error) {
      throw platformErrorOf(error);
    } finally {
      if (update === pending) update = undefined;
    }
  }

  /** An update under way (start-up's) is waited for rather than doubled. */
  async function current(): Promise<AdmobConsentInfo | undefined> {
    if (update) await update.catch(() => {});
    if (info) return info;
    try {
      return await refresh({});
    } catch (error) {
      debugLog('consent information unavailable', String(error));
      return undefined;
    }
  }

  return {
    async requestConsentInfoUpdate(parameters: ConsentRequestParameters) {
      await refresh(consentOptionsOf(parameters));
    },
    async loadAndShowConsentFormIfRequired(): Promise<ConsentFormError | undefined> {
      // iOS's form call fails when no form is available even though none is needed; UMP shows it only when required.
      if ((await current())?.status !== AdmobConsentStatus.REQUIRED) return undefined;
      try {
        info = await plugin.showConsentForm();
        return undefined;
      } catch (error) {
        const { errorCode, message } = FormError.fromPlatformError(platformErrorOf(error));
        return { errorCode, message };
      }
    },
    async canRequestAds() {
      return (await current())?.canRequestAds ?? false;
    },
    async privacyOptionsRequirementStatus(): Promise<PrivacyOptionsRequirementStatus> {
      const status = (await current())?.privacyOptionsRequirementStatus;
      return (status !== undefined && privacyStatuses[status]) || 'unknown';
    },
    async showPrivacyOptionsForm(): Promise<ConsentFormError | undefined> {
      try {
        await plugin.showPrivacyOptionsForm();
        return undefined;
      } catch (error) {
        throw platformErrorOf(error);
      } finally {
        info = undefined;
      }
    },
  } satisfies ConsentService;
}

class AdMobBanner implements BannerAd {
  readonly unitId: string;
  readonly size: AdSize;
  readonly listener: BannerListener;
  isLoaded = false;
  isDisposed = false;
  private readonly overlay: BannerOverlay;

  constructor(unitId: string, size: AdSize, listener: BannerListener, overlay: BannerOverlay) {
    bannerSizeOf(size);
    this.unitId = unitId;
    this.size = size;
    this.listener = listener;
    this.overlay = overlay;
  }

  load(): void {
    this.overlay.load(this);
  }

  dispose(): void {
    this.isDisposed = true;
    this.overlay.dispose(this);
  }

  /** The overlay shows this banner while its spacer is on screen; the returned function gives it up. */
  claim(): () => void {
    return this.overlay.claim(this);
  }
}

/**
 * The plugin has one banner view. It shows whichever banner the topmost spacer claims; a banner's unit cannot be
 * changed in place, so a different one is removed and a new one requested. Calls go to the plugin one at a time.
 */
class BannerOverlay {
  private placed: AdMobBanner | undefined;
  private isHidden = false;
  private loading: AdMobBanner | undefined;
  private claims: AdMobBanner[] = [];
  private queue: Promise<void> = Promise.resolve();
  private readonly plugin: AdMobLike;
  private readonly ready: () => Promise<void>;

  constructor(plugin: AdMobLike, ready: () => Promise<void>) {
    this.plugin = plugin;
    this.ready = ready;
  }

  load(banner: AdMobBanner): void {
    if (banner.isDisposed) return;
    this.place(banner);
    this.loading = banner;
  }

  claim(banner: AdMobBanner): () => void {
    this.claims = [...this.claims.filter((other) => other !== banner), banner];
    this.present(banner);
    return () => this.release(banner);
  }

  dispose(banner: AdMobBanner): void {
    this.claims = this.claims.filter((other) => other !== banner);
    if (this.loading === banner) this.loading = undefined;
    if (this.placed !== banner) return;
    this.placed = undefined;
    this.run(() => this.plugin.removeBanner());
  }

  onLoaded(): void {
    const banner = this.loading;
    this.loading = undefined;
    if (!banner || banner.isDisposed || banner.isLoaded) return;
    banner.isLoaded = true;
    banner.listener.onLoaded();
    // The screen that asked may have closed meanwhile: nothing would then hold the space the banner covers.
    setTimeout(() => {
      if (this.placed === banner && !this.claims.includes(banner)) this.hide();
    }, UNCLAIMED_BANNER_GRACE_MS);
  }

  /** The plugin destroys its view after a failed load, whether first load or refresh. */
  onFailedToLoad(error: AdMobError): void {
    const banner = this.loading;
    this.loading = undefined;
    this.placed = undefined;
    this.isHidden = false;
    if (banner && !banner.isDisposed) banner.listener.onFailedToLoad({ code: error.code, message: error.message });
  }

  private release(banner: AdMobBanner): void {
    const wasOnTop = this.claims.at(-1) === banner;
    this.claims = this.claims.filter((other) => other !== banner);
    if (!wasOnTop) return;
    const next = this.claims.at(-1);
    if (next) this.present(next);
    else this.hide();
  }

  private present(banner: AdMobBanner): void {
    if (banner.isDisposed) return;
    if (this.placed !== banner) {
      this.place(banner);
      return;
    }
    if (!this.isHidden) return;
    this.isHidden = false;
    this.run(() => this.plugin.resumeBanner());
  }

  private hide(): void {
    if (!this.placed || this.isHidden) return;
    this.isHidden = true;
    this.run(() => this.plugin.hideBanner());
  }

  private place(banner: AdMobBanner): void {
    const hasView = this.placed !== undefined;
    const abandoned = this.loading;
    this.loading = undefined;
    // Its view is about to go: a load still under way will never report.
    if (abandoned && abandoned !== banner && !abandoned.isDisposed) {
      abandoned.listener.onFailedToLoad({ code: -1, message: 'Another banner took the banner view.' });
    }
    this.placed = banner;
    this.isHidden = false;
    const options: BannerAdOptions = {
      adId: banner.unitId,
      adSize: bannerSizeOf(banner.size),
      position: BannerAdPosition.BOTTOM_CENTER,
    };
    this.run(
      async () => {
        await this.ready();
        if (hasView) await this.plugin.removeBanner();
        await this.plugin.showBanner(options);
      },
      (error) => {
        if (this.placed === banner) this.placed = undefined;
        if (this.loading !== banner) return;
        this.loading = undefined;
        banner.listener.onFailedToLoad(adErrorOf(error));
      },
    );
  }

  private run(step: () => Promise<void>, onError?: (error: unknown) => void): void {
    this.queue = this.queue.then(step).catch((error: unknown) => {
      debugLog('AdMob banner call failed', String(error));
      onError?.(error);
    });
  }
}

type InterstitialHost = {
  show(ad: AdMobInterstitial): Promise<void>;
  forget(ad: AdMobInterstitial): void;
};

class AdMobInterstitial implements InterstitialAd {
  readonly unitId: string;
  fullScreenCallbacks: FullScreenCallbacks | undefined;
  isDisposed = false;
  private readonly host: InterstitialHost;

  constructor(unitId: string, host: InterstitialHost) {
    this.unitId = unitId;
    this.host = host;
  }

  show(): Promise<void> {
    return this.host.show(this);
  }

  dispose(): void {
    this.isDisposed = true;
    this.host.forget(this);
  }

  toString(): string {
    return `AdMobInterstitial(${this.unitId})`;
  }
}

/** The plugin holds one prepared interstitial (the last loaded) and reports full-screen events for it. */
class InterstitialSlot implements InterstitialHost {
  private latest: AdMobInterstitial | undefined;
  private showing: AdMobInterstitial | undefined;
  private readonly plugin: AdMobLike;

  constructor(plugin: AdMobLike) {
    this.plugin = plugin;
  }

  async load(unitId: string): Promise<InterstitialAd> {
    try {
      await this.plugin.prepareInterstitial({ adId: unitId });
    } catch (error) {
      throw adErrorOf(error);
    }
    const ad = new AdMobInterstitial(unitId, this);
    this.latest = ad;
    return ad;
  }

  async show(ad: AdMobInterstitial): Promise<void> {
    if (ad.isDisposed || this.latest !== ad) {
      ad.fullScreenCallbacks?.onFailedToShow?.({ code: -1, message: 'The ad is no longer the one prepared.' });
      return;
    }
    // A shown interstitial cannot be shown again.
    this.latest = undefined;
    this.showing = ad;
    try {
      await this.plugin.showInterstitial();
    } catch (error) {
      this.finish(ad)?.onFailedToShow?.(adErrorOf(error));
    }
  }

  forget(ad: AdMobInterstitial): void {
    if (this.latest === ad) this.latest = undefined;
  }

  onShowed(): void {
    this.showing?.fullScreenCallbacks?.onShown?.();
  }

  onDismissed(): void {
    const ad = this.showing;
    if (ad) this.finish(ad)?.onDismissed?.();
  }

  onFailedToShow(error: AdMobError): void {
    const ad = this.showing;
    if (ad) this.finish(ad)?.onFailedToShow?.({ code: error.code, message: error.message });
  }

  /** The show is over; the callbacks of the ad that ended it, once. */
  private finish(ad: AdMobInterstitial): FullScreenCallbacks | undefined {
    if (this.showing !== ad) return undefined;
    this.showing = undefined;
    return ad.fullScreenCallbacks;
  }
}

type AdMobBannerSpacerProps = { banner: BannerAd; isTop?: boolean };

/**
 * The native banner draws over the web view; this keeps its 320×50 free in the layout while the page is on top,
 * and hands the overlay to the page that is.
 */
export function AdMobBannerSpacer({ banner, isTop = true }: AdMobBannerSpacerProps) {
  useEffect(() => {
    if (!isTop || !(banner instanceof AdMobBanner)) return undefined;
    return banner.claim();
  }, [banner, isTop]);
  return createElement(Box, { 'aria-hidden': true, sx: { width: banner.size.width, height: banner.size.height } });
}

export function createAdMobAdsPlatform(plugin: AdMobLike = AdMob): AdsPlatform {
  const interstitials = new InterstitialSlot(plugin);
  let started: Promise<void> | undefined;

  // Once per process; a failed start may be tried again by the next request.
  const ready = (): Promise<void> => {
    started ??= (async () => {
      await plugin.initialize();
      await Promise.all([
        plugin.addListener(BannerAdPluginEvents.Loaded, () => overlay.onLoaded()),
        plugin.addListener(BannerAdPluginEvents.FailedToLoad, (error) => overlay.onFailedToLoad(error)),
        plugin.addListener(InterstitialAdPluginEvents.Showed, () => interstitials.onShowed()),
        plugin.addListener(InterstitialAdPluginEvents.Dismissed, () => interstitials.onDismissed()),
        plugin.addListener(InterstitialAdPluginEvents.FailedToShow, (error) => interstitials.onFailedToShow(error)),
      ]);
    })().catch((error: unknown) => {
      started = undefined;
      throw platformErrorOf(error);
    });
    return started;
  };
  const overlay = new BannerOverlay(plugin, ready);

  const sdk = {
    initialize: ready,
    createBanner(unitId: string, size: AdSize, _request: AdRequest, listener: BannerListener) {
      return new AdMobBanner(unitId, size, listener, overlay);
    },
    async loadInterstitial(unitId: string, _request: AdRequest) {
      try {
        await ready();
      } catch (error) {
        throw adErrorOf(error);
      }
      return interstitials.load(unitId);
    },
  } satisfies AdsSdk;

  return { consent: createConsentService(plugin), sdk, BannerView: AdMobBannerSpacer } satisfies AdsPlatform;
}
