// One download of a pack's pages (or, on a first run without network, the import of the packaged ones), as a
// plain function: the download screen shows its steps and turns its outcome into navigation.
import { config } from '../config.ts';
import { holdBackgroundLoading } from '../core/preloadScreens.ts';
import { connectionKinds } from '../platform/connectivity.ts';
import { debugLog } from '../platform/log.ts';
import {
  downloadBulkCommands,
  fetchBulkCommandsAhead,
  importSeedFiles,
  markPackDownloaded,
  refreshPackList,
  replacePackContents,
} from './contentSync.ts';
import { syncWorker } from './syncWorker.ts';

export type DownloadRequest = {
  codeName: string;
  firstRun: boolean;
  /** The connection kinds the device reports; the platform's probe unless a test gives its own. */
  connectionKinds?: () => Promise<string[]>;
};

export type DownloadSteps = {
  /** The download, or the import of the packaged pages, has begun. */
  started(): void;
  /** The download failed; on a first run the packaged pages are imported next. */
  downloadFailed(): void;
};

/**
 * `home`: the main pages are in (downloaded or packaged). `pack`: a pack's pages are in. `offline`: a refresh
 * found no connection and changed nothing. `failed`: nothing new is stored.
 */
export type DownloadOutcome = 'home' | 'pack' | 'offline' | 'failed';

/** The packaged files ship with the app; should they still fail to load, nothing is stored. */
async function importSeeds(): Promise<DownloadOutcome> {
  try {
    await importSeedFiles();
    return 'home';
  } catch (error) {
    debugLog('seed import failed', error);
    return 'failed';
  }
}

/** Runs to the end once started, whether or not anyone still waits for it: its database work commits whole. */
export async function downloadContent(request: DownloadRequest, steps: DownloadSteps): Promise<DownloadOutcome> {
  const { codeName, firstRun } = request;
  const kinds = await (request.connectionKinds ?? connectionKinds)().catch(() => ['none']);
  debugLog('connectivityResult', kinds);
  const isOffline = kinds.includes('none');
  if (firstRun && isOffline) {
    debugLog('first and no internet');
    steps.started();
    return importSeeds();
  }
  if (isOffline) {
    debugLog('manual and no internet');
    return 'offline';
  }
  debugLog('internet pulling data');
  steps.started();
  void refreshPackList();
  // Downloaded alongside the pages, stored only after them; a failed page download drops it.
  const bulk = codeName === 'main' ? fetchBulkCommandsAhead() : undefined;
  const release = holdBackgroundLoading();
  try {
    const records = await (await syncWorker()).fetchPackContents(config.baseUrl, codeName);
    await replacePackContents(records, codeName);
    if (codeName === 'main') {
      void downloadBulkCommands(bulk);
      return 'home';
    }
    markPackDownloaded(codeName).catch((error: unknown) => debugLog('marking pack downloaded failed', error));
    return 'pack';
  } catch (error) {
    debugLog('Got error ', error);
    steps.downloadFailed();
    return firstRun ? importSeeds() : 'failed';
  } finally {
    release();
  }
}
