// Writing downloaded and packaged content into the local database.
import { config } from '../config.ts';
import { readAssetText } from '../platform/assets.ts';
import { debugLog } from '../platform/log.ts';
import { LocalStore } from './localStore.ts';
import {
  bulkRecords,
  CONTENT_COLUMNS,
  ContentPackRecord,
  ContentRecord,
  listOf,
  type PackedContentRecords,
} from './records.ts';
import type { Batch } from './database.ts';
import { syncWorker } from './syncWorker.ts';

const packListeners = new Set<() => void>();

/** Called whenever stored packs are added or marked downloaded, so a packs row on screen can read them again. */
export function onPacksChanged(listener: () => void): () => void {
  packListeners.add(listener);
  return () => packListeners.delete(listener);
}

function packsChanged(): void {
  for (const listener of [...packListeners]) listener();
}

/** Deletes the pack's rows and inserts the new ones in one transaction: a failed insert keeps the old pages. */
type Records = readonly ContentRecord[] | PackedContentRecords;

function insertAll(batch: Batch, records: Records): void {
  if ('kind' in records) batch.insertPacked('contents', CONTENT_COLUMNS, records);
  else for (const record of records) batch.insert('contents', ContentRecord.toMap(record));
}

export async function replacePackContents(records: Records, codeName: string): Promise<boolean> {
  const db = await LocalStore.instance().database();
  const batch = db.batch();
  batch.delete('contents', { where: 'subapp = ?', whereArgs: [codeName] });
  insertAll(batch, records);
  await batch.commit();
  return true;
}

export async function insertBulkRecords(records: Records): Promise<boolean> {
  const db = await LocalStore.instance().database();
  const batch = db.batch();
  insertAll(batch, records);
  await batch.commit();
  return true;
}

export async function downloadBulkCommands(): Promise<boolean> {
  try {
    const records = await (await syncWorker()).fetchBulkCommands(config.bulkCommandFileUrl);
    return await insertBulkRecords(records);
  } catch (error) {
    debugLog('Got error on saving all data from remote', error);
    return false;
  }
}

export async function markPackDownloaded(codeName: string): Promise<void> {
  const db = await LocalStore.instance().database();
  await db.update('subapp', { downloaded: 1 }, { where: 'codeName = ?', whereArgs: [codeName] });
  packsChanged();
}

/** Adds packs the server lists that are not stored yet; stored packs keep their row and flags. Never fails. */
export async function refreshPackList(): Promise<void> {
  try {
    const packs = await (await syncWorker()).fetchPacks(config.baseUrl);
    const db = await LocalStore.instance().database();
    const batch = db.batch();
    for (const pack of packs) {
      const found = await db.query('subapp', { where: 'codeName = ?', whereArgs: [pack.codeName] });
      if (found.length === 0) batch.insert('subapp', ContentPackRecord.toMap(pack));
    }
    await batch.commit();
    if (batch.statements.length > 0) packsChanged();
  } catch (error) {
    debugLog('Error fetching data: ', error);
  }
}

export async function importSeedFiles(): Promise<boolean> {
  const pages = listOf(JSON.parse(await readAssetText('assets/data/content.json')), ContentRecord.fromMap);
  await replacePackContents(pages, 'main');
  const bulk = bulkRecords(JSON.parse(await readAssetText('assets/data/all.json')));
  await insertBulkRecords(bulk);
  return true;
}
