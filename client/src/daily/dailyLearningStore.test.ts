// New York, on the Monday after the spring daylight-saving change (Sunday 2024-03-10 had 23 hours).
process.env.TZ = 'America/New_York';

import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { buildServer } from '../../../server/src/app.ts';
import type { Database } from '../data/database.ts';
import { json, startFixtureServer, type FixtureServer } from '../testing/fixtureServer.ts';
import { freshStore } from '../testing/memoryStore.ts';
import { AppException } from '../core/AppException.ts';
import { DailyLearningRecord } from '../data/dailyLearningRecord.ts';
import {
  insertNewLearnings,
  learningById,
  learningsInRange,
  lessonNeighbours,
  lessonWithContent,
  pastLearnings,
  syncTodaysLearning,
  todaysLearning,
} from './dailyLearningStore.ts';

/**
 * Resolved from this module's own location, so the working directory of the test run does not
 * matter.
 */
const CONTENT = fileURLToPath(new URL('../../e2e/fixtures/content', import.meta.url));
/**
 * 09:30 in New York is 13:30 UTC, so the local and the UTC date are both 2024-03-11. Tests about
 * the difference set their own time.
 */
const NOW = new Date(2024, 2, 11, 9, 30);

let db: Database;
let server: FastifyInstance;
let serverBase: string;
const serverRequests: string[] = [];
let peer: FixtureServer;
let debug: MockInstance<typeof console.debug>;

/**
 * Restubbing within a test overrides the default from beforeEach; afterEach removes both.
 */
const useServer = (base: string) => vi.stubEnv('VITE_CONTENT_BASE_URL', base);

const row = (id: string, date: string, extra: Partial<DailyLearningRecord> = {}): DailyLearningRecord => ({
  id,
  title: 'Lesson ' + id,
  date,
  score: null,
  total_questions: null,
  on_day: false,
  content: null,
  ...extra,
});

/**
 * Reads the raw columns past the store's own functions, so on_day appears as 0 or 1 here and not
 * as a boolean. Rows come oldest date first, whatever the order of insertion.
 */
const stored = async () =>
  db.rawQuery('SELECT id, title, date, score, total_questions, on_day, content FROM daily_learning ORDER BY date, id');

beforeAll(async () => {
  // The content server's lessons are dated from its start date back: day 0 is today.
  server = await buildServer({
    contentDir: CONTENT,
    dbFile: ':memory:',
    startDate: '2024-03-11',
    now: () => NOW,
    // Each request leaves a line with method, path and status, which lets tests count requests and
    // see their outcome.
    log: (line) => serverRequests.push(line),
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  serverBase = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  peer = await startFixtureServer();
});

afterAll(async () => {
  await server.close();
  await peer.close();
});

beforeEach(async () => {
  // Only Date is faked. The requests and servers depend on real timers, which would stand still if
  // those were replaced too.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // The functions under test take no database argument, yet their rows show up in this one: the
  // fresh store is also the one they use, so it must be in place before any of them is called.
  db = await freshStore();
  serverRequests.length = 0;
  peer.replies.clear();
  peer.requests.length = 0;
  useServer(serverBase);
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('syncTodaysLearning', () => {
  // Midnight UTC on 11 March is 20:00 on the 10th in New York. Taking the local date of such a
  // moment would file the lesson one day early.
  it('stores every lesson of the list under its UTC date, as new lessons', async () => {
    await syncTodaysLearning();
    expect(await stored()).toEqual([
      {
        id: 'e2e-lesson-2',
        title: 'Lesson 2',
        date: '2024-03-09',
        score: null,
        total_questions: null,
        on_day: 0,
        content: null,
      },
      {
        id: 'e2e-lesson-1',
        title: 'Lesson 1',
        date: '2024-03-10',
        score: null,
        total_questions: null,
        on_day: 0,
        content: null,
      },
      {
        id: 'e2e-lesson-0',
        title: 'Lesson 0',
        date: '2024-03-11',
        score: null,
        total_questions: null,
        on_day: 0,
        content: null,
      },
    ]);
  });

  it("asks the server nothing while today's lesson is stored", async () => {
    // The id is unknown to the server: the date alone decides that today's lesson is present.
    await insertNewLearnings([row('mine', '2024-03-11')]);
    await syncTodaysLearning();
    expect(serverRequests).toEqual([]);
    expect(debug).toHaveBeenCalledWith("Today's data is already present.");
  });

  // The stored row has an older date, so today still lacks a lesson and the list is fetched. Its
  // known id is then skipped while the other two lessons are added.
  it('leaves stored rows untouched: title, date and result stay as first stored', async () => {
    await insertNewLearnings([
      row('e2e-lesson-1', '2024-03-01', { title: 'Old title', score: 2, total_questions: 3, on_day: true }),
    ]);
    await syncTodaysLearning();
    expect((await stored()).find((r) => r.id === 'e2e-lesson-1')).toEqual({
      id: 'e2e-lesson-1',
      title: 'Old title',
      date: '2024-03-01',
      score: 2,
      total_questions: 3,
      on_day: 1,
      content: null,
    });
    // The order confirms the kept date: 1 March sorts ahead of 9 March, whereas the server's date
    // of 10 March would have put this lesson second.
    expect((await stored()).map((r) => r.id)).toEqual(['e2e-lesson-1', 'e2e-lesson-2', 'e2e-lesson-0']);
  });

  // A stored row of another day does not count as today's lesson, hence the second request.
  // Receiving the same lesson again adds no second row.
  it('stores a list without a lesson for today, and asks again at the next sync', async () => {
    useServer(peer.base);
    peer.replies.set('/api/daily-learning', json([{ _id: 'old', title: 'Old', date: '2024-03-08T00:00:00.000Z' }]));
    await syncTodaysLearning();
    await syncTodaysLearning();
    expect((await stored()).map((r) => r.id)).toEqual(['old']);
    expect(peer.requests).toEqual(['/api/daily-learning', '/api/daily-learning']);
  });

  // The first entry wins over a later one with the same id, and the clash does not stop the
  // lessons after it. "Other" is listed first only because its date is earlier.
  it('stores the first of two lessons sharing an id in one list, and the rest of the list', async () => {
    useServer(peer.base);
    peer.replies.set(
      '/api/daily-learning',
      json([
        { _id: 'dup', title: 'First', date: '2024-03-11' },
        { _id: 'dup', title: 'Second', date: '2024-03-10' },
        { _id: 'other', title: 'Other', date: '2024-03-09' },
      ]),
    );
    await syncTodaysLearning();
    expect((await stored()).map((r) => [r.id, r.title])).toEqual([
      ['other', 'Other'],
      ['dup', 'First'],
    ]);
  });

  // One bad lesson discards the whole list: lesson "a" is valid, yet it is not stored beside the
  // one without a title. Status 201 fails even with a well-formed empty list.
  it.each([
    ['status 500', { status: 500 }],
    ['status 201', { status: 201, type: 'application/json', body: '[]' }],
    ['malformed JSON', { status: 200, type: 'application/json', body: '[{"_id":' }],
    ['a body that is no list', json({ _id: 'x', title: 'T', date: '2024-03-11' })],
    [
      'a lesson without title',
      json([
        { _id: 'a', title: 'A', date: '2024-03-11' },
        { _id: 'b', date: '2024-03-10' },
      ]),
    ],
    ['a date that is no date', json([{ _id: 'a', title: 'A', date: 'soon' }])],
  ])('completes and stores nothing on %s', async (_name, reply) => {
    useServer(peer.base);
    peer.replies.set('/api/daily-learning', reply);
    // The sync reports no failure to its caller. The debug line checked below is what tells a
    // failed sync from one that found nothing new.
    await expect(syncTodaysLearning()).resolves.toBeUndefined();
    expect(await stored()).toEqual([]);
    expect(debug.mock.calls.some(([line]) => String(line).startsWith('Error fetching daily learning data: '))).toBe(
      true,
    );
  });

  it('logs "calling API Failed" and the message on a status other than 200', async () => {
    useServer(peer.base);
    peer.replies.set('/api/daily-learning', { status: 404 });
    await syncTodaysLearning();
    expect(debug).toHaveBeenCalledWith('calling API Failed');
    expect(debug).toHaveBeenCalledWith('Error fetching daily learning data: Exception: Failed to load data');
  });

  it('completes when the server cannot be reached', async () => {
    const gone = await startFixtureServer();
    await gone.close();
    useServer(gone.base);
    await expect(syncTodaysLearning()).resolves.toBeUndefined();
    expect(await stored()).toEqual([]);
  });
});

describe('lessonWithContent', () => {
  it('downloads a stored lesson without content once, then answers from the row', async () => {
    await syncTodaysLearning();
    // The sync has logged its own list request, which must not be counted with the downloads.
    serverRequests.length = 0;
    const first = await lessonWithContent('e2e-lesson-1');
    const second = await lessonWithContent('e2e-lesson-1');
    expect(first.content).toContain('This is lesson number 1.');
    // The first result comes from the download and the second from the row, so this also shows
    // that saving loses none of the fields.
    expect(second).toEqual(first);
    expect(serverRequests).toEqual(['GET /api/daily-learning/e2e-lesson-1 200']);
  });

  it('makes no request for a row that has content', async () => {
    await insertNewLearnings([row('e2e-lesson-0', '2024-03-11', { content: 'kept' })]);
    expect((await lessonWithContent('e2e-lesson-0')).content).toBe('kept');
    expect(serverRequests).toEqual([]);
  });

  // Downloaded content goes only into a row that already exists. Opening a lesson never creates
  // one, so without a row there is nothing to answer from the next time.
  it('downloads a lesson without a row at every opening and stores nothing', async () => {
    await lessonWithContent('e2e-lesson-2');
    await lessonWithContent('e2e-lesson-2');
    expect(serverRequests).toEqual([
      'GET /api/daily-learning/e2e-lesson-2 200',
      'GET /api/daily-learning/e2e-lesson-2 200',
    ]);
    expect(await stored()).toEqual([]);
  });

  // The row has no content, so the lesson is downloaded and the returned record carries empty
  // result fields. The stored score of 3 survives, and a caller that needs the result has to read
  // the row.
  it('returns the server’s result fields, not the stored ones', async () => {
    await insertNewLearnings([row('e2e-lesson-0', '2024-03-11', { score: 3, total_questions: 3, on_day: true })]);
    const lesson = await lessonWithContent('e2e-lesson-0');
    expect([lesson.score, lesson.total_questions, lesson.on_day]).toEqual([null, null, false]);
    expect((await learningById('e2e-lesson-0'))?.score).toBe(3);
  });

  // Missing and null content leave the column null, but an empty string is saved as it is. A plain
  // truthiness test before saving would lose that last case.
  it.each([
    ['absent', {}, null],
    ['null', { content: null }, null],
    ['empty text', { content: '' }, ''],
  ])('saves a downloaded content that is %s only when it is text', async (_name, extra, saved) => {
    useServer(peer.base);
    peer.replies.set('/api/daily-learning/x', json({ _id: 'x', title: 'X', date: '2024-03-11', ...extra }));
    await insertNewLearnings([row('x', '2024-03-11')]);
    await lessonWithContent('x');
    expect((await learningById('x'))?.content).toBe(saved);
  });

  it('fails with "Failed to fetch daily learning data" on a status other than 200', async () => {
    useServer(peer.base);
    peer.replies.set('/api/daily-learning/x', { status: 404 });
    // Unlike the sync, opening a lesson passes its failure on. Catching it as a value lets both
    // class and text be checked, and a call that wrongly succeeded would fail the class check.
    const error = await lessonWithContent('x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppException);
    expect(String(error)).toBe('Exception: Failed to fetch daily learning data');
  });
});

describe('reading stored lessons', () => {
  // Runs after the outer beforeEach, so the rows go into the fresh store. The gap between 1 and 10
  // March is deliberate input for the neighbour cases.
  beforeEach(async () => {
    await insertNewLearnings([
      row('tomorrow', '2024-03-12'),
      row('today', '2024-03-11'),
      row('yesterday', '2024-03-10'),
      row('oldest', '2024-03-01'),
    ]);
  });

  // Neighbours are the nearest stored lessons, not the adjacent calendar days: the one before 10
  // March is dated 1 March.
  it.each([
    ['the oldest lesson', '2024-03-01', undefined, 'yesterday'],
    ['yesterday’s lesson', '2024-03-10', 'oldest', 'today'],
    // Today never offers a following day, though tomorrow's lesson is stored.
    ['today’s lesson', '2024-03-11', 'yesterday', undefined],
  ])('neighbours of %s', async (_name, date, previous, next) => {
    const neighbours = await lessonNeighbours(date);
    expect([neighbours.previous?.id, neighbours.next?.id]).toEqual([previous, next]);
  });

  it('lists past lessons newest first, without tomorrow’s', async () => {
    expect((await pastLearnings()).map((lesson) => lesson.id)).toEqual(['today', 'yesterday', 'oldest']);
  });

  it('finds today’s lesson by the local date', async () => {
    // 23:30 in New York is already the next day in UTC.
    vi.setSystemTime(new Date(2024, 2, 10, 23, 30));
    // Going by the UTC date, 2024-03-11, would have found the row "today" instead.
    expect((await todaysLearning())?.id).toBe('yesterday');
  });

  it('has no lesson for a day without one', async () => {
    vi.setSystemTime(new Date(2024, 2, 20, 12));
    // The newest stored lesson is not offered in place of a missing one.
    expect(await todaysLearning()).toBeUndefined();
  });

  it('reads a range by the local dates of its two date-times, both included', async () => {
    // The two moments are two minutes apart, but each stands for its whole local day, so the
    // lessons of 10 and 11 March both fall inside.
    const lessons = await learningsInRange(new Date(2024, 2, 10, 23, 59), new Date(2024, 2, 11, 0, 1));
    // Sorted here because this test makes no claim about the order in which a range is returned.
    expect(lessons.map((lesson) => lesson.id).sort()).toEqual(['today', 'yesterday']);
  });
});
