// A daily lesson as a plain record: read from server objects and stored rows alike, written as a row. Kept free of
// database and UI imports because the background worker builds these records too.
import { getJson, LOAD_FAILED } from './contentApi.ts';
import { debugLog } from '../platform/log.ts';
import { AppException } from '../core/AppException.ts';
import { jsonList, jsonMap, optionalInteger, optionalText, text } from '../core/json.ts';
import { normalizeDateKey } from '../core/dateKeys.ts';

export type DailyLearningRecord = {
  readonly id: string;
  readonly title: string;
  /** YYYY-MM-DD. */
  readonly date: string;
  readonly score: number | null;
  readonly total_questions: number | null;
  readonly on_day: boolean;
  readonly content: string | null;
};

export type DailyLearningRow = {
  id: string;
  title: string;
  content: string | null;
  date: string;
  score: number | null;
  total_questions: number | null;
  on_day: 0 | 1;
};

export const DailyLearningRecord = {
  fromJson(value: unknown): DailyLearningRecord {
    const map = jsonMap(value, 'a lesson');
    const idValue = map._id === undefined || map._id === null ? map.id : map._id;
    const content = map.content;
    return {
      id: text(idValue, '_id'),
      title: text(map.title, 'title'),
      date: normalizeDateKey(text(map.date, 'date')),
      score: optionalInteger(map.score, 'score'),
      total_questions: optionalInteger(map.total_questions, 'total_questions'),
      // Only the integer 1 counts; a JSON true does not.
      on_day: map.on_day === 1,
      content: optionalText(content, 'content') ?? null,
    };
  },

  toRow(record: DailyLearningRecord): DailyLearningRow {
    return {
      id: record.id,
      title: record.title,
      content: record.content,
      date: record.date,
      score: record.score,
      total_questions: record.total_questions,
      on_day: record.on_day ? 1 : 0,
    };
  },
};

/** The lesson list, for the background worker: the full URL in, finished records out. */
export async function downloadDailyLearningList(url: string): Promise<DailyLearningRecord[]> {
  let body: unknown;
  try {
    body = await getJson(url, LOAD_FAILED);
  } catch (error) {
    if (error instanceof AppException) debugLog('calling API Failed');
    throw error;
  }
  return jsonList(body, DailyLearningRecord.fromJson, 'the lesson list must be an array');
}
