// Writing downloaded and packaged content into the local database.
import { config } from '../config.ts';
import { readAssetText } from '../platform/assets.ts';
import { debugLog } from '../platform/log.ts';
import { LocalStore } from './localStore.ts';
import {
  bulkRecords,
  CONTENT_COLUMNS,
  ContentPackRecord,
  FIRST_BULK_ID,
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

type Records = readonly ContentRecord[] | PackedContentRecords;

function insertAll(batch: Batch, records: Records): void {
  if ('kind' in records) batch.insertPacked('contents', CONTENT_COLUMNS, records);
  else for (const record of records) batch.insert('contents', ContentRecord.toMap(record));
}

/** Deletes the pack's rows and inserts the new ones in one transaction: a failed insert keeps the old pages. */
export async function replacePackContents(records: Records, codeName: string): Promise<void> {
  const db = await LocalStore.instance().database();
  const batch = db.batch();
  batch.delete('contents', { where: 'subapp = ?', whereArgs: [codeName] });
  insertAll(batch, records);
  await batch.commit();
}

export async function insertBulkRecords(records: Records): Promise<void> {
  const db = await LocalStore.instance().database();
  const batch = db.batch();
  insertAll(batch, records);
  await batch.commit();
}

/** The category of the bulk command file's rows (see bulkRecords). */
const BULK_CATEGORY = 'all-commands';

let bulkDownload: Promise<boolean> | undefined;

/**
 * Starts the bulk list's request now, so it downloads while the pages do; nothing is stored until
 * downloadBulkCommands is handed it. Dropped unused, its failure is never reported.
 */
export function fetchBulkCommandsAhead(): Promise<PackedContentRecords> {
  const fetched = syncWorker().then((worker) => worker.fetchBulkCommands(config.bulkCommandFileUrl));
  fetched.catch(() => {});
  return fetched;
}

/** Stores the bulk list; `fetched` is its download when already started (fetchBulkCommandsAhead). */
export function downloadBulkCommands(fetched?: Promise<PackedContentRecords>): Promise<boolean> {
  const download = (async () => {
    try {
      const records = await (fetched ?? fetchBulkCommandsAhead());
      await insertBulkRecords(records);
      return true;
    } catch (error) {
      debugLog('Got error on saving all data from remote', error);
      return false;
    }
  })();
  bulkDownload = download;
  void download.then(() => {
    if (bulkDownload === download) bulkDownload = undefined;
  });
  return download;
}

/**
 * The pages and the bulk list are stored in two transactions: a crash between them, or a bulk download that
 * failed, leaves "All Commands" empty. Downloads the list again when none of its rows is stored and no download
 * of it is running (the one a first download has just started). Never fails; yields whether it stored the list.
 */
export async function restoreMissingBulkCommands(): Promise<boolean> {
  if (bulkDownload) return false;
  try {
    const db = await LocalStore.instance().database();
    // By its first id, which the key finds at once: a search by category reads every page stored before the list.
    const present = await db.query('contents', {
      columns: ['id'],
      where: 'id = ? AND category = ?',
      whereArgs: [FIRST_BULK_ID, BULK_CATEGORY],
    });
    if (present.length > 0 || bulkDownload) return false;
  } catch (error) {
    debugLog('Checking the stored bulk list failed', error);
    return false;
  }
  return downloadBulkCommands();
}

export async function markPackDownloaded(codeName: string): Promise<void> {
  const db = await LocalStore.instance().database();
  await db.update('subapp', { downloaded: 1 }, { where: 'codeName = ?', whereArgs: [codeName] });
  packsChanged();
}

/**
 * Inserts the pack only if no row has its code name or its id, checked by the statement itself as it runs: two
 * refreshes that both read the pack as missing (the first download's and the fresh home's) store it once.
 */
function insertPackIfMissing(batch: Batch, pack: ContentPackRecord): void {
  const values = ContentPackRecord.toMap(pack);
  const columns = Object.keys(values);
  batch.execute(
    `INSERT INTO subapp (${columns.join(', ')}) SELECT ${columns.map(() => '?').join(', ')}` +
      ' WHERE NOT EXISTS (SELECT 1 FROM subapp WHERE codeName = ?) ON CONFLICT DO NOTHING',
    [...columns.map((column) => values[column] ?? null), pack.codeName],
  );
}

/** Adds packs the server lists that are not stored yet; stored packs keep their row and flags. Never fails. */
export async function refreshPackList(): Promise<void> {
  try {
    const packs = await (await syncWorker()).fetchPacks(config.baseUrl);
    const db = await LocalStore.instance().database();
    const stored = new Set((await db.query('subapp', { columns: ['codeName'] })).map((row) => row.codeName));
    const missing = packs.filter((pack) => !stored.has(pack.codeName));
    if (missing.length === 0) return;
    const batch = db.batch();
    for (const pack of missing) insertPackIfMissing(batch, pack);
    await batch.commit();
    packsChanged();
  } catch (error) {
    debugLog('Error fetching data: ', error);
  }
}

export async function importSeedFiles(): Promise<void> {
  const pages = listOf(JSON.parse(await readAssetText('assets/data/content.json')), ContentRecord.fromMap);
  await replacePackContents(pages, 'main');
  const bulk = bulkRecords(JSON.parse(await readAssetText('assets/data/all.json')));
  await insertBulkRecords(bulk);
}
