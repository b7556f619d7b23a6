import * as Comlink from 'comlink';
import { downloadDailyLearningList } from './dailyLearningRecord.ts';
import { ContentApi } from './contentApi.ts';
import { setRequestIdleTimeoutMs } from './idleFetch.ts';
import { packRows } from '../platform/packedRows.ts';
import { packedBuffers } from '../platform/sqlite.ts';
import type { ContentRecord, PackedContentRecords } from './records.ts';

/** Pages packed for the trip between threads, in the order of CONTENT_COLUMNS. */
export function packContentRecords(records: readonly ContentRecord[]): PackedContentRecords {
  const rows = records.map((r) => [r.id, r.title, r.description, r.category, r.content, r.subapp]);
  return { kind: 'contents', ...packRows(rows) };
}

// Large lists come back packed and transferred, so the user-interface thread neither copies nor parses them.
function transferred(packed: PackedContentRecords): PackedContentRecords {
  return Comlink.transfer(packed, packedBuffers(packed));
}

/** What the sync worker offers; every function takes plain values and returns finished lists of records. */
export const syncWorkerApi = {
  async fetchPackContents(baseUrl: string, codeName: string): Promise<PackedContentRecords> {
    return transferred(packContentRecords(await ContentApi.fetchPackContents(baseUrl, codeName)));
  },
  fetchPacks: ContentApi.fetchPacks,
  async fetchBulkCommands(bulkCommandFileUrl: string): Promise<PackedContentRecords> {
    return transferred(packContentRecords(await ContentApi.fetchBulkCommands(bulkCommandFileUrl)));
  },
  fetchDailyLearningList: downloadDailyLearningList,
  /** The page's request idle timeout, sent once when the worker starts: tests shorten it on the page. */
  setRequestIdleTimeoutMs,
};

export type SyncWorkerApi = typeof syncWorkerApi;
