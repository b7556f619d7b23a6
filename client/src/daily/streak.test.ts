// New York: Sunday 2024-03-10 had 23 hours (clocks went forward), so 24-hour arithmetic would slip a day there.
process.env.TZ = 'America/New_York';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Database } from '../data/database.ts';
import { freshStore } from '../testing/memoryStore.ts';
import { lastThreeDaysOverview, streakCounts } from './streak.ts';

let db: Database;

/**
 * Fields left out describe a lesson that was never opened: on_day 0, no score, no total.
 */
type Seed = { date: string; on_day?: 0 | 1; score?: number | null; total?: number | null };

async function seed(rows: Seed[]): Promise<void> {
  // Ids come from the position, l1, l2 and so on, so rows sharing a date stay distinct. A second
  // call in one test would repeat them.
  let n = 0;
  for (const { date, on_day = 0, score = null, total = null } of rows) {
    n += 1;
    await db.insert('daily_learning', { id: `l${n}`, title: 'T', date, on_day, score, total_questions: total });
  }
}

/**
 * These rows have no score, because the streak looks at on_day alone.
 */
const done = (...dates: string[]): Seed[] => dates.map((date) => ({ date, on_day: 1 }));

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, 11, 9, 30));
  db = await freshStore();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('streakCounts (today is Monday 2024-03-11)', () => {
  // The two numbers are the current and the highest streak. With the newest lesson two days ago
  // the gap to today is -2, so current is 0 while the old run still gives 3. A repeated date is a
  // step of 0, which ends the run: 11, 10, 10, 9 March splits into two runs of 2.
  it.each<[string, Seed[], number, number]>([
    ['no lesson done on its day', [{ date: '2024-03-11', score: 3, total: 3 }], 0, 0],
    ['today, yesterday and three days ago', done('2024-03-11', '2024-03-10', '2024-03-08'), 2, 2],
    ['yesterday and the day before, not yet today', done('2024-03-10', '2024-03-09'), 2, 2],
    ['newest two days ago', done('2024-03-09', '2024-03-08', '2024-03-07'), 0, 3],
    ['two rows of today', done('2024-03-11', '2024-03-11'), 1, 1],
    ['two rows of yesterday within a run', done('2024-03-11', '2024-03-10', '2024-03-10', '2024-03-09'), 2, 2],
    ['a run across the daylight-saving change', done('2024-03-11', '2024-03-10', '2024-03-09', '2024-03-08'), 4, 4],
    [
      'a gap of one day ends both runs',
      done('2024-03-11', '2024-03-10', '2024-03-08', '2024-03-07', '2024-03-06'),
      2,
      3,
    ],
    ['a lesson after today is ignored', done('2024-03-12', '2024-03-11'), 1, 1],
    [
      'days done late do not count',
      [...done('2024-03-11'), { date: '2024-03-10', on_day: 0, score: 5, total: 5 }],
      1,
      1,
    ],
    ['a run across a month end', done('2024-03-02', '2024-03-01', '2024-02-29', '2024-02-28'), 0, 4],
  ])('%s: current %i, highest %i', async (_name, rows, current, highest) => {
    await seed(rows);
    expect(await streakCounts()).toEqual({ current, highest });
  });

  // 3 November 2024 had 25 hours here, so the midnights on either side of it are not 24 hours
  // apart.
  it('counts a run across the autumn change too', async () => {
    vi.setSystemTime(new Date(2024, 10, 4, 0, 30));
    await seed(done('2024-11-04', '2024-11-03', '2024-11-02'));
    expect(await streakCounts()).toEqual({ current: 3, highest: 3 });
  });

  // As text, "2024-03-0x" sorts before today's key, so the query's date filter lets it through and
  // the bad date reaches the code that must reject it.
  it('fails on a stored date that is not a date', async () => {
    await seed(done('2024-03-11', '2024-03-0x'));
    await expect(streakCounts()).rejects.toThrow(TypeError);
  });
});

describe('lastThreeDaysOverview (today is Monday 2024-03-11)', () => {
  // The table is empty: labels come from the calendar, not from stored rows, and a day without a
  // row reads as missed.
  it('labels the three days before today, yesterday first, with fixed English months', async () => {
    expect(await lastThreeDaysOverview()).toEqual([
      { label: '   Mar 10   ', result: 'Missed' },
      { label: '   Mar 9   ', result: 'Missed' },
      { label: '   Mar 8   ', result: 'Missed' },
    ]);
  });

  // The middle column is the expected text. A score of 0 reads as missed even with on_day 1, a
  // late 4 of 5 still shows, and a missing total is written as 0.
  it.each<[string, string, Seed]>([
    ['score 0 of 5', 'Missed', { date: '2024-03-10', on_day: 1, score: 0, total: 5 }],
    ['score 4 of 5 done late', '4/5', { date: '2024-03-10', on_day: 0, score: 4, total: 5 }],
    ['score 4 of 5 done on the day', '4/5', { date: '2024-03-10', on_day: 1, score: 4, total: 5 }],
    ['never opened', 'Missed', { date: '2024-03-10' }],
    ['a score without a total', '2/0', { date: '2024-03-10', score: 2 }],
  ])('yesterday with %s reads %j', async (_name, result, row) => {
    await seed([row]);
    expect((await lastThreeDaysOverview())[0]?.result).toBe(result);
  });

  // Today's row is outside the three queried dates. Both rows of 9 March are returned, and the
  // later one replaces 1/3 with 2/3 in the map.
  it('never shows today, and the last row of a date wins', async () => {
    await seed([
      { date: '2024-03-11', score: 3, total: 3 },
      { date: '2024-03-09', score: 1, total: 3 },
      { date: '2024-03-09', score: 2, total: 3 },
    ]);
    expect((await lastThreeDaysOverview()).map((day) => day.result)).toEqual(['Missed', '2/3', 'Missed']);
  });

  // The time matters: 24 hours before 00:30 on 11 March is 23:30 on 9 March, because the 10th lost
  // an hour. Subtracting hours would skip the 10th, which a clock at 09:30 would not reveal.
  it('steps calendar days: just after midnight following the short day, yesterday is still 10 March', async () => {
    vi.setSystemTime(new Date(2024, 2, 11, 0, 30));
    expect((await lastThreeDaysOverview()).map((day) => day.label.trim())).toEqual(['Mar 10', 'Mar 9', 'Mar 8']);
  });
});
