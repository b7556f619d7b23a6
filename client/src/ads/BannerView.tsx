import { Box } from '@mui/material';
import { standardBannerSize, type BannerAd } from './adsPlatform.ts';
import { adsPlatform } from './currentAdsPlatform.ts';

type BannerViewProps = { banner: BannerAd | undefined; isShown: boolean };

/** A bottom bar: the 320×50 banner while it is shown, otherwise an empty box of height 0. */
export function BannerView({ banner, isShown }: BannerViewProps) {
  if (!isShown || !banner) return <Box sx={{ height: 0 }} />;
  const { BannerView: PlatformBanner } = adsPlatform();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', flexShrink: 0, pb: 'env(safe-area-inset-bottom)' }}>
      <Box sx={{ width: standardBannerSize.width, height: standardBannerSize.height }}>
        <PlatformBanner banner={banner} />
      </Box>
    </Box>
  );
}
