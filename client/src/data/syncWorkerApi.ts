import { ContentApi } from './contentApi.ts';

/** What the sync worker offers; every function takes plain values and returns plain records. */
export const syncWorkerApi = {
  fetchPackContents: ContentApi.fetchPackContents,
  fetchPacks: ContentApi.fetchPacks,
  fetchBulkCommands: ContentApi.fetchBulkCommands,
};

export type SyncWorkerApi = typeof syncWorkerApi;
