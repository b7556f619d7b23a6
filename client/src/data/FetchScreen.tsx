/*
 * Runs the download for one pack and shows its course. sync() starts once on creation and again
 * from the button; downloadContent reports back through two steps, which switch the loading flag
 * and the progress ticker, and its outcome then decides whether the screen stays with its button
 * or the navigation is reset. Because the work can outlive the screen, live() is asked before a
 * message is shown or the navigation changes.
 */
import { Box, Button, LinearProgress, Typography } from '@mui/material';
import { useCallback, useState } from 'react';
import { useIsMounted, useOnce } from '../core/mountHooks.ts';
import { useNavigator } from '../core/navigation.ts';
import { PageScaffold } from '../ui/PageScaffold.tsx';
import { pathOf, routes } from '../ui/routes.ts';
import { showMessage } from '../ui/snackbar.tsx';
import { downloadContent, type DownloadOutcome } from './contentDownload.ts';
import { useProgressTicker } from './useProgressTicker.ts';

type FetchScreenProps = { codeName: string; title: string; firstRun: boolean };

/**
 * Downloads one pack's pages (or imports the packaged ones on a first run without network) and then leads home.
 * Once the user has left the screen, the download still finishes its database work, which commits whole, but it
 * no longer touches the screen or the navigation.
 */
export function FetchScreen({ codeName, title, firstRun }: FetchScreenProps) {
  const navigator = useNavigator();
  const [isLoading, setIsLoading] = useState(false);
  const { progress, message: statusMessage, start: startTicker, stop: stopTicker } = useProgressTicker();
  const live = useIsMounted();

  const sync = useCallback(async () => {
    const outcome: DownloadOutcome = await downloadContent(
      { codeName, firstRun },
      {
        // Not called on a refresh without a connection, so there the button stays visible and the
        // ticker does not start.
        started() {
          setIsLoading(true);
          startTicker();
        },
        // On a first run this is not the end of sync(): the packaged pages are imported next, and
        // the outcome can still be 'home'.
        downloadFailed() {
          if (live()) {
            setIsLoading(false);
            showMessage('Failed to fetch data from the internet. Please try again later.');
          }
          // Outside the live() check, so the ticker also stops when the user has already left.
          stopTicker();
        },
      },
    );
    // Covers the outcomes that skip downloadFailed. After a failed download this is a second stop,
    // and after 'offline' a stop without a start, so stopTicker has to bear both.
    stopTicker();
    if (outcome === 'offline') {
      setIsLoading(false);
      if (live()) showMessage('No internet connection. Please connect to the internet.');
      return;
    }
    if (!live()) return;
    if (outcome === 'failed') {
      // Needed on a first run without network: if the packaged pages fail to load there,
      // downloadFailed was not called, and the loading flag would keep the button hidden.
      setIsLoading(false);
      return;
    }
    // Only 'home' and 'pack' get this far. Downloading "git" gives 'pack' and a page to open along
    // with home; "main" gives 'home' and undefined, as does a first run that fell back to the
    // packaged pages.
    const pack =
      outcome === 'pack'
        ? { page: routes().pack(codeName, title), path: pathOf({ screen: 'pack', code: codeName }) }
        : undefined;
    navigator.resetTo(routes().home(), pathOf({ screen: 'tab', tab: 0 }), pack);
  }, [codeName, firstRun, live, navigator, startTicker, stopTicker, title]);

  // The download starts once, when the screen is created.
  useOnce(() => void sync());

  return (
    <PageScaffold title={title}>
      <Box
        sx={{
          m: 2,
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
        }}
      >
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 'bold' }}>
          {firstRun ? 'Welcome to the App!' : 'Updating the data for ' + title}
        </Typography>
        <Box sx={{ height: 20 }} />
        <Typography sx={{ fontSize: 13 }}>
          {firstRun
            ? 'Loading data, it may be outdated, use the refresh option to fetch data from the internet.'
            : 'This app requires internet access to fetch updated contents. Once retrieved, you can seamlessly explore the app offline.'}
        </Typography>
        <Box sx={{ height: 20 }} />
        <Typography sx={{ fontSize: 13 }}>
          Please note that an internet connection is always necessary for video contents and quizzes.
        </Typography>
        <Box sx={{ height: 20 }} />
        {!isLoading && (
          <Button variant="contained" onClick={() => void sync()}>
            Fetch Data
          </Button>
        )}
        <Box sx={{ height: 20 }} />
        {isLoading && (
          <Box sx={{ width: '100%' }}>
            <Typography data-testid="loading-fact">{statusMessage}</Typography>
            <Box sx={{ height: 20 }} />
            <LinearProgress
              variant="determinate"
              value={(Math.max(0, Math.min(progress, 20)) / 20) * 100}
              aria-label="Loading progress"
              data-progress={progress}
            />
          </Box>
        )}
      </Box>
    </PageScaffold>
  );
}
