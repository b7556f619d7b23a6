import { adUnitFor, type AdPlacement } from './adUnits.ts';
import { defaultAdRequest, standardBannerSize, type BannerAd } from '../platform/ads.ts';
import { ConsentManager } from './ConsentManager.ts';
import { adsPlatform } from './currentAdsPlatform.ts';

/**
 * Holds one banner for every screen of a kind. Once a load has started the slot keeps its banner for the
 * process, loaded or not: a banner that failed is never retried, a loaded one is reused by every later screen.
 */
export class BannerSlot {
  banner: BannerAd | undefined;
  loaded = false;
  readonly consentManager: ConsentManager;
  private readonly placement: AdPlacement;

  constructor(placement: AdPlacement, consentManager = new ConsentManager()) {
    this.placement = placement;
    this.consentManager = consentManager;
  }

  /** Without consent to request ads the slot stays empty, so the next screen asks again. */
  async loadBanner(onLoaded: () => void): Promise<void> {
    if (!(await this.consentManager.canRequestAds())) return;
    const banner = adsPlatform().sdk.createBanner(adUnitFor(this.placement), standardBannerSize, defaultAdRequest, {
      onLoaded: () => {
        this.loaded = true;
        onLoaded();
      },
      onFailedToLoad: () => {},
    });
    banner.load();
    this.banner = banner;
  }
}

let listSlot: BannerSlot | undefined;
let pageSlot: BannerSlot | undefined;

/** The slot shared by every content list. */
export function contentListSlot(): BannerSlot {
  listSlot ??= new BannerSlot('contentScreens');
  return listSlot;
}

/** The slot shared by every content page. */
export function contentPageSlot(): BannerSlot {
  pageSlot ??= new BannerSlot('contentScreens');
  return pageSlot;
}

/** Tests only: a new process. */
export function resetBannerSlots(): void {
  listSlot = undefined;
  pageSlot = undefined;
}
