import { packsDatabase } from '../data/localStore.ts';
import { ContentPackRecord } from '../data/records.ts';

/** The stored packs, downloaded ones first; no second sort key. */
export async function loadPacks(): Promise<ContentPackRecord[]> {
  const db = await packsDatabase.database();
  const rows = await db.query('subapp', { orderBy: 'downloaded DESC' });
  return rows.map((row) => ContentPackRecord.fromMap(row));
}
