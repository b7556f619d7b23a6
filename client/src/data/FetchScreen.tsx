import { Box, Button, LinearProgress, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator } from '../core/navigation.ts';
import { config } from '../config.ts';
import { connectionKinds } from '../platform/connectivity.ts';
import { debugLog } from '../platform/log.ts';
import { PageScaffold } from '../ui/PageScaffold.tsx';
import { pathOf, routes } from '../ui/routes.ts';
import { showMessage } from '../ui/snackbar.tsx';
import {
  downloadBulkCommands,
  fetchBulkCommandsAhead,
  importSeedFiles,
  markPackDownloaded,
  refreshPackList,
  replacePackContents,
} from './contentSync.ts';
import { progressTick, randomLoadingMessage } from './loadingMessages.ts';
import { syncWorker } from './syncWorker.ts';

type FetchScreenProps = { codeName: string; title: string; firstRun: boolean };

/**
 * Downloads one pack's pages (or imports the packaged ones on a first run without network) and then leads home.
 * Once the user has left the screen, its flow still finishes its database work, which commits whole, but it
 * no longer touches the screen or the navigation.
 */
export function FetchScreen({ codeName, title, firstRun }: FetchScreenProps) {
  const navigator = useNavigator();
  const [isLoading, setIsLoading] = useState(false);
  const [progress, setProgress] = useState(-1);
  const [statusMessage, setStatusMessage] = useState('');
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const tickState = useRef({ progress: -1, message: '' });
  const isMounted = useRef(true);
  const hasStarted = useRef(false);

  const stopTimer = useCallback(() => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  }, []);

  const startTimer = useCallback(() => {
    stopTimer();
    timer.current = setInterval(() => {
      const next = progressTick(tickState.current.progress, tickState.current.message, randomLoadingMessage);
      tickState.current = next;
      setProgress(next.progress);
      setStatusMessage(next.message);
    }, 1000);
  }, [stopTimer]);

  const sync = useCallback(async () => {
    const live = () => isMounted.current;
    const goHome = () => {
      if (live()) navigator.resetTo(routes().home(), pathOf({ screen: 'tab', tab: 0 }));
    };
    const kinds = await connectionKinds().catch(() => ['none']);
    debugLog('connectivityResult', kinds);
    const isOffline = kinds.includes('none');
    // The packaged files ship with the app; should they still fail to load, the screen offers "Fetch Data".
    const importSeedsAndGoHome = async () => {
      try {
        await importSeedFiles();
      } catch (error) {
        debugLog('seed import failed', error);
        stopTimer();
        if (live()) setIsLoading(false);
        return;
      }
      stopTimer();
      goHome();
    };
    if (firstRun && isOffline) {
      debugLog('first and no internet');
      setIsLoading(true);
      startTimer();
      await importSeedsAndGoHome();
      return;
    }
    if (isOffline) {
      debugLog('manual and no internet');
      setIsLoading(false);
      if (live()) showMessage('No internet connection. Please connect to the internet.');
      return;
    }
    debugLog('internet pulling data');
    setIsLoading(true);
    startTimer();
    void refreshPackList();
    // Downloaded alongside the pages, stored only after them; a failed page download drops it.
    const bulk = codeName === 'main' ? fetchBulkCommandsAhead() : undefined;
    try {
      const records = await (await syncWorker()).fetchPackContents(config.baseUrl, codeName);
      await replacePackContents(records, codeName);
      if (codeName === 'main') {
        void downloadBulkCommands(bulk);
        goHome();
      } else {
        markPackDownloaded(codeName).catch((error: unknown) => debugLog('marking pack downloaded failed', error));
        if (live()) {
          navigator.resetTo(routes().home(), pathOf({ screen: 'tab', tab: 0 }));
          navigator.push(routes().pack(codeName, title), pathOf({ screen: 'pack', code: codeName }));
        }
      }
      stopTimer();
    } catch (error) {
      debugLog('Got error ', error);
      if (live()) {
        setIsLoading(false);
        showMessage('Failed to fetch data from the internet. Please try again later.');
      }
      stopTimer();
      if (firstRun) await importSeedsAndGoHome();
    }
  }, [codeName, firstRun, navigator, startTimer, stopTimer, title]);

  useEffect(() => {
    isMounted.current = true;
    if (!hasStarted.current) {
      hasStarted.current = true;
      void sync();
    }
    return () => {
      isMounted.current = false;
      stopTimer();
    };
    // The flow starts once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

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
