// The mobile-ads SDK and its consent service as the app sees them. The web build plugs in our own small layer
// (ads/web/webAdsPlatform.ts: a consent dialog, house banners, a house interstitial); the Android adapter implements the
// same interfaces over AdMob and its consent service.
import type { ComponentType } from 'react';

/** A failure reported by the platform: its code as the platform gives it (often a number in text form). */
export class PlatformError extends Error {
  readonly code: string;

  constructor(code: string, message?: string) {
    super(message ?? '');
    this.name = 'PlatformError';
    this.code = code;
  }
}

/** An error of the consent forms, as the consent service reports it. */
export type ConsentFormError = { errorCode: number; message: string };

export type PrivacyOptionsRequirementStatus = 'required' | 'notRequired' | 'unknown';

/** No forced geography and no test devices. */
export type ConsentDebugSettings = { geography?: 'eea' | 'notEea'; testIdentifiers?: readonly string[] };

export type ConsentRequestParameters = { consentDebugSettings: ConsentDebugSettings };

export interface ConsentService {
  /** Refreshes the consent information; rejects with a PlatformError when the service cannot answer. */
  requestConsentInfoUpdate(parameters: ConsentRequestParameters): Promise<void>;
  /** Shows the consent form when the service requires one and resolves once it has been answered. */
  loadAndShowConsentFormIfRequired(): Promise<ConsentFormError | undefined>;
  canRequestAds(): Promise<boolean>;
  privacyOptionsRequirementStatus(): Promise<PrivacyOptionsRequirementStatus>;
  /** Resolves once the form has closed; may reject with a PlatformError. */
  showPrivacyOptionsForm(): Promise<ConsentFormError | undefined>;
}

/** Every request is the SDK's default one: no keywords, no extras. */
export type AdRequest = Readonly<Record<string, never>>;
export const defaultAdRequest: AdRequest = {};

export type AdSize = { width: number; height: number };
export const standardBannerSize: AdSize = { width: 320, height: 50 };

export type AdError = { code: number; message: string };

export type BannerListener = {
  onLoaded(): void;
  onFailedToLoad(error: AdError): void;
};

export interface BannerAd {
  readonly unitId: string;
  readonly size: AdSize;
  /** Starts loading; the listener hears the outcome. */
  load(): void;
  dispose(): void;
}

export type FullScreenCallbacks = {
  onShown?(): void;
  onImpression?(): void;
  onClicked?(): void;
  onDismissed?(): void;
  onFailedToShow?(error: AdError): void;
};

export interface InterstitialAd {
  readonly unitId: string;
  fullScreenCallbacks: FullScreenCallbacks | undefined;
  /** Presents the ad full-screen; the outcome arrives through the callbacks. */
  show(): Promise<void>;
  dispose(): void;
  toString(): string;
}

export interface AdsSdk {
  initialize(): Promise<void>;
  createBanner(unitId: string, size: AdSize, request: AdRequest, listener: BannerListener): BannerAd;
  /** Resolves with a loaded ad, rejects with an AdError. */
  loadInterstitial(unitId: string, request: AdRequest): Promise<InterstitialAd>;
}

export type AdsPlatform = {
  consent: ConsentService;
  sdk: AdsSdk;
  /** Draws a loaded banner inside its 320×50 box; `isTop` is false while another page covers the banner's. */
  BannerView: ComponentType<{ banner: BannerAd; isTop?: boolean }>;
};
