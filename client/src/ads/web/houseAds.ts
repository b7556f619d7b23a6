// The house ads of the web layer: loaded at once, drawn by HouseBanner and the interstitial surface.
import type { AdSize, BannerAd, BannerListener, FullScreenCallbacks, InterstitialAd } from '../../platform/ads.ts';
import { presentInterstitial } from './adSurfaces.ts';

/**
 * Shared by all banners and never set back, so they get the variants 0, 1, 2, 3 in turn.
 * HouseBanner takes the variant modulo its three messages, so variant 3 shows the first message
 * again.
 */
let bannerCount = 0;

export class HouseBannerAd implements BannerAd {
  readonly unitId: string;
  readonly size: AdSize;
  /** Which house message the banner carries. */
  readonly variant: number;
  private readonly listener: BannerListener;
  private isDisposed = false;

  constructor(unitId: string, size: AdSize, listener: BannerListener) {
    this.unitId = unitId;
    this.size = size;
    this.listener = listener;
    this.variant = bannerCount++;
  }

  load(): void {
    // The timer lets the caller finish its own work before onLoaded arrives. The flag is read when
    // the timer fires, so a banner disposed in the meantime reports nothing.
    setTimeout(() => {
      if (!this.isDisposed) this.listener.onLoaded();
    }, 0);
  }

  dispose(): void {
    this.isDisposed = true;
  }
}

export class HouseInterstitialAd implements InterstitialAd {
  readonly unitId: string;
  fullScreenCallbacks: FullScreenCallbacks | undefined;
  private isDisposed = false;

  constructor(unitId: string) {
    this.unitId = unitId;
  }

  async show(): Promise<void> {
    // Read once, so the callbacks must be set before show is called; replacing them while the ad
    // waits in the queue changes nothing for this showing.
    const callbacks = this.fullScreenCallbacks;
    if (this.isDisposed) {
      callbacks?.onFailedToShow?.({ code: 1, message: 'The ad has been disposed.' });
      return;
    }
    // This only queues the request, so the promise of show settles without waiting for the ad to
    // be closed.
    const isPresented = presentInterstitial({
      onShown() {
        callbacks?.onShown?.();
        callbacks?.onImpression?.();
      },
      onClosed() {
        callbacks?.onDismissed?.();
      },
    });
    if (!isPresented) callbacks?.onFailedToShow?.({ code: 2, message: 'Nothing can show the ad.' });
  }

  dispose(): void {
    this.isDisposed = true;
  }

  toString(): string {
    return `HouseInterstitialAd(${this.unitId})`;
  }
}
