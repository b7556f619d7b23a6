// Writing downloaded and packaged content into the local database.
import { config } from '../config.ts';
import { readAssetText } from '../platform/assets.ts';
import { debugLog } from '../platform/log.ts';
import { LocalStore } from './localStore.ts';
import { bulkRecords, ContentPackRecord, ContentRecord, listOf } from './records.ts';
import { syncWorker } from './syncWorker.ts';

/** Deletes the pack's rows and inserts the new ones in one transaction: a failed insert keeps the old pages. */
export async function replacePackContents(records: readonly ContentRecord[], codeName: string): Promise<boolean> {
  const db = await LocalStore.instance().database();
  const batch = db.batch();
  batch.delete('contents', { where: 'subapp = ?', whereArgs: [codeName] });
  for (const record of records) batch.insert('contents', ContentRecord.toMap(record));
  await batch.commit();
  return true;
}

export async function insertBulkRecords(records: readonly ContentRecord[]): Promise<boolean> {
  const db = await LocalStore.instance().database();
  const batch = db.batch();
  for (const record of records) batch.insert('contents', ContentRecord.toMap(record));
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
