import { useState } from 'react';
import { useIsMounted, useOnce } from '../core/mountHooks.ts';
import { debugLog } from '../platform/log.ts';
import type { BannerSlot } from './BannerSlot.ts';

/**
 * A content screen's banner rule: unless the screen opts out, start the slot's one load if nobody has, and show
 * the banner once it has loaded — at once when an earlier screen already loaded it.
 */
export function useSlotBanner(slot: BannerSlot, isWanted: boolean): boolean {
  const [bannerShown, setBannerShown] = useState(() => isWanted && slot.loaded);
  const isMounted = useIsMounted();
  useOnce(() => {
    if (slot.banner) return;
    slot
      .loadBanner(() => {
        if (isMounted()) setBannerShown(true);
      })
      .catch((error: unknown) => debugLog('banner request failed', error));
  }, isWanted);
  return bannerShown;
}
