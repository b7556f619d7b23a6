// Checks how a question is built from JSON: which values are kept, which defaults fill gaps, and
// which inputs raise a TypeError. Most cases start from one valid object and override a part of
// it, so a result can be traced to that part. The process time zone is set before any test body
// runs, so that a lesson date wrongly converted to local time would come out a day early.
process.env.TZ = 'America/New_York';

import { describe, expect, it } from 'vitest';
import { QuizQuestion } from './QuizQuestion.ts';

const full = {
  _id: 'q1',
  sector: 's1',
  question: 'Which command lists files?',
  option1: 'ls',
  option2: 'cd',
  option3: 'rm',
  option4: 'mv',
  correctOption: 'option1',
  dailyLearning: { _id: 'l1', title: 'Listing', date: '2024-05-01T00:00:00.000Z' },
};

describe('QuizQuestion.fromJson', () => {
  it('reads the texts and the lesson link, and starts unanswered', () => {
    const question = QuizQuestion.fromJson(full);
    // Spreading compares the instance's own fields as a plain object. `_id` and `sector` are in
    // the input but not in the result, since they are only type-checked.
    expect({ ...question }).toEqual({
      question: 'Which command lists files?',
      option1: 'ls',
      option2: 'cd',
      option3: 'rm',
      option4: 'mv',
      correctOption: 'option1',
      selected: 'none',
      lessonId: 'l1',
      lessonTitle: 'Listing',
      lessonDate: '2024-05-01',
    });
  });

  it('reads missing or null texts as empty text', () => {
    // Covers both gaps at once: `question` and `option2` are null, the other texts are absent.
    const question = QuizQuestion.fromJson({ question: null, option2: null });
    expect([question.question, question.option1, question.option2, question.option3, question.option4]).toEqual([
      '',
      '',
      '',
      '',
      '',
    ]);
    expect(question.correctOption).toBe('');
  });

  it.each([
    ['absent', {}],
    ['null', { dailyLearning: null }],
  ])('has no lesson link when "dailyLearning" is %s', (_name, extra) => {
    // The link is taken out first, so the "absent" row really has no such key, while the "null"
    // row adds it back as null.
    const { dailyLearning: _link, ...rest } = full;
    const question = QuizQuestion.fromJson({ ...rest, ...extra });
    expect([question.lessonId, question.lessonTitle, question.lessonDate]).toEqual([undefined, undefined, undefined]);
  });

  it('keeps the date of a link whose id and title are null', () => {
    // Id and title are optional on their own, so the link is not dropped as a whole when both are
    // null.
    const question = QuizQuestion.fromJson({ ...full, dailyLearning: { _id: null, title: null, date: '2024-05-01' } });
    expect([question.lessonId, question.lessonTitle, question.lessonDate]).toEqual([
      undefined,
      undefined,
      '2024-05-01',
    ]);
  });

  // The process runs in New York, where midnight UTC is still the previous evening.
  it.each([
    ['2024-05-01T00:00:00.000Z', '2024-05-01'],
    ['2024-05-01T23:30:00', '2024-05-01'],
    ['2024-05-01', '2024-05-01'],
    ['2024-05-01T02:00:00+05:45', '2024-04-30'],
    ['2024-04-30T22:00:00-03:00', '2024-05-01'],
  ])('lesson date %s gives %s', (date, expected) => {
    // With an offset the UTC day counts: 02:00 at +05:45 is 20:15 UTC on 30 April, and 22:00 at
    // -03:00 is 01:00 UTC on 1 May. The 23:30 value has no offset and keeps its written date.
    expect(QuizQuestion.fromJson({ ...full, dailyLearning: { ...full.dailyLearning, date } }).lessonDate).toBe(
      expected,
    );
  });

  // Each row spoils one field of the valid object. For a lesson link the whole object is replaced,
  // so the rows about its id or title supply a date where the date itself is not under test.
  it.each([
    ['"_id" a number', { _id: 7 }],
    ['"sector" a number', { sector: 3 }],
    ['"question" a number', { question: 1 }],
    ['"option3" a boolean', { option3: true }],
    ['"correctOption" a number', { correctOption: 1 }],
    ['"dailyLearning" a text', { dailyLearning: 'l1' }],
    ['"dailyLearning" an array', { dailyLearning: [] }],
    ['the lesson date missing', { dailyLearning: { _id: 'l1', title: 'T' } }],
    ['the lesson date a number', { dailyLearning: { _id: 'l1', date: 20240501 } }],
    ['the lesson date not a date', { dailyLearning: { _id: 'l1', date: 'tomorrow' } }],
    ['the lesson date impossible', { dailyLearning: { _id: 'l1', date: '2024-02-30' } }],
    ['the lesson id a number', { dailyLearning: { _id: 5, date: '2024-05-01' } }],
  ])('fails with a type error for %s', (_name, extra) => {
    expect(() => QuizQuestion.fromJson({ ...full, ...extra })).toThrow(TypeError);
  });

  // An array is refused even when it holds a valid question; it is not unwrapped.
  it.each([null, 'q', [full]])('fails with a type error for a question that is not an object (%j)', (value) => {
    expect(() => QuizQuestion.fromJson(value)).toThrow(TypeError);
  });
});
