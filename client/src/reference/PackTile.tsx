/*
 * Draws one pack as a card and decides where a tap leads. The pack's downloaded flag settles both
 * things at once: the screen that open() pushes, and whether a veil with a badge covers the card.
 * Both target screens come through dynamic imports, so the tile does not import their code
 * statically. Texts and veil take their colours from the theme.
 */
import { alpha, Box, Card, CardActionArea, Typography } from '@mui/material';
import { useNavigator } from '../core/navigation.ts';
import { lazyScreen } from '../ui/lazyScreen.tsx';
import { preloadWhenIdle } from '../core/preloadScreens.ts';
import type { ContentPackRecord } from '../data/records.ts';
import { AppIcon } from '../ui/icons.tsx';
import { PackIcon } from './PackIcon.tsx';
import { pathOf } from '../ui/routes.ts';

type PackTileProps = { pack: ContentPackRecord };

const FetchScreen = preloadWhenIdle(lazyScreen(async () => (await import('../data/FetchScreen.tsx')).FetchScreen));
const PackScreen = preloadWhenIdle(
  lazyScreen(async () => (await import('./PackScreen.tsx')).PackScreen),
  { first: true },
);

// The server names packs: a single word too long for the card is the only one broken, rather than spilling out.
const WORD_WRAP = { overflowWrap: 'break-word', minWidth: 0, maxWidth: '100%' } as const;

/** One pack: a downloaded one opens its screen, any other first downloads under a veil with a download badge. */
export function PackTile({ pack }: PackTileProps) {
  const navigator = useNavigator();
  // The flag is a number: 0 means not downloaded, and anything else counts as downloaded.
  const isDownloaded = pack.downloaded !== 0;
  // Both screens are pushed under the same pack path, so the address does not tell whether the
  // pack still had to be fetched.
  const open = () =>
    navigator.push(
      isDownloaded ? (
        <PackScreen codeName={pack.codeName} name={pack.name} />
      ) : (
        <FetchScreen codeName={pack.codeName} title={pack.name} firstRun={false} />
      ),
      pathOf({ screen: 'pack', code: pack.codeName }),
    );
  return (
    <Card elevation={4} sx={{ m: 1, borderRadius: '12px', position: 'relative', flexShrink: 0, maxWidth: 220 }}>
      <CardActionArea onClick={open} sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <PackIcon iconUrl={pack.iconUrl} />
        <Box sx={{ height: 12 }} />
        <Typography
          className="pack-title"
          sx={{ fontSize: '1rem', fontWeight: 'bold', color: 'text.primary', textAlign: 'center', ...WORD_WRAP }}
        >
          {pack.name}
        </Typography>
        <Box sx={{ height: 8 }} />
        <Typography
          sx={{
            fontSize: '0.75rem',
            // A function of the theme, so the faded colour follows a switch between light and
            // dark; a fixed value would suit only one of them.
            color: (theme) => alpha(theme.palette.text.primary, 0.7),
            textAlign: 'center',
            ...WORD_WRAP,
          }}
        >
          {pack.description}
        </Typography>
        {!isDownloaded && (
          <Box
            data-testid="pack-veil"
            sx={{
              position: 'absolute',
              inset: 0,
              borderRadius: '12px',
              // The veil lies inside the action area, so a tap on it still reaches open(). At 0.3
              // the icon and texts stay readable underneath.
              bgcolor: (theme) => alpha(theme.palette.background.paper, 0.3),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Box
              sx={{
                width: 80,
                height: 80,
                borderRadius: '50%',
                // Drawn over the veil, so the two add up: the veil lets 0.7 of the card through
                // and the disc 0.2 of that, leaving 0.14 behind the download icon.
                bgcolor: (theme) => alpha(theme.palette.background.paper, 0.8),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <AppIcon name="download" color="primary" sx={{ fontSize: 40 }} />
            </Box>
          </Box>
        )}
      </CardActionArea>
    </Card>
  );
}
