// The week arithmetic and bar values of the weekly score chart. Weeks run Monday to Sunday and are stepped in
// calendar days at now's time of day, so a daylight-saving change inside a week moves no slot to another date.
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import type { DailyLearningRecord } from '../data/dailyLearningRecord.ts';
import { addCalendarDays, calendarDateOf } from '../core/dateKeys.ts';

export const DAY_NAMES = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;

export type ChartWeek = {
  start: Date;
  end: Date;
  /** "16 Dec - 22 Dec". */
  label: string;
  /** Forward is offered only while the shown week starts before now. */
  canGoForward: boolean;
};

/** Monday 1 … Sunday 7 (getDay() counts Sunday as 0). */
function isoWeekday(date: Date): number {
  return date.getDay() === 0 ? 7 : date.getDay();
}

export function chartWeek(now: Date, weekOffset: number): ChartWeek {
  const start = addCalendarDays(now, -(isoWeekday(now) - 1) - 7 * weekOffset);
  const end = addCalendarDays(start, 6);
  const dayText = (date: Date) => format(date, 'd MMM', { locale: enUS });
  return { start, end, label: `${dayText(start)} - ${dayText(end)}`, canGoForward: start.getTime() < now.getTime() };
}

export type ChartBar = { value: number; hasScore: boolean };

/** Percentage of correct answers with two decimals, read back as a number (2 of 3 gives 66.67). */
export function barValue(score: number | null, total: number | null): number {
  if (score === null || total === null || total === 0) return 0;
  return Number(((score / total) * 100).toFixed(2));
}

/**
 * Seven bars from Monday. A slot takes the first lesson whose date has the slot's month and day; the year is not
 * compared.
 */
export function weekBars(start: Date, lessons: readonly DailyLearningRecord[]): ChartBar[] {
  return DAY_NAMES.map((_name, index) => {
    const slot = addCalendarDays(start, index);
    const lesson = lessons.find((candidate) => {
      const { month, day } = calendarDateOf(candidate.date);
      return month === slot.getMonth() + 1 && day === slot.getDate();
    });
    return { value: barValue(lesson?.score ?? null, lesson?.total_questions ?? null), hasScore: lesson?.score != null };
  });
}
