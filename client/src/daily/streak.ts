// The streak (runs of consecutive days whose quiz was done on the day) and the overview of the three days before
// today. Days are counted as calendar dates, so a daylight-saving change never breaks a run.
import { LocalStore } from '../data/localStore.ts';
import { DailyLearningRecord } from '../data/dailyLearningRecord.ts';
import { calendarDateOf, dateKeyOf, daysBetween, localDateKey, shortMonthName } from '../core/dateKeys.ts';

export type StreakCounts = { current: number; highest: number };

/** Current and highest streak over `dates`, newest first, all on or before `today`. */
export function countStreaks(dates: readonly string[], today: string): StreakCounts {
  const first = dates[0];
  if (first === undefined) return { current: 0, highest: 0 };
  // Each day's step from the one before it; a run continues on a step of exactly one day back.
  const continues = dates.map((date, index) => index === 0 || daysBetween(dates[index - 1] ?? date, date) === -1);
  let current = 0;
  const gap = daysBetween(today, first);
  // A run stays alive through today while yesterday counts.
  if (gap === 0 || gap === -1) {
    const stop = continues.indexOf(false);
    current = stop === -1 ? dates.length : stop;
  }
  let run = 0;
  let best = 0;
  for (const isContinued of continues) {
    if (isContinued) run += 1;
    else {
      best = Math.max(best, run);
      run = 1;
    }
  }
  return { current, highest: Math.max(best, run) };
}

export async function streakCounts(): Promise<StreakCounts> {
  const db = await LocalStore.instance().database();
  const today = localDateKey();
  const rows = await db.query('daily_learning', {
    where: 'date <= ? AND on_day = 1',
    whereArgs: [today],
    orderBy: 'date DESC',
  });
  return countStreaks(
    rows.map((row) => DailyLearningRecord.fromJson(row).date),
    today,
  );
}

export type DayResult = { label: string; result: string };

/** "   Dec 21   ": fixed English month names, the day without a leading zero, three spaces each side. */
export function dayLabel(key: string): string {
  const { month, day } = calendarDateOf(key);
  return `   ${shortMonthName(month)} ${day}   `;
}

/** The keys of the three calendar days before `now`'s local date, yesterday first. */
export function previousThreeDays(now: Date): string[] {
  return [1, 2, 3].map((back) => dateKeyOf(new Date(now.getFullYear(), now.getMonth(), now.getDate() - back)));
}

/** A day is done when its lesson has a score other than 0; `on_day` plays no part here. */
export function dayResult(lesson: Pick<DailyLearningRecord, 'score' | 'total_questions'> | undefined): string {
  const score = lesson?.score ?? 0;
  if (score === 0) return 'Missed';
  return `${score}/${lesson?.total_questions ?? 0}`;
}

export async function lastThreeDaysOverview(): Promise<DayResult[]> {
  const keys = previousThreeDays(new Date());
  const db = await LocalStore.instance().database();
  const rows = await db.query('daily_learning', {
    where: 'date IN (' + keys.map(() => '?').join(', ') + ')',
    whereArgs: keys,
  });
  // Of several rows with one date the last one returned wins.
  const byDate = new Map<string, DailyLearningRecord>();
  for (const row of rows) {
    const lesson = DailyLearningRecord.fromJson(row);
    byDate.set(lesson.date, lesson);
  }
  return keys.map((key) => ({ label: dayLabel(key), result: dayResult(byDate.get(key)) }));
}
