// Every read and write of `daily_learning` except the streak queries and the saving of a quiz result, and the two
// lesson downloads. Stored rows are never overwritten by a download: a lesson changed later on the server keeps
// the row the device first saw.
import { config } from '../config.ts';
import { getJson } from '../data/contentApi.ts';
import { LocalStore } from '../data/localStore.ts';
import { syncWorker } from '../data/syncWorker.ts';
import { debugLog } from '../platform/log.ts';
import { DailyLearningRecord } from '../data/dailyLearningRecord.ts';
import { dateKeyOf, localDateKey } from '../core/dateKeys.ts';

export { localDateKey } from '../core/dateKeys.ts';

const TABLE = 'daily_learning';
// What the tab's button needs; the lesson body can be large and is not read for it.
const SUMMARY_COLUMNS = ['id', 'title', 'date', 'score', 'total_questions', 'on_day'] as const;

function database() {
  return LocalStore.instance().database();
}

function lessonUrl(id: string): string {
  return config.baseUrl + '/api/daily-learning/' + encodeURIComponent(id);
}

/** The server's lesson list, downloaded and converted on the background worker. */
export async function fetchDailyLearningList(): Promise<DailyLearningRecord[]> {
  return (await syncWorker()).fetchDailyLearningList(config.baseUrl + '/api/daily-learning');
}

export async function fetchDailyLearning(id: string): Promise<DailyLearningRecord> {
  return DailyLearningRecord.fromJson(await getJson(lessonUrl(id), 'Failed to fetch daily learning data'));
}

/**
 * Stores the lessons not stored yet, in one transaction. Insert-or-ignore: two records with one id in the same
 * list store the first instead of failing the whole list, and a sync racing another keeps the rows of both.
 */
export async function insertNewLearnings(records: readonly DailyLearningRecord[]): Promise<void> {
  const db = await database();
  const batch = db.batch();
  for (const record of records) {
    const found = await db.query(TABLE, { where: 'id = ?', whereArgs: [record.id] });
    if (found.length > 0) continue;
    batch.insert(TABLE, DailyLearningRecord.toRow(record), 'ignore');
  }
  await batch.commit();
}

/** Downloads the lesson list unless today's lesson is stored. Never fails. */
export async function syncTodaysLearning(): Promise<void> {
  try {
    const db = await database();
    const today = await db.query(TABLE, { where: 'date = ?', whereArgs: [localDateKey()] });
    if (today.length > 0) {
      debugLog("Today's data is already present.");
      return;
    }
    await insertNewLearnings(await fetchDailyLearningList());
  } catch (error) {
    debugLog('Error fetching daily learning data: ' + String(error));
  }
}

export async function todaysLearning(): Promise<DailyLearningRecord | undefined> {
  const db = await database();
  const [row] = await db.query(TABLE, { columns: SUMMARY_COLUMNS, where: 'date = ?', whereArgs: [localDateKey()] });
  return row ? DailyLearningRecord.fromJson(row) : undefined;
}

export async function learningById(id: string): Promise<DailyLearningRecord | undefined> {
  const db = await database();
  const [row] = await db.query(TABLE, { where: 'id = ?', whereArgs: [id] });
  return row ? DailyLearningRecord.fromJson(row) : undefined;
}

/**
 * The stored lesson when it has its content; otherwise the downloaded one, whose content is then stored. A lesson
 * without a row stores nothing (the update touches no row), so it is downloaded at every opening.
 */
export async function lessonWithContent(id: string): Promise<DailyLearningRecord> {
  const stored = await learningById(id);
  if (stored && stored.content !== null) {
    debugLog('returning data');
    return stored;
  }
  debugLog('fetching data');
  const fetched = await fetchDailyLearning(id);
  if (fetched.content !== null) await saveLessonContent(id, fetched.content);
  return fetched;
}

export async function saveLessonContent(id: string, content: string): Promise<void> {
  const db = await database();
  await db.update(TABLE, { content }, { where: 'id = ?', whereArgs: [id] });
}

export type LessonNeighbours = {
  previous: DailyLearningRecord | undefined;
  next: DailyLearningRecord | undefined;
};

export async function lessonNeighbours(date: string): Promise<LessonNeighbours> {
  const db = await database();
  const [before] = await db.query(TABLE, { where: 'date < ?', whereArgs: [date], orderBy: 'date DESC', limit: 1 });
  const [after] = await db.query(TABLE, { where: 'date > ?', whereArgs: [date], orderBy: 'date ASC', limit: 1 });
  return {
    previous: before ? DailyLearningRecord.fromJson(before) : undefined,
    // Today's lesson never offers a following day, even when a later one is stored.
    next: after && date !== localDateKey() ? DailyLearningRecord.fromJson(after) : undefined,
  };
}

/** Lessons dated today or earlier, newest first. */
export async function pastLearnings(): Promise<DailyLearningRecord[]> {
  const db = await database();
  const rows = await db.query(TABLE, { where: 'date <= ?', whereArgs: [localDateKey()], orderBy: 'date DESC' });
  return rows.map((row) => DailyLearningRecord.fromJson(row));
}

/** Lessons between the local dates of two date-times, both included, in the database's order. */
export async function learningsInRange(start: Date, end: Date): Promise<DailyLearningRecord[]> {
  const db = await database();
  const rows = await db.query(TABLE, {
    where: 'date >= ? AND date <= ?',
    whereArgs: [dateKeyOf(start), dateKeyOf(end)],
  });
  return rows.map((row) => DailyLearningRecord.fromJson(row));
}
