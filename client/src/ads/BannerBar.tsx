/*
 * Waits for consent, then creates and loads one banner and hands it to BannerView, which is told
 * to show it only after the load has reported back. A refusal, a failed load or a thrown error
 * leaves `loaded` false.
 */
import { useState } from 'react';
import { useIsMounted, useOnce } from '../core/mountHooks.ts';
import { debugLog } from '../platform/log.ts';
import { adUnitFor } from './adUnits.ts';
import { defaultAdRequest, standardBannerSize, type BannerAd } from '../platform/ads.ts';
import { BannerView } from './BannerView.tsx';
import { ConsentManager } from './ConsentManager.ts';
import { adsPlatform } from './currentAdsPlatform.ts';

/** The lesson page's bottom banner: its own banner, loaded once per bar; height 0 until it has loaded. */
export function BannerBar() {
  // The initializer function makes one manager for the component's life instead of a new one on
  // each render.
  const [consentManager] = useState(() => new ConsentManager());
  const [banner, setBanner] = useState<BannerAd | undefined>();
  const [loaded, setLoaded] = useState(false);
  const isMounted = useIsMounted();

  useOnce(() => {
    void (async () => {
      try {
        if (!(await consentManager.canRequestAds())) return;
        const created = adsPlatform().sdk.createBanner(adUnitFor('lessonPage'), standardBannerSize, defaultAdRequest, {
          onLoaded: () => {
            // The load can end after the lesson page is left, so state is set only while mounted.
            if (isMounted()) setLoaded(true);
          },
          onFailedToLoad: () => {},
        });
        created.load();
        if (isMounted()) setBanner(created);
      } catch (error) {
        debugLog('banner request failed', error);
      }
    })();
  });

  return <BannerView banner={banner} isShown={loaded} />;
}
