// A bounded fuzz run against the two write endpoints: whatever arrives, the answer is 200 or 400, the server
// keeps running, and exactly the accepted messages are stored, also after a restart.
import { afterAll, describe, expect, it } from 'vitest';
import { Harness } from '../test-fixtures/serverHarness.ts';

const RUNS = 10_000;

// A small seeded generator, so a failing case can be replayed.
function generator(seed: number) {
  // Holds the whole state as an unsigned 32-bit number, so one seed fixes the full sequence of
  // draws.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `t | 1` makes the multiplier odd, so the multiplication does not throw away high bits of the
    // state.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` turns the signed result into 0 to 2^32 - 1, so the quotient stays below 1 and
    // `int(n)` ends at n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)] as T;
  return { next, int, pick };
}

type Rng = ReturnType<typeof generator>;

const ODD_TEXT = [
  '',
  ' ',
  '\u0000',
  '\u202e',
  'é',
  '😀',
  '<script>alert(1)</script>',
  "'; DROP TABLE feedback; --",
  '\\',
  '"',
];

function text(rng: Rng, max: number): string {
  const length = rng.int(max);
  let out = '';
  // An odd entry may be empty, which only costs another round, or two units long, which can
  // overshoot; the slice below then trims it and may leave half an emoji.
  while (out.length < length) out += rng.next() < 0.2 ? rng.pick(ODD_TEXT) : String.fromCharCode(32 + rng.int(95));
  return out.slice(0, length);
}

function value(rng: Rng, depth = 0): unknown {
  // From depth 3 on only cases 0 to 5 can be drawn, which are all leaves, so the recursion ends.
  switch (rng.int(depth > 2 ? 6 : 8)) {
    case 0:
      return null;
    case 1:
      return rng.next() < 0.5;
    case 2:
      return rng.pick([0, -1, 1.5, 1e308, Number.MAX_SAFE_INTEGER]);
    case 3:
    case 4:
    case 5:
      return text(rng, rng.pick([10, 300, 6000]));
    case 6:
      return Array.from({ length: rng.int(4) }, () => value(rng, depth + 1));
    default:
      return Object.fromEntries(Array.from({ length: rng.int(4) }, () => [text(rng, 8), value(rng, depth + 1)]));
  }
}

/** One request: mostly near-valid messages with one field off, plus raw garbage and odd content types. */
function request(rng: Rng): { payload: string | Buffer; type: string } {
  // One roll runs through rising bounds, so each share is a difference: 0.15 to 0.2 gives 5% odd
  // content types, and 0.3 upwards leaves 70% near-valid messages.
  const roll = rng.next();
  if (roll < 0.1) return { payload: text(rng, 200), type: 'application/json' };
  if (roll < 0.15)
    return { payload: Buffer.from(Array.from({ length: rng.int(64) }, () => rng.int(256))), type: 'application/json' };
  if (roll < 0.2)
    return {
      payload: '{"name":"a","email":"b","message":"c"}',
      type: rng.pick(['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data', '']),
    };
  if (roll < 0.23)
    return {
      payload: JSON.stringify({ name: 'a', email: 'b', message: 'x'.repeat(17_000) }),
      type: 'application/json',
    };
  if (roll < 0.3) return { payload: JSON.stringify(value(rng)), type: 'application/json' };
  const body: Record<string, unknown> = { name: text(rng, 40), email: text(rng, 40), message: text(rng, 400) || 'hi' };
  // Bodies with a roll from 0.75 up stay unaltered. Deleting `extra` changes nothing, as the body
  // never had it.
  if (roll < 0.75) {
    const key = rng.pick(['name', 'email', 'message', 'extra']);
    if (rng.next() < 0.3) delete body[key];
    else body[key] = value(rng);
  }
  const json = JSON.stringify(body);
  // The cut is always shorter than the whole, so the object's closing brace is missing and the
  // text is not valid JSON.
  return {
    payload: rng.next() < 0.05 ? json.slice(0, rng.int(json.length)) : json,
    type: rng.pick(['application/json', 'application/json; charset=utf-8']),
  };
}

describe('feedback and suggestion fuzzing', () => {
  const harness = new Harness();
  afterAll(() => harness.dispose());

  it(`answers ${RUNS} random bodies with 200 or 400 and stores exactly the accepted ones`, async () => {
    const rng = generator(20261220);
    // The fuzzing posts from one address: the post limits are not what it tests.
    const app = await harness.server({ limits: { postsPerAddress: RUNS, postsInAll: RUNS } });
    const accepted = { feedback: 0, suggestion: 0 };
    const statuses = new Map<number, number>();
    for (let i = 0; i < RUNS; i += 1) {
      // Every choice draws from the same generator, so an added or reordered draw changes all the
      // cases after it.
      const kind = rng.pick(['feedback', 'suggestion'] as const);
      const { payload, type } = request(rng);
      // An empty type means the header is left out, not sent empty.
      const headers: Record<string, string> = type ? { 'content-type': type } : {};
      const response = await app.inject({ method: 'POST', url: `/api/${kind}`, headers, payload });
      statuses.set(response.statusCode, (statuses.get(response.statusCode) ?? 0) + 1);
      if (response.statusCode === 200) accepted[kind] += 1;
    }
    // Needs both statuses to have occurred, so a run that accepted or refused everything fails
    // too.
    expect([...statuses.keys()].sort()).toEqual([200, 400]);
    expect(harness.rows('feedback')).toHaveLength(accepted.feedback);
    expect(harness.rows('suggestion')).toHaveLength(accepted.suggestion);

    // The counts are read again once a second server has started on the same harness, so a start
    // that loses or repeats rows shows up.
    await app.close();
    await harness.server();
    expect(harness.rows('feedback')).toHaveLength(accepted.feedback);
    expect(harness.rows('suggestion')).toHaveLength(accepted.suggestion);
  }, 120_000);
});
