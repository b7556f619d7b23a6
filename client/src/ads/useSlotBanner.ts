import { useEffect, useRef, useState } from 'react';
import { debugLog } from '../platform/log.ts';
import type { BannerSlot } from './BannerSlot.ts';

/**
 * A content screen's banner rule: unless the screen opts out, start the slot's one load if nobody has, and show
 * the banner once it has loaded — at once when an earlier screen already loaded it.
 */
export function useSlotBanner(slot: BannerSlot, isWanted: boolean): boolean {
  const [bannerShown, setBannerShown] = useState(() => isWanted && slot.loaded);
  const isMounted = useRef(false);
  const hasStarted = useRef(false);
  useEffect(() => {
    isMounted.current = true;
    // Once per screen, also under StrictMode's second mount in development.
    if (isWanted && !hasStarted.current) {
      hasStarted.current = true;
      if (!slot.banner) {
        slot
          .loadBanner(() => {
            if (isMounted.current) setBannerShown(true);
          })
          .catch((error: unknown) => debugLog('banner request failed', error));
      }
    }
    return () => {
      isMounted.current = false;
    };
  }, [slot, isWanted]);
  return bannerShown;
}
