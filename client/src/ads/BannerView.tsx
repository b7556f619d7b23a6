import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { usePagePosition } from '../core/navigation.ts';
import { standardBannerSize, type BannerAd } from '../platform/ads.ts';
import { adsPlatform } from './currentAdsPlatform.ts';

type BannerViewProps = { banner: BannerAd | undefined; isShown: boolean };

/** A bottom bar: the 320×50 banner while it is shown, otherwise an empty box of height 0. */
export function BannerView({ banner, isShown }: BannerViewProps) {
  const { isTop } = usePagePosition();
  if (!isShown || !banner) return <Box sx={{ height: 0 }} />;
  const { BannerView: PlatformBanner } = adsPlatform();
  return (
    <BannerFrame>
      <PlatformBanner banner={banner} isTop={isTop} />
    </BannerFrame>
  );
}

/** The bottom bar's box around a platform's banner. */
export function BannerFrame({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', flexShrink: 0, pb: 'env(safe-area-inset-bottom)' }}>
      <Box sx={{ width: standardBannerSize.width, height: standardBannerSize.height }}>{children}</Box>
    </Box>
  );
}
