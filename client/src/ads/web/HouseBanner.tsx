import { Box, Typography } from '@mui/material';
import { standardBannerSize, type BannerAd } from '../../platform/ads.ts';
import { warmWhenIdle } from '../../ui/throwawayRender.tsx';
import { BannerFrame } from '../BannerView.tsx';
import { HouseBannerAd } from './houseAds.ts';
import { TerminalMark } from './TerminalMark.tsx';

const messages = [
  { title: 'Daily Linux', line: 'A fresh lesson and quiz every day' },
  { title: 'Test yourself', line: 'Sector quizzes wait in the Quiz tab' },
  { title: 'Tools & Applications', line: 'Extra packs for the tools you use' },
] as const;

type HouseBannerProps = { banner: BannerAd };

/** The web layer's own 320×50 banner: a drawing and a line about the app. It links nowhere. */
export function HouseBanner({ banner }: HouseBannerProps) {
  const variant = banner instanceof HouseBannerAd ? banner.variant : 0;
  const message = messages[variant % messages.length] ?? messages[0];
  return (
    <Box
      data-testid="house-banner"
      aria-label="Advertisement"
      role="img"
      sx={{
        width: banner.size.width,
        height: banner.size.height,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1,
        bgcolor: 'primary.main',
        color: 'primary.contrastText',
        borderRadius: 1,
        overflow: 'hidden',
        userSelect: 'none',
      }}
    >
      <TerminalMark size={36} color="currentColor" background="transparent" />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 13, fontWeight: 'bold', lineHeight: 1.3 }}>
          {message.title}
        </Typography>
        <Typography noWrap sx={{ fontSize: 11, lineHeight: 1.3 }}>
          {message.line}
        </Typography>
      </Box>
      <Box
        component="span"
        sx={{ fontSize: 10, fontWeight: 'bold', px: 0.5, border: 1, borderColor: 'currentColor', borderRadius: 0.5 }}
      >
        Ad
      </Box>
    </Box>
  );
}

// A banner that is never loaded or shown: it only lends the drawing its size.
const WARM_UP_BANNER: BannerAd = { unitId: 'warm-up', size: standardBannerSize, load: () => {}, dispose: () => {} };

// The first page with a banner would otherwise add the banner's styles while it comes in.
warmWhenIdle(() => (
  <BannerFrame>
    <HouseBanner banner={WARM_UP_BANNER} />
  </BannerFrame>
));
