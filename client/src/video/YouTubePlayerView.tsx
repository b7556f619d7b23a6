/*
 * Connects a player controller to React. The view reads the controller's snapshot to choose
 * between spinner, video and error text, and passes the settings sheet's choices back to the
 * controller. Each change there publishes a new snapshot, which renders this view and the sheet
 * again.
 */
import SettingsIcon from '@mui/icons-material/Settings';
import { Box, CircularProgress, IconButton, Typography } from '@mui/material';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { PlayerSettingsSheet } from './PlayerSettingsSheet.tsx';
import type { VideoPlayerController } from './videoPlayerController.ts';

type YouTubePlayerViewProps = { controller: VideoPlayerController };

/**
 * A 16:9 frame for the player, with our settings button over it and the error text in place of the video.
 * The controller's initialisation starts when the frame is mounted; it is disposed when the frame goes.
 */
export function YouTubePlayerView({ controller }: YouTubePlayerViewProps) {
  // Both functions are arrow fields of the controller, so they can be passed without binding. The
  // snapshot object stays the same until an update replaces it, which this hook needs to avoid
  // endless renders.
  const snapshot = useSyncExternalStore(controller.subscribe, controller.snapshot);
  const [isSheetOpen, setIsSheetOpen] = useState(false);
  // The element the controller fills. React renders no children into it, because the controller
  // replaces its content with a mount element of its own.
  const frame = useRef<HTMLDivElement>(null);

  // Runs after the frame is in the document, when the ref is set. Disposing also invalidates a
  // load still under way, so a quick unmount and remount doesn't leave two players.
  useEffect(() => {
    if (frame.current) controller.initialize(frame.current);
    return () => controller.dispose();
  }, [controller]);

  // The spinner, error text and button are siblings placed over the frame, not children of it, so
  // building a player can't remove them. On an error the settings button gives way to the text.
  return (
    <Box sx={{ position: 'relative', width: '100%', aspectRatio: '16 / 9', bgcolor: '#000', flexShrink: 0 }}>
      <Box ref={frame} sx={{ position: 'absolute', inset: 0, '& iframe': { display: 'block', border: 0 } }} />
      {snapshot.status === 'loading' && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress sx={{ color: '#fff' }} />
        </Box>
      )}
      {snapshot.status === 'error' ? (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: '#000',
            color: '#fff',
            p: 2,
          }}
        >
          <Typography align="center">Error while playing video</Typography>
        </Box>
      ) : (
        <IconButton
          aria-label="Settings"
          onClick={() => setIsSheetOpen(true)}
          size="small"
          sx={{
            position: 'absolute',
            top: 8,
            right: 8,
            color: '#fff',
            bgcolor: 'rgba(0, 0, 0, 0.5)',
            '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.7)' },
          }}
        >
          <SettingsIcon fontSize="small" />
        </IconButton>
      )}
      <PlayerSettingsSheet
        isOpen={isSheetOpen}
        snapshot={snapshot}
        onClose={() => setIsSheetOpen(false)}
        onLoopChange={(isLooping) => controller.setLooping(isLooping)}
        onRateChange={(rate) => controller.setPlaybackRate(rate)}
        onQualityChange={(level) => controller.setQuality(level)}
      />
    </Box>
  );
}
