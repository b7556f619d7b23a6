import { LocalStore } from '../data/localStore.ts';
import { ContentRecord } from '../data/records.ts';
import type { CategoryEntry } from './catalogue.ts';

/** The stored pages of one category of one pack, in the order they were inserted (no ordering clause). */
export async function loadCategoryPages(category: CategoryEntry): Promise<ContentRecord[]> {
  const db = await LocalStore.instance().database();
  const rows = await db.query('contents', {
    where: 'category = ? AND subapp = ?',
    whereArgs: [category.slug, category.subapp],
  });
  return rows.map((row) => ContentRecord.fromMap(row));
}

/**
 * The first `limit` of those pages, in the same order: a screenful to show while the full read of a long
 * category (20,000+ rows of "All Commands") is still under way.
 */
export async function loadCategoryPreview(category: CategoryEntry, limit: number): Promise<ContentRecord[]> {
  const db = await LocalStore.instance().database();
  const rows = await db.query('contents', {
    where: 'category = ? AND subapp = ?',
    whereArgs: [category.slug, category.subapp],
    limit,
  });
  return rows.map((row) => ContentRecord.fromMap(row));
}

/**
 * Reads the way a category's list does, for a category no pack has: the database's first pass over the pages after
 * a start is several times slower than the next, and this one is paid in idle time. Nothing read is kept.
 */
export async function warmCategoryReads(): Promise<void> {
  const db = await LocalStore.instance().database();
  await db.query('contents', { columns: ['id'], where: 'category = ? AND subapp = ?', whereArgs: ['', ''] });
}
