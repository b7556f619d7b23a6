// Checks the quiz download over HTTP against test servers, and the saving of a result against a
// store renewed before each test. The download tests read either the shared server's prepared
// lessons or a reply the test puts on the peer. The saving tests seed one lesson row, save through
// the code under test and read the row back with plain SQL. Both rest on the frozen clock and on
// the zone set here, which decide what counts as today.
process.env.TZ = 'Europe/Berlin';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Database } from '../data/database.ts';
import { json } from '../testing/fixtureServer.ts';
import { freshStore } from '../testing/memoryStore.ts';
import { AppException } from '../core/AppException.ts';
import { sharedServers } from '../testing/sharedServers.ts';
import { fetchDailyQuiz, saveQuizResult } from './dailyQuiz.ts';

// Berlin, on the Monday after the spring change (Sunday 2024-03-31 had 23 hours); 00:30 local is still the
// previous day in UTC.
const NOW = new Date(2024, 3, 1, 0, 30);

let db: Database;

const servers = sharedServers('2024-04-01', NOW);
beforeEach(async () => {
  // Faking Date alone leaves the real timers running, which the HTTP requests of these tests may
  // need to finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  vi.stubEnv('VITE_CONTENT_BASE_URL', servers.server.base);
  // A reply set by one test would otherwise still be served in the next.
  servers.peer.replies.clear();
  db = await freshStore();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

/**
 * Valid as it stands, with all eight keys as texts, so each failing case below differs from it by
 * one fault.
 */
const question = {
  _id: 'q',
  dailyLearning: 'l',
  question: 'Q?',
  option1: 'a',
  option2: 'b',
  option3: 'c',
  option4: 'd',
  correctOption: 'option2',
};

describe('fetchDailyQuiz', () => {
  it("reads the lesson's questions in the server's order, unanswered and without a lesson link", async () => {
    const questions = await fetchDailyQuiz('e2e-lesson-0');
    expect(questions.map((q) => [q.question, q.correctOption, q.selected, q.lessonId])).toEqual([
      ['Lesson 0 question one?', 'option1', 'none', undefined],
      ['Lesson 0 question two?', 'option2', 'none', undefined],
      ['Lesson 0 question three?', 'option3', 'none', undefined],
    ]);
  });

  it('fails with "Failed to load quiz data" when the server answers 404', async () => {
    // Turning the rejection into a value lets both its class and its text be checked; a download
    // that succeeded would give an array and fail the first check.
    const error = await fetchDailyQuiz('no-such-lesson').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppException);
    expect(String(error)).toBe('Exception: Failed to load quiz data');
  });

  it('answers an empty list for an empty array', async () => {
    vi.stubEnv('VITE_CONTENT_BASE_URL', servers.peer.base);
    servers.peer.replies.set('/api/daily-learning/l/quiz', json([]));
    expect(await fetchDailyQuiz('l')).toEqual([]);
  });

  // JSON cannot carry undefined, so a key set to undefined is missing from the body. One bad
  // question rejects the whole quiz, even after a good one.
  it.each([
    ['"dailyLearning" a number', [{ ...question, dailyLearning: 4 }]],
    ['"_id" missing', [{ ...question, _id: undefined }]],
    ['"option4" null', [{ ...question, option4: null }]],
    ['"question" missing in the second object', [question, { ...question, question: undefined }]],
    ['a body that is an object', { ...question }],
    ['an element that is a text', ['q']],
  ])('fails as a whole on %s', async (_name, body) => {
    vi.stubEnv('VITE_CONTENT_BASE_URL', servers.peer.base);
    servers.peer.replies.set('/api/daily-learning/l/quiz', json(body));
    await expect(fetchDailyQuiz('l')).rejects.toThrow(TypeError);
  });
});

describe('saveQuizResult (today is 2024-04-01)', () => {
  // The total follows the score: both null for a quiz never checked, otherwise 3 questions.
  const seed = (date: string, on_day: 0 | 1, score: number | null = null) =>
    db.insert('daily_learning', {
      id: 'l',
      title: 'T',
      date,
      score,
      total_questions: score === null ? null : 3,
      on_day,
    });
  const row = async () => (await db.rawQuery('SELECT score, total_questions, on_day FROM daily_learning'))[0];

  // After the name come the lesson's date, on_day and score before, the score saved and the on_day
  // expected. Yesterday's lesson with on_day 0 stays 0, and with 1 stays 1. In UTC the clock still
  // reads 2024-03-31, so a UTC date would swap the two days and fail the first and fourth cases.
  it.each([
    ["today's lesson, first check", '2024-04-01', 0, null, 2, 1],
    ["today's lesson, with no correct answer", '2024-04-01', 0, null, 0, 1],
    ["today's lesson again with a lower score", '2024-04-01', 1, 3, 1, 1],
    ["yesterday's lesson checked today", '2024-03-31', 0, null, 3, 0],
    ["yesterday's lesson done on its day, checked again", '2024-03-31', 1, 3, 1, 1],
  ] as const)('%s', async (_name, date, onDayBefore, scoreBefore, score, onDay) => {
    await seed(date, onDayBefore, scoreBefore);
    await saveQuizResult('l', 3, score, date);
    expect(await row()).toEqual({ score, total_questions: 3, on_day: onDay });
  });

  // The update matches no row and must not turn into an insert.
  it('writes nothing for a lesson that has no row', async () => {
    await saveQuizResult('elsewhere', 3, 3, '2024-04-01');
    expect(await db.rawQuery('SELECT * FROM daily_learning')).toEqual([]);
  });
});
