import * as Comlink from 'comlink';
import { AppException } from '../core/AppException.ts';
import { requestIdleTimeoutMs } from './idleFetch.ts';
import type { SyncWorkerApi } from './syncWorkerApi.ts';

type Api = SyncWorkerApi;

let remote: Api | undefined;

/** Errors cross the worker boundary as plain errors; give our own back their type and text form. */
function revive(error: unknown): never {
  if (error instanceof Error && error.name === 'AppException' && !(error instanceof AppException)) {
    throw new AppException(error.message);
  }
  throw error;
}

/** The sync worker. Where the platform has no workers (tests under Node), the same functions run in-process. */
export async function syncWorker(): Promise<Api> {
  if (remote) return remote;
  if (typeof Worker === 'undefined') {
    remote = (await import('./syncWorkerApi.ts')).syncWorkerApi;
    return remote;
  }
  const wrapped = Comlink.wrap<Api>(
    new Worker(new URL('./sync.worker.ts', import.meta.url), { type: 'module', name: 'sync' }),
  );
  // Sent before any request, so every request of the worker runs with the page's timeout.
  void wrapped.setRequestIdleTimeoutMs(requestIdleTimeoutMs()).catch(() => {});
  remote = {
    fetchPackContents: (...args) => wrapped.fetchPackContents(...args).catch(revive),
    fetchPacks: (...args) => wrapped.fetchPacks(...args).catch(revive),
    fetchBulkCommands: (...args) => wrapped.fetchBulkCommands(...args).catch(revive),
    fetchDailyLearningList: (...args) => wrapped.fetchDailyLearningList(...args).catch(revive),
    setRequestIdleTimeoutMs: (ms) => wrapped.setRequestIdleTimeoutMs(ms),
  };
  return remote;
}
