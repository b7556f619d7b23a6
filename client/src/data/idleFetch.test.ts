/*
 * Runs idleFetch, and then the app's own request functions, against a local HTTP server that
 * answers slowly, partly or not at all. The request path picks the behaviour, and a path without a
 * branch is left unanswered. Unfinished responses sit in a shared set that is emptied by
 * destroying them after each test, so the server can close at the end. The first group passes its
 * timeout directly; the second sets the global override, because those functions are called
 * without one.
 */
import { createServer, type ServerResponse, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fetchDailyQuiz } from '../daily/dailyQuiz.ts';
import { fetchDailyLearning } from '../daily/dailyLearningStore.ts';
import { postSuggestion } from '../daily/suggestionApi.ts';
import { postFeedback } from '../info/sendFeedback.ts';
import { fetchInstantQuestion } from '../quiz/instantQuiz.ts';
import { fetchSectors } from '../quiz/sectors.ts';
import { fetchVideos } from '../video/videos.ts';
import { idleFetch, RequestTimeout, requestIdleTimeoutMs, setRequestIdleTimeoutMs } from './idleFetch.ts';
import { syncWorkerApi } from './syncWorkerApi.ts';

// Stalls fail after this; the roads that must not fail run with a longer timeout, so a busy machine that delays
// the test server's writes by a few hundred milliseconds cannot make them fail.
const IDLE = 400;
const PATIENT = 1_500;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Each path is a way of answering slowly; every response is left open until the test ends it.
const open = new Set<ServerResponse>();
let server: Server;
let base: string;

/**
 * The wait comes before each chunk, the first included, so n chunks take at least about n gaps.
 */
async function drip(res: ServerResponse, chunks: string[], gapMs: number): Promise<void> {
  res.writeHead(200, { 'content-type': 'application/json' });
  for (const chunk of chunks) {
    await sleep(gapMs);
    // The test may have ended and destroyed the response during the sleep, so nothing more is
    // written to it.
    if (res.destroyed) return;
    res.write(chunk);
  }
  res.end();
}

beforeAll(async () => {
  server = createServer((req, res) => {
    open.add(res);
    res.on('close', () => open.delete(res));
    const path = (req.url ?? '').split('?')[0];
    if (path === '/drip') {
      // Thirty-two chunks, a tenth of the idle timeout apart: over three idle timeouts in all.
      void drip(res, ['[', ...Array.from({ length: 30 }, (_, i) => `${i},`), '30]'], PATIENT / 10);
    } else if (path === '/late-headers') {
      // Headers and the body each come after half the timeout, together longer than it.
      setTimeout(() => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('[1,');
        // 900 ms to the headers and 900 ms more to the end make 1800 ms, beyond the 1500 ms
        // timeout, so this passes only if the headers restart the timer.
        setTimeout(() => res.end('2]'), PATIENT * 0.6);
      }, PATIENT * 0.6);
    } else if (path === '/stall-body') {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('[1,2,');
    } else if (path === '/cut') {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('[1,2,');
      // The 50 ms let the first bytes go out, and stay far below the 400 ms idle timeout, so the
      // cut comes before the timer could fire.
      setTimeout(() => res.destroy(), 50);
    }
    // Anything else: the request is read and never answered.
  });
  // Port 0 lets the system pick a free port, so the base address can be built only once listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(() => {
  for (const res of open) res.destroy();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  // Undefined is not a number, so requestIdleTimeoutMs falls back to the configured value; the
  // cast only gets it past the parameter type.
  setRequestIdleTimeoutMs(undefined as unknown as number);
});

// The close callback waits for connections to end, so it relies on afterEach having destroyed the
// responses left open.
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Catches the failure instead of rethrowing it, so a test can check both the error and the time it
 * took.
 */
async function timed<T>(work: () => Promise<T>): Promise<{ value?: T; error?: unknown; ms: number }> {
  const started = performance.now();
  try {
    const value = await work();
    return { value, ms: performance.now() - started };
  } catch (error) {
    return { error, ms: performance.now() - started };
  }
}

describe('idleFetch', () => {
  it('never cuts a download that keeps receiving bytes, however long it takes in all', async () => {
    // Reading the text belongs inside the timed work: idleFetch resolves at the headers, while the
    // timer keeps running over the body.
    const { value, error, ms } = await timed(async () => (await idleFetch(base + '/drip', {}, PATIENT)).text());
    expect(error).toBeUndefined();
    expect(JSON.parse(value ?? '')).toHaveLength(31);
    // 32 waits of 150 ms make about 4800 ms, above the 4500 ms asked for here.
    expect(ms).toBeGreaterThan(3 * PATIENT);
  });

  it('restarts the timer when the headers arrive', async () => {
    const { value, error } = await timed(async () => (await idleFetch(base + '/late-headers', {}, PATIENT)).text());
    expect(error).toBeUndefined();
    expect(value).toBe('[1,2]');
  });

  // The two stalls surface in different places: without headers idleFetch itself rejects, while a
  // stalled body lets it resolve and then fails the read.
  it.each([
    ['the answer headers never come', '/never', async (response: Response) => response],
    ['the body stops halfway', '/stall-body', (response: Response) => response.arrayBuffer()],
  ])('fails with RequestTimeout when %s', async (_case, path, read) => {
    const { error, ms } = await timed(async () => read(await idleFetch(base + path, {}, IDLE)));
    expect(error).toBeInstanceOf(RequestTimeout);
    expect(String(error)).toBe(`RequestTimeout: no answer from the server for ${IDLE} ms`);
    // The timer waits the whole timeout (a little slack for its clock).
    expect(ms).toBeGreaterThan(IDLE - 20);
  });

  it('passes a connection cut off mid-body through as it is, not as a timeout', async () => {
    const { error } = await timed(async () => (await idleFetch(base + '/cut', {}, IDLE)).arrayBuffer());
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(RequestTimeout);
  });

  it('fails a POST whose answer never comes', async () => {
    const init = { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' };
    await expect(idleFetch(base + '/never', init, IDLE)).rejects.toBeInstanceOf(RequestTimeout);
  });

  it('uses the configured 20 s unless a positive number was set on the global object', () => {
    // Holds only while no override is left over from an earlier test, which the reset in afterEach
    // ensures.
    expect(requestIdleTimeoutMs()).toBe(20_000);
    setRequestIdleTimeoutMs(-5);
    expect(requestIdleTimeoutMs()).toBe(20_000);
    setRequestIdleTimeoutMs(IDLE);
    expect(requestIdleTimeoutMs()).toBe(IDLE);
  });
});

describe('every call to the content server', () => {
  // Each entry is a function because this table is built before beforeAll has set the base
  // address.
  const calls: [string, (base: string) => Promise<unknown>][] = [
    ['the pages of a pack', (url) => syncWorkerApi.fetchPackContents(url, 'main')],
    ['the pack list', (url) => syncWorkerApi.fetchPacks(url)],
    ['the bulk command file', (url) => syncWorkerApi.fetchBulkCommands(url + '/all.json')],
    ['the daily lesson list', (url) => syncWorkerApi.fetchDailyLearningList(url + '/api/daily-learning')],
    ['one daily lesson', () => fetchDailyLearning('l1')],
    ['the daily quiz', () => fetchDailyQuiz('l1')],
    ['the sectors', () => fetchSectors()],
    ['an instant question', () => fetchInstantQuestion('s1')],
    ['the videos', () => fetchVideos()],
    ['a topic suggestion', () => postSuggestion('n', 'topic')],
    ['a feedback message', () => postFeedback({ name: '', email: '', message: 'hi' })],
  ];

  it.each(calls)('fails on a server that never answers: %s', async (_name, call) => {
    vi.stubEnv('VITE_CONTENT_BASE_URL', base);
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Must be set before the call, since idleFetch reads the timeout when each request starts.
    setRequestIdleTimeoutMs(IDLE);
    // The instance check also requires every caller to let the RequestTimeout through without
    // wrapping it in another error.
    await expect(call(base)).rejects.toBeInstanceOf(RequestTimeout);
  });
});
