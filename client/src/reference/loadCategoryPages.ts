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
