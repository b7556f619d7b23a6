// New York: a UTC midnight there is the previous evening, so a local reading of server dates would show here.
process.env.TZ = 'America/New_York';

import { describe, expect, it } from 'vitest';
import { DailyLearningRecord } from './dailyLearningRecord.ts';

/**
 * The spread comes last, so a case can override any default field. An explicit undefined overrides
 * too, which is how the cases below make a field count as missing.
 */
const lesson = (extra: object = {}) => ({ _id: 'l1', title: 'Pipes', date: '2024-12-21T00:00:00.000Z', ...extra });

describe('DailyLearningRecord.fromJson', () => {
  it('reads a server object as a new lesson', () => {
    expect(DailyLearningRecord.fromJson(lesson())).toEqual({
      id: 'l1',
      title: 'Pipes',
      date: '2024-12-21',
      score: null,
      total_questions: null,
      on_day: false,
      content: null,
    });
  });

  // The plain id is a fallback for an undefined or null `_id`; when both are present, `_id` wins.
  it.each([
    ['"id" only', { _id: undefined, id: 'plain' }, 'plain'],
    ['"_id" null and "id"', { _id: null, id: 'plain' }, 'plain'],
    ['both', { _id: 'server', id: 'plain' }, 'server'],
  ])('takes the id from %s', (_name, extra, id) => {
    expect(DailyLearningRecord.fromJson(lesson(extra)).id).toBe(id);
  });

  // The key is the UTC day: 02:00 at +05:45 is 20:15 UTC on the 20th, and 22:00 at -05:00 is 03:00
  // UTC on the 22nd. A time without an offset keeps its written day.
  it.each([
    ['2024-12-21T00:00:00.000Z', '2024-12-21'],
    ['2024-12-21T23:59:59Z', '2024-12-21'],
    ['2024-12-21T02:00:00+05:45', '2024-12-20'],
    ['2024-12-21T22:00:00-05:00', '2024-12-22'],
    ['2024-12-21T23:30:00', '2024-12-21'],
    ['2024-12-21', '2024-12-21'],
    ['20241221T010000+0200', '2024-12-20'],
  ])('stores the server date %s under %s', (date, key) => {
    expect(DailyLearningRecord.fromJson(lesson({ date })).date).toBe(key);
  });

  it.each([
    [1, true],
    [true, false],
    [0, false],
    ['1', false],
    [undefined, false],
  ])('reads on_day %j as %s', (onDay, expected) => {
    expect(DailyLearningRecord.fromJson(lesson({ on_day: onDay })).on_day).toBe(expected);
  });

  // The round trip turns on_day from true into 1 and back, so toRow's number and fromJson's
  // comparison with 1 have to change together.
  it('reads a stored row back as it was written', () => {
    const record = {
      id: 'l1',
      title: 'T',
      date: '2024-03-10',
      score: 3,
      total_questions: 5,
      on_day: true,
      content: '# md',
    };
    expect(DailyLearningRecord.fromJson(DailyLearningRecord.toRow(record))).toEqual(record);
  });

  // Each case spoils one field of a valid lesson. The impossible 2024-02-30 has to be refused, not
  // rolled over into March.
  it.each([
    ['title missing', { title: undefined }],
    ['title a number', { title: 5 }],
    ['date missing', { date: undefined }],
    ['date a number', { date: 20241221 }],
    ['date not a date', { date: 'yesterday' }],
    ['date impossible', { date: '2024-02-30' }],
    ['id a number', { _id: 7 }],
    ['id missing', { _id: undefined }],
    ['score a text', { score: '3' }],
    ['score a fraction', { score: 2.5 }],
    ['total_questions a text', { total_questions: '5' }],
    ['content a number', { content: 5 }],
  ])('fails with a type error when %s', (_name, extra) => {
    expect(() => DailyLearningRecord.fromJson(lesson(extra))).toThrow(TypeError);
  });
});

describe('DailyLearningRecord.toRow', () => {
  it('writes the seven columns in order, absent values as null and on_day as 0 or 1', () => {
    const row = DailyLearningRecord.toRow(DailyLearningRecord.fromJson(lesson()));
    // Comparing entries pins the column order as well; toEqual on the row object itself would
    // accept any order.
    expect(Object.entries(row)).toEqual([
      ['id', 'l1'],
      ['title', 'Pipes'],
      ['content', null],
      ['date', '2024-12-21'],
      ['score', null],
      ['total_questions', null],
      ['on_day', 0],
    ]);
  });
});
