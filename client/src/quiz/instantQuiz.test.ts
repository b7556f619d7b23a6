/*
 * Checks a single instant-question fetch from the address it asks for to the error it ends in. The
 * tests share one local server; answer() points the content address at it, sets the reply and
 * empties the request log, so it has to run before each fetch. A status other than 200 and a body
 * of the wrong shape end in different error types.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { json, startFixtureServer, type FixtureServer } from '../testing/fixtureServer.ts';
import { AppException } from '../core/AppException.ts';
import { fetchInstantQuestion } from './instantQuiz.ts';

let peer: FixtureServer;
beforeAll(async () => {
  peer = await startFixtureServer();
});
afterAll(() => peer.close());
afterEach(() => vi.unstubAllEnvs());

const question = {
  _id: 'q1',
  sector: 'files',
  question: 'Which command lists files?',
  option1: 'ls',
  option2: 'cd',
  option3: 'rm',
  option4: 'mv',
  correctOption: 'option1',
  dailyLearning: { _id: 'lesson-1', title: 'Listing', date: '2024-05-01T00:00:00.000Z' },
};

function answer(reply: Parameters<FixtureServer['replies']['set']>[1]) {
  vi.stubEnv('VITE_CONTENT_BASE_URL', peer.base);
  peer.replies.set('/api/instant-quiz', reply);
  // Emptied in place, so the exact comparison of requests sees only what is asked after this
  // point.
  peer.requests.length = 0;
}

describe('fetchInstantQuestion', () => {
  it('asks for the sector and builds the question with its lesson link', async () => {
    answer(json(question));
    const result = await fetchInstantQuestion('files');
    expect(peer.requests).toEqual(['/api/instant-quiz?sector=files']);
    expect(result).toMatchObject({
      question: 'Which command lists files?',
      lessonId: 'lesson-1',
      lessonDate: '2024-05-01',
    });
    expect(result.selected).toBe('none');
  });

  it.each([201, 404, 500])('fails on status %i with "Failed to load quiz questions"', async (status) => {
    // The body is a valid question, so only the status can cause the failure; even 201, a success
    // in HTTP, is refused.
    answer({ status, type: 'application/json', body: JSON.stringify(question) });
    const error = await fetchInstantQuestion('files').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppException);
    expect(String(error)).toBe('Exception: Failed to load quiz questions');
  });

  it.each([
    ['a list of questions', [question]],
    ['null', null],
    ['a question whose "_id" is a number', { ...question, _id: 7 }],
  ])('fails for %s', async (_label, body) => {
    answer(json(body));
    await expect(fetchInstantQuestion('files')).rejects.toThrow(TypeError);
  });
});
