/*
 * Draws the full-screen house ad as a Material UI dialog that is open for as long as the component
 * is mounted. It keeps no state of its own: mounting reports the ad through onShown, and both ways
 * out, the close button and the dialog's own close request such as the Escape key, lead to
 * onClose. The parent has to unmount the component in answer, because nothing here turns the
 * dialog's open flag off. The heading's id gives the dialog its accessible name, so the two ids
 * must stay equal.
 */
import CloseIcon from '@mui/icons-material/Close';
import { Box, Dialog, IconButton, Typography } from '@mui/material';
import { useOnce } from '../../core/mountHooks.ts';
import { TerminalMark } from './TerminalMark.tsx';

type HouseInterstitialProps = { onShown(): void; onClose(): void };

/** The web layer's full-screen ad: our own drawing and a line about the app, closed with its button. */
export function HouseInterstitial({ onShown, onClose }: HouseInterstitialProps) {
  // HouseInterstitialAd passes a shown report on as an impression too, so a repeat for the same ad
  // would count twice. A plain call here would run again on each render.
  useOnce(onShown);
  return (
    <Dialog fullScreen open onClose={onClose} aria-labelledby="house-interstitial-title">
      <Box
        sx={(theme) => ({
          position: 'relative',
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          p: 3,
          textAlign: 'center',
          // A full screen of the light primary colour glares in the dark theme.
          bgcolor: theme.palette.mode === 'dark' ? 'background.paper' : 'primary.main',
          color: theme.palette.mode === 'dark' ? 'text.primary' : 'primary.contrastText',
          '& > svg': { color: theme.palette.mode === 'dark' ? 'primary.main' : 'inherit' },
        })}
      >
        <IconButton
          aria-label="Close ad"
          onClick={onClose}
          sx={{ position: 'absolute', top: 8, right: 8, color: 'inherit' }}
        >
          <CloseIcon />
        </IconButton>
        <Box
          component="span"
          sx={{
            position: 'absolute',
            top: 18,
            left: 16,
            fontSize: 12,
            fontWeight: 'bold',
            px: 0.75,
            border: 1,
            borderColor: 'currentColor',
            borderRadius: 0.5,
          }}
        >
          Ad
        </Box>
        <TerminalMark size={140} color="currentColor" background="transparent" />
        <Typography id="house-interstitial-title" component="h2" sx={{ mt: 3, fontSize: 26, fontWeight: 'bold' }}>
          Keep your streak going
        </Typography>
        <Typography sx={{ mt: 1.5, fontSize: 16, maxWidth: 360 }}>
          A new Daily Linux lesson and its quiz are waiting for you every day. A few minutes a day add up to a command
          line you know by heart.
        </Typography>
      </Box>
    </Dialog>
  );
}
