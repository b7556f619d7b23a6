// New York: the week of 4–10 March 2024 ends on the 23-hour day of the spring change.
process.env.TZ = 'America/New_York';

import { describe, expect, it } from 'vitest';
import type { DailyLearningRecord } from '../data/dailyLearningRecord.ts';
import { barValue, chartWeek, weekBars } from './weeklyChart.ts';

/**
 * Half past midnight, so that stepping back over the short Sunday in 24-hour units would land on
 * the evening before the wanted day.
 */
const WEDNESDAY = new Date(2024, 2, 13, 0, 30);

describe('chartWeek', () => {
  // The offset counts weeks back from the current one, so -1 is the week ahead. Weeks run Monday
  // to Sunday, and a Sunday still belongs to the week that began six days earlier. At offset 0
  // forward is expected on Wednesday and Sunday but not on Monday.
  it.each([
    ['Wednesday, this week', WEDNESDAY, 0, '11 Mar - 17 Mar', true],
    ['Wednesday, one week ahead', WEDNESDAY, -1, '18 Mar - 24 Mar', false],
    ['Wednesday, back to the week of the change', WEDNESDAY, 1, '4 Mar - 10 Mar', true],
    ['Wednesday, two weeks back', WEDNESDAY, 2, '26 Feb - 3 Mar', true],
    ['Monday, this week', new Date(2024, 2, 11, 9, 0), 0, '11 Mar - 17 Mar', false],
    ['Sunday, this week', new Date(2024, 2, 17, 23, 0), 0, '11 Mar - 17 Mar', true],
    ['a week across two months', new Date(2025, 3, 30, 12, 0), 0, '28 Apr - 4 May', true],
  ])('%s: %s offset %i reads %s, forward %s', (_name, now, offset, label, canGoForward) => {
    const week = chartWeek(now, offset);
    expect([week.label, week.canGoForward]).toEqual([label, canGoForward]);
  });

  // Nine days of 24 hours before this Wednesday would give 23:30 on 3 March instead of 00:30 on
  // the 4th.
  it('keeps now’s time of day at both ends', () => {
    const week = chartWeek(WEDNESDAY, 1);
    expect([week.start.getDate(), week.start.getHours(), week.end.getDate(), week.end.getHours()]).toEqual([
      4, 0, 10, 0,
    ]);
  });
});

describe('bars', () => {
  // Values are percentages rounded to two decimals; a total of 0 or null gives 0 instead of a
  // division by zero.
  it.each([
    [1, 3, 33.33],
    [2, 3, 66.67],
    [3, 3, 100],
    [0, 3, 0],
    [2, 0, 0],
    [2, null, 0],
    [null, 3, 0],
  ])('%s of %s draws %s', (score, total, value) => {
    expect(barValue(score, total)).toBe(value);
  });

  const lesson = (date: string, score: number | null, total: number | null): DailyLearningRecord => ({
    id: date,
    title: 'T',
    date,
    score,
    total_questions: total,
    on_day: false,
    content: null,
  });

  // Slots start at Monday 4 March. The 2023 lesson comes first in the list and takes the slot of 6
  // March with 3 of 3, so the 2024 lesson with 0 of 3 is not drawn. The unscored lesson of 8 March
  // looks like an empty day.
  it('puts each lesson on the slot of its month and day, the first one winning, the year not compared', () => {
    const start = chartWeek(WEDNESDAY, 1).start;
    const bars = weekBars(start, [
      lesson('2024-03-04', 1, 3),
      lesson('2023-03-06', 3, 3),
      lesson('2024-03-06', 0, 3),
      lesson('2024-03-08', null, null),
      lesson('2024-03-10', 2, 4),
    ]);
    expect(bars).toEqual([
      { value: 33.33, hasScore: true },
      { value: 0, hasScore: false },
      { value: 100, hasScore: true },
      { value: 0, hasScore: false },
      { value: 0, hasScore: false },
      { value: 0, hasScore: false },
      { value: 50, hasScore: true },
    ]);
  });

  // Height alone cannot tell 0 of 3 from a day without a result; hasScore does.
  it('gives a score of 0 a bar colour, though it has no height', () => {
    expect(weekBars(chartWeek(WEDNESDAY, 0).start, [lesson('2024-03-11', 0, 3)])[0]).toEqual({
      value: 0,
      hasScore: true,
    });
  });
});
