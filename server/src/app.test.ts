/*
 * Drives the content server over its HTTP interface and pins down what clients get: the JSON of
 * the endpoints, lesson dates, stored messages, path handling, the built client, headers and log
 * lines. Each test gets its own Harness, whose folder and database are gone through dispose
 * afterwards, so a test sets up what it needs and leaves nothing to the next. A test starts a
 * server with just the options it cares about, such as the clock, the random source or the client
 * folder, sends requests through inject, and compares the answer or the table rows read with
 * h.rows.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Harness } from '../test-fixtures/serverHarness.ts';
import { ContentError } from './content.ts';

let h: Harness;
beforeEach(() => {
  h = new Harness();
});
// The disposal is awaited so that one test's cleanup has ended before the next harness is made.
afterEach(async () => {
  await h.dispose();
});

/**
 * The short form of a lesson, as lists and quiz questions carry it: no content key. The
 * single-lesson case adds content to it.
 */
const lessonRef = (n: number, date: string) => ({ _id: `lesson-${n}`, title: `Lesson ${n}`, date });
/**
 * The order is part of the expectation, since arrays are compared item by item. Tests also pick
 * from it by position: slice(0, 2) stands for the basic pages and index 3 for the networking page,
 * so a page added in the middle shifts both.
 */
const MAIN_PAGES = [
  {
    _id: 'basic-ls',
    title: 'ls',
    description: 'List the files in a folder',
    category: 'basic',
    content: '# ls\n\n```bash\nls -l\n```\n',
    subapp: 'main',
  },
  {
    _id: 'basic-pwd',
    title: 'pwd',
    description: 'Print the folder you are in',
    category: 'basic',
    content: '`pwd` prints the working directory.\n',
    subapp: 'main',
  },
  {
    _id: 'gs-terminal',
    title: 'The terminal',
    description: 'What a terminal is and how to open one',
    category: 'get-started',
    content: '# The terminal\n\nA terminal is a window where you type commands.\n',
    subapp: 'main',
  },
  {
    _id: 'net-ping',
    title: 'ping',
    description: 'Check that a host answers: a colon in the value',
    category: 'networking',
    content: '`ping -c 3 example.org` sends three echo requests.\n',
    subapp: 'main',
  },
];

describe('endpoints', () => {
  // Each row is a URL and the complete JSON expected for it. The second row adds utm_source and
  // page to the first and expects the same pages, so unknown query parameters must not change the
  // answer. An unknown pack and a pack without pages both give an empty array, not an error.
  it.each<[string, unknown]>([
    ['/api/content?category=sabi&subapp=main', MAIN_PAGES],
    ['/api/content?category=sabi&subapp=main&utm_source=x&page=2', MAIN_PAGES],
    [
      '/api/content?category=sabi&subapp=box',
      [
        {
          _id: 'box-seal',
          title: 'box seal',
          description: 'Seal a box for good',
          category: 'advanced',
          content: 'Run `box seal` when you are done.\n',
          subapp: 'box',
        },
        {
          _id: 'box-open',
          title: 'box open',
          description: 'Open a box',
          category: 'basic',
          content: 'Run `box open` to open a box.\n',
          subapp: 'box',
        },
      ],
    ],
    ['/api/content?category=sabi&subapp=nope', []],
    ['/api/content?category=sabi&subapp=crate', []],
    ['/api/content?subapp=main&category=basic', MAIN_PAGES.slice(0, 2)],
    [
      '/api/subapp',
      [
        {
          _id: 'pack-box',
          name: 'Box',
          description: 'A small test pack.',
          codeName: 'box',
          iconUrl: 'box.svg',
          favorite: 1,
        },
        {
          _id: 'pack-crate',
          name: 'Crate',
          description: 'A second test pack without pages.',
          codeName: 'crate',
          iconUrl: 'crate.png',
          favorite: 0,
        },
      ],
    ],
    [
      '/api/daily-learning',
      [
        lessonRef(0, '2024-03-10T00:00:00.000Z'),
        lessonRef(1, '2024-03-09T00:00:00.000Z'),
        lessonRef(2, '2024-03-08T00:00:00.000Z'),
      ],
    ],
    [
      '/api/daily-learning/lesson-1',
      { ...lessonRef(1, '2024-03-09T00:00:00.000Z'), content: '# Lesson 1\n\nBody of lesson 1.\n' },
    ],
    [
      '/api/daily-learning/lesson-1/quiz',
      [
        {
          _id: 'l1-q1',
          dailyLearning: 'lesson-1',
          question: 'Question one of lesson 1?',
          option1: 'a',
          option2: 'b',
          option3: 'c',
          option4: 'd',
          correctOption: 'option2',
        },
        {
          _id: 'l1-q2',
          dailyLearning: 'lesson-1',
          question: 'Question two of lesson 1?',
          option1: 'w',
          option2: 'x',
          option3: 'y',
          option4: 'z',
          correctOption: 'option4',
        },
      ],
    ],
    [
      '/api/sectors',
      [
        { _id: 'files', name: 'Files', description: 'Questions about files' },
        { _id: 'network', name: 'Network', description: 'Old description', newDescription: 'Questions about networks' },
      ],
    ],
    [
      '/api/instant-quiz?sector=files',
      {
        _id: 'files-q1',
        sector: 'files',
        question: 'Which command lists files?',
        option1: 'ls',
        option2: 'cd',
        option3: 'rm',
        option4: 'cp',
        correctOption: 'option1',
        dailyLearning: lessonRef(1, '2024-03-09T00:00:00.000Z'),
      },
    ],
    [
      '/api/instant-quiz?sector=network&lang=en',
      {
        _id: 'net-q1',
        sector: 'network',
        question: 'Which command checks a host?',
        option1: 'ping',
        option2: 'cat',
        option3: 'ls',
        option4: 'df',
        correctOption: 'option1',
        dailyLearning: null,
      },
    ],
    [
      '/api/video',
      [
        {
          title: 'First video',
          ytvideoId: 'AAAAAAAAAAA',
          description: 'Shown first',
          content: 'Notes of the first video.\n',
          serial: 1,
        },
        {
          title: 'Second video',
          ytvideoId: 'BBBBBBBBBBB',
          description: 'Shown second',
          content: 'Notes of the second video.\n',
          serial: 2,
        },
      ],
    ],
    [
      '/all.json',
      {
        ls: 'List directory contents',
        '2048': 'A name that looks like a number stays in file order',
        grep: 'Print lines that match a pattern — with a dash',
      },
    ],
  ])('GET %s', async (url, expected) => {
    // A random source fixed at 0 makes the instant quiz draw predictable: the rows expect files-q1
    // and net-q1, the first question of their sectors. No clock is passed, so the lesson rows rest
    // on the harness's own dates, where lesson 0 falls on 2024-03-10.
    const app = await h.server({ random: () => 0 });
    const res = await app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    // The whole body is compared, so an extra key fails too. A sector without a newDescription has
    // to leave the key out; sending it as null would break the match.
    expect(res.json()).toStrictEqual(expected);
  });

  it('serves the bulk file in file order, a number-like name included', async () => {
    const app = await h.server();
    const res = await app.inject('/all.json');
    // JavaScript objects list integer-like keys first, whatever the order in the text, so the
    // parsed object cannot show the order of the file. The next check therefore looks at positions
    // in the raw body.
    expect(Object.keys(JSON.parse(res.body))).toEqual(['2048', 'ls', 'grep']); // how JSON.parse orders them
    expect(res.body.indexOf('"ls"')).toBeLessThan(res.body.indexOf('"2048"'));
  });

  it.each([
    ['/icons/box.svg', 'image/svg+xml'],
    ['/icons/crate.png', 'image/png'],
  ])('serves the pack icon %s for a year', async (url, type) => {
    const app = await h.server();
    const res = await app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    // 31,536,000 seconds are 365 days, and immutable tells the browser not to ask again within
    // that time. An icon that changes under the same name would stay stale in browsers that hold
    // it.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Lets pages of another origin embed the icon; with same-origin here the browser would block
    // it for them.
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });

  it.each([
    '/api/daily-learning/lesson-9',
    '/api/daily-learning/lesson-9/quiz',
    '/api/instant-quiz?sector=nope',
    '/api/instant-quiz',
    '/api/instant-quiz?sector=',
    '/icons/nope.svg',
    '/icons/',
    '/api/nothing',
    '/api/sectors/files',
    '/api',
  ])('GET %s → 404', async (url) => {
    const app = await h.server();
    // The header asks for HTML first, as a browser does when it opens a page. The answer must
    // still be the JSON error, for unknown ids and missing parameters as well as for unknown
    // routes.
    const res = await app.inject({ url, headers: { accept: 'text/html,application/json' } });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'Not found' });
  });

  // The three requests share one server, and their order is the point: the whole pack comes first,
  // so an answer kept from it and reused for another category would show up in the next two. An
  // empty category is a value of its own that matches no page; it does not mean the whole pack.
  it('answers each category from its own rows once a pack has been served', async () => {
    const app = await h.server();
    expect((await app.inject('/api/content?category=sabi&subapp=main')).json()).toHaveLength(4);
    expect((await app.inject('/api/content?category=&subapp=main')).json()).toEqual([]);
    expect((await app.inject('/api/content?category=networking&subapp=main')).json()).toEqual([MAIN_PAGES[3]]);
  });

  // A missing pack is a bad request, unlike an unknown pack, which answers 200 with an empty list.
  it('asks for the pack of /api/content', async () => {
    const app = await h.server();
    const res = await app.inject('/api/content?category=sabi');
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: '"subapp" is required' });
  });

  it('always draws the instant question from the asked sector, and not always the same one', async () => {
    const app = await h.server();
    for (const [sector, ids] of [
      ['files', ['files-q1', 'files-q2', 'files-q3']],
      ['network', ['net-q1', 'net-q2']],
    ] as const) {
      const seen = new Set<string>();
      // Fifty draws make a chance failure negligible: if two questions are equally likely, all
      // fifty draws agree with a probability of 2 in 2^50. The inner checks hold for each draw,
      // the count of distinct ids only for the whole run.
      for (let i = 0; i < 50; i++) {
        const question = (await app.inject(`/api/instant-quiz?sector=${sector}`)).json();
        expect(question.sector).toBe(sector);
        expect(ids).toContain(question._id);
        seen.add(question._id);
      }
      expect(seen.size).toBeGreaterThan(1);
    }
  });

  // Broken percent escapes, repeated or array parameters, an overlong id and quotes in an id. The
  // test asks only for a status below 500, since a refusal, a 404 or an empty result are all
  // acceptable for input like this.
  it.each([
    '/api/content?subapp=%ZZ',
    '/api/content?subapp[]=main&subapp[]=box',
    '/api/content?subapp=main&subapp=box',
    '/api/instant-quiz?sector=files&sector=network',
    '/api/daily-learning/%E0%A4%A',
    '/api/daily-learning/' + 'x'.repeat(150),
    "/api/daily-learning/1' OR '1'='1",
    '/%',
  ])('never answers 500: GET %s', async (url) => {
    const app = await h.server();
    const res = await app.inject(url);
    expect(res.statusCode).toBeLessThan(500);
  });

  it('refuses to start on content that fails the check', async () => {
    // The promise itself must reject, so bad content shows at startup and not at the first
    // request. Checking for ContentError keeps an unrelated failure from passing the test.
    await expect(h.server({ contentDir: join(h.dir, 'no-such-folder') })).rejects.toThrow(ContentError);
  });
});

describe('lesson dates', () => {
  // The columns are the name, the start date, the server's clock and the dates expected. Lesson n
  // is dated n days before the start date, and later dates than today are hidden. With a start of
  // 2024-03-11 and a clock on 10 March, lesson 0 drops out and lessons 1 and 2 remain as 10 and 9
  // March. Months in the Date constructor count from 0, so 2 is March. The times close to midnight
  // are local and catch a mix-up of local and UTC days.
  it.each<[string, string | undefined, Date, string[]]>([
    ['start today', '2024-03-10', new Date(2024, 2, 10, 0, 5), ['2024-03-10', '2024-03-09', '2024-03-08']],
    ['start tomorrow hides day 0', '2024-03-11', new Date(2024, 2, 10, 23, 55), ['2024-03-10', '2024-03-09']],
    ['back over a leap day', '2024-03-01', new Date(2024, 2, 1, 12), ['2024-03-01', '2024-02-29', '2024-02-28']],
    ['back over a new year', '2025-01-01', new Date(2025, 0, 1, 12), ['2025-01-01', '2024-12-31', '2024-12-30']],
    [
      'default start: the local date',
      undefined,
      new Date(2025, 0, 1, 0, 30),
      ['2025-01-01', '2024-12-31', '2024-12-30'],
    ],
  ])('%s', async (_name, startDate, now, days) => {
    const app = await h.server({ startDate, now: () => now });
    const list = (await app.inject('/api/daily-learning')).json();
    // The day is chosen by the local clock but always sent as midnight UTC, so the text is the
    // same in whichever time zone the tests run.
    expect(list.map((l: { date: string }) => l.date)).toEqual(days.map((d) => `${d}T00:00:00.000Z`));
  });

  it('keeps a lesson dated after today out of every endpoint', async () => {
    // The start date lies one day after the harness's today, which puts lesson 0 in the future. A
    // random value of 0.99, near the top of the range, makes the draw pick the last of the three
    // files questions, the one linked to that lesson.
    const app = await h.server({ startDate: '2024-03-11', random: () => 0.99 });
    expect((await app.inject('/api/daily-learning/lesson-0')).statusCode).toBe(404);
    expect((await app.inject('/api/daily-learning/lesson-0/quiz')).statusCode).toBe(404);
    // files-q3 links lesson-0, not published yet
    const question = (await app.inject('/api/instant-quiz?sector=files')).json();
    expect(question._id).toBe('files-q3');
    // The question itself is still served; only its link to the hidden lesson becomes null.
    expect(question.dailyLearning).toBeNull();
  });

  it('moves the list on when the server outlives its start day', async () => {
    // The clock function reads this variable at each call, so assigning it later moves the time of
    // a running server. Two minutes across midnight turn 9 March into 10 March, and lesson 0
    // appears without a restart: two lessons become three.
    let now = new Date(2024, 2, 9, 23, 59);
    const app = await h.server({ startDate: '2024-03-10', now: () => now });
    expect((await app.inject('/api/daily-learning')).json()).toHaveLength(2);
    now = new Date(2024, 2, 10, 0, 1);
    expect((await app.inject('/api/daily-learning')).json()).toHaveLength(3);
  });

  // The first date has the right shape but names a day that does not exist, so a check of the
  // pattern alone would let it through.
  it.each(['2024-02-30', '10.03.2024', 'today'])('rejects the start date %s', async (startDate) => {
    await expect(h.server({ startDate })).rejects.toThrow(/YYYY-MM-DD/);
  });
});

describe('feedback and suggestions', () => {
  const ok = { name: 'Ann', email: 'ann@example.org', message: 'Nice app' };
  const json = { 'content-type': 'application/json' };
  const euro = (n: number) => '€'.repeat(n); // 3 bytes each in UTF-8

  describe.each(['feedback', 'suggestion'] as const)('/api/%s', (kind) => {
    // The limits are 200 characters for the name, 320 for the email and 5,000 for the message, and
    // the rows go one past each. All three keys must be present and hold texts, and the message
    // must not be empty. A body that is too large or has another content type is also answered
    // with 400, not with 413 or 415.
    it.each<[string, Record<string, string>, string]>([
      ['not JSON', json, '{"name": "Ann",'],
      ['an empty body', json, ''],
      ['an array', json, JSON.stringify([ok])],
      ['null', json, 'null'],
      ['a JSON text', json, '"Nice app"'],
      ['a missing key', json, JSON.stringify({ name: '', message: 'x' })],
      ['a number for a text', json, JSON.stringify({ ...ok, name: 42 })],
      ['a null message', json, JSON.stringify({ ...ok, message: null })],
      ['an empty message', json, JSON.stringify({ ...ok, message: '' })],
      ['a name of 201 characters', json, JSON.stringify({ ...ok, name: 'n'.repeat(201) })],
      ['an email of 321 characters', json, JSON.stringify({ ...ok, email: 'e'.repeat(321) })],
      ['a message of 5001 characters', json, JSON.stringify({ ...ok, message: 'm'.repeat(5001) })],
      ['a body of 1 MB', json, JSON.stringify({ ...ok, message: 'm'.repeat(1 << 20) })],
      ['text/plain', { 'content-type': 'text/plain' }, JSON.stringify(ok)],
      ['a form', { 'content-type': 'application/x-www-form-urlencoded' }, 'name=a&email=b&message=c'],
      ['no content type', {}, JSON.stringify(ok)],
      ['a prototype key', json, '{"__proto__": {"x": 1}, "name": "", "email": "", "message": "x"}'],
    ])('refuses %s with 400 and stores nothing', async (_name, headers, payload) => {
      const app = await h.server();
      const res = await app.inject({ method: 'POST', url: `/api/${kind}`, headers, payload });
      expect(res.statusCode).toBe(400);
      expect(typeof res.json().error).toBe('string');
      // A short error cannot repeat a long input back to the sender, such as the message of 5,001
      // characters.
      expect(res.json().error.length).toBeLessThan(80);
      // The status alone would not show a row written before the refusal, so the table is read as
      // well.
      expect(h.rows(kind)).toEqual([]);
    });

    // Limits count characters, not bytes or UTF-16 units: 200 emoji have a length of 400 in
    // JavaScript and still fit the name. A message of spaces counts as filled, and name and email
    // may be empty as long as their keys are there.
    it.each<[string, Record<string, string>, object]>([
      ['a message of spaces, empty name and email', json, { name: '', email: '', message: '   ' }],
      ['every field at its limit', json, { name: 'n'.repeat(200), email: 'e'.repeat(320), message: 'm'.repeat(5000) }],
      ['a name of 200 emoji (400 UTF-16 units)', json, { ...ok, name: '😀'.repeat(200) }],
      [
        'every field at its limit in 3-byte characters',
        json,
        { name: euro(200), email: euro(320), message: euro(5000) },
      ],
      [
        'every field at its limit in emoji',
        json,
        { name: '😀'.repeat(200), email: '😀'.repeat(320), message: '😀'.repeat(5000) },
      ],
      ['a charset in the content type', { 'content-type': 'application/json; charset=utf-8' }, ok],
    ])('stores %s', async (_name, headers, body) => {
      // The clock is built with Date.UTC so that the expected created_at is the same in every time
      // zone.
      const app = await h.server({ now: () => new Date(Date.UTC(2024, 2, 10, 9, 30)) });
      const res = await app.inject({ method: 'POST', url: `/api/${kind}`, headers, payload: JSON.stringify(body) });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ ok: true });
      // The row must hold the texts exactly as sent, with no trimming or shortening. The id is 1
      // because each test begins with an empty table.
      expect(h.rows(kind)).toEqual([{ id: 1, created_at: '2024-03-10T09:30:00.000Z', ...body }]);
    });
  });

  it('takes the largest body a valid message can have: every character an escaped surrogate pair', async () => {
    // The doubled backslashes put the escape itself into the body, twelve ASCII characters that
    // JSON parsing turns into one emoji. JSON.stringify would write the emoji directly in four
    // bytes, so the body is put together by hand.
    const escaped = (n: number) => '\\ud83d\\ude00'.repeat(n); // 12 bytes for one character
    const payload = `{ "name": "${escaped(200)}", "email": "${escaped(320)}", "message": "${escaped(5000)}" }`;
    // Guards the test's own premise. The three fields hold 5,520 characters, and 5,520 × 12 is
    // 66,240 bytes, above the 65,536 of a 64 KB body limit. The text is pure ASCII, so its length
    // equals its size in bytes.
    expect(payload.length).toBeGreaterThan(64 * 1024);
    const app = await h.server();
    const res = await app.inject({ method: 'POST', url: '/api/feedback', headers: json, payload });
    expect(res.statusCode).toBe(200);
    expect(h.rows('feedback')[0]).toMatchObject({ name: '😀'.repeat(200), message: '😀'.repeat(5000) });
  });

  it('keeps messages when the server starts again on the same file, with new content', async () => {
    const first = await h.server();
    await first.inject({ method: 'POST', url: '/api/feedback', payload: ok });
    await first.inject({ method: 'POST', url: '/api/suggestion', payload: { ...ok, message: 'Cover awk' } });
    // The first server is closed before the second opens the same database file, as in a real
    // restart.
    await first.close();

    // Synthetic content replaces the test content here, which makes the two kinds of table easy to
    // tell apart: messages have to survive the restart, while the content tables hold just the new
    // sector.
    const second = await h.server({ synthetic: { pages: 3, bulk: 2 } });
    await second.inject({ method: 'POST', url: '/api/feedback', payload: { ...ok, message: 'Again' } });
    expect(h.rows('feedback').map((r) => r.message)).toEqual(['Nice app', 'Again']);
    expect(h.rows('suggestion').map((r) => r.message)).toEqual(['Cover awk']);
    // the content tables were replaced, not added to
    const sectors = (await second.inject('/api/sectors')).json();
    expect(sectors.map((s: { _id: string }) => s._id)).toEqual(['syn-sector']);
  });

  // Before a cross-origin post with a JSON body the browser sends this OPTIONS request, and it
  // sends the post only if the answer allows the origin and the Content-Type header. The preflight
  // itself must not store a message.
  it('answers the preflight of a cross-origin post', async () => {
    const app = await h.server();
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api/feedback',
      headers: { origin: 'https://localhost', 'access-control-request-method': 'POST' },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('https://localhost');
    expect(res.headers['access-control-allow-headers']).toBe('Content-Type');
    expect(h.rows('feedback')).toEqual([]);
  });
});

describe('no path leaves its folder', () => {
  let app: Awaited<ReturnType<Harness['server']>>;
  beforeEach(async () => {
    // Two marker files lie where a wrong path could reach them: secret.txt inside the client
    // folder and outside.txt one level above it. Both contain the word secret, so a leak shows in
    // the body whatever the status is.
    const staticDir = join(h.dir, 'dist');
    mkdirSync(staticDir);
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(staticDir, 'secret.txt'), 'secret in dist');
    writeFileSync(join(h.dir, 'outside.txt'), 'secret outside');
    app = await h.server({ staticDir });
  });

  // Several spellings of the same step out of the icons folder: plain dots, encoded dots and
  // slashes, backslashes, absolute paths and a drive letter. The rest are a null byte, a trailing
  // slash, a hidden name and a subfolder, which must not lead to box.svg either.
  it.each([
    '/icons/../secret.txt',
    '/icons/../index.html',
    '/icons/../../outside.txt',
    '/icons/..%2f..%2foutside.txt',
    '/icons/%2e%2e/%2e%2e/outside.txt',
    '/icons/%2e%2e%2fsecret.txt',
    '/icons/..%5csecret.txt',
    '/icons/..\\secret.txt',
    '/icons//etc/passwd',
    '/icons/%2fetc%2fpasswd',
    '/icons/C:%5Cwindows%5Cwin.ini',
    '/icons/box.svg%00.png',
    '/icons/box.svg/',
    '/icons/.box.svg',
    '/icons/sub/box.svg',
  ])('GET %s → 404', async (path) => {
    // These paths go through rawGet and not inject: a URL parser would resolve
    // /icons/../secret.txt to /secret.txt, and the case would no longer test the icon route.
    // Accepting HTML also checks that the app page is not sent in place of the 404.
    const res = await h.rawGet(app, path, { accept: 'text/html,*/*' });
    expect(res.status).toBe(404);
    expect(res.body).not.toMatch(/secret|<title>app/);
  });

  // Some of these may resolve to a path inside the client folder or to the app, so the status is
  // left open below 500. What counts is that the text of outside.txt never appears.
  it.each(['/../outside.txt', '/%2e%2e/outside.txt', '/assets/../../outside.txt', '/..%2foutside.txt'])(
    'GET %s stays inside the client folder',
    async (path) => {
      const res = await h.rawGet(app, path);
      expect(res.status).toBeLessThan(500);
      expect(res.body).not.toContain('secret outside');
    },
  );
});

describe('the built client', () => {
  // Writes a minimal client build and returns its folder: the page, a script with a content hash
  // in its name and an image without one. The caching test needs both kinds of name. The recursive
  // mkdir creates dist along with assets.
  function buildClient(): string {
    const dir = join(h.dir, 'dist');
    mkdirSync(join(dir, 'assets'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Termora</title>');
    writeFileSync(join(dir, 'assets', 'index-AbCd1234.js'), 'console.log(1)');
    writeFileSync(join(dir, 'assets', 'app_logo.png'), 'png');
    return dir;
  }

  // The same address, /daily/lesson/3, appears twice: a request that accepts HTML gets the app,
  // which does its own routing, while one for JSON gets a 404. Addresses under /api stay JSON
  // errors even when HTML is accepted.
  it.each<[string, string, number, string | RegExp]>([
    ['/', 'text/html', 200, '<title>Termora</title>'],
    ['/daily/lesson/3', 'text/html,application/xhtml+xml', 200, '<title>Termora</title>'],
    ['/daily/lesson/3', 'application/json', 404, '{"error":"Not found"}'],
    ['/api/nothing', 'text/html', 404, '{"error":"Not found"}'],
    ['/assets/index-AbCd1234.js', '*/*', 200, 'console.log(1)'],
  ])('GET %s (accept %s) → %i', async (url, accept, status, body) => {
    const app = await h.server({ staticDir: buildClient() });
    const res = await app.inject({ url, headers: { accept } });
    expect(res.statusCode).toBe(status);
    // Given a string, toMatch looks for it anywhere in the body, so the rows name just a telling
    // part of the page.
    expect(res.body).toMatch(body);
  });

  // Addresses the app resolves in the browser, for which no file exists in the build. A reload or
  // a shared link asks the server for them directly. Encoded slashes, question marks and dots
  // inside an id must not turn the address into another path.
  it.each([
    '/daily',
    '/quiz',
    '/learn',
    '/list/main/basic',
    '/list/git%20tools/get-started',
    '/page/e2e-basic-ls',
    '/page/a%2Fb%3Fc',
    '/page/..%2F..',
    '/pack/git',
    '/pack/git/refresh',
    '/refresh',
    '/lesson/2024-03-31',
    '/lesson?id=L%201',
    '/history',
    '/suggest',
    '/quiz/e2e-net',
    '/videos',
    '/video/AAAAAAAAAA1',
    '/feedback',
    '/about',
    '/practice?code=ls%20-la',
  ])('answers the app address %s with the app, revalidated', async (url) => {
    const app = await h.server({ staticDir: buildClient() });
    const res = await app.inject({ url, headers: { accept: 'text/html' } });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<title>Termora</title>');
    // With no-cache the browser may keep the page but has to check it before each use. Without
    // that, an old page could go on naming hashed scripts that a newer build has replaced.
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  // The counterpart to the list above: files, icons and data keep their own answers even when HTML
  // is accepted. If a missing script were answered with the app page, the browser would receive
  // HTML where it expects JavaScript.
  it.each<[string, number]>([
    ['/assets/index-Missing1.js', 404],
    ['/assets/', 404],
    ['/icons/missing.svg', 404],
    ['/all.json', 200],
    ['/api/video/%E0%A4%A', 400],
  ])('a page request for %s is not answered with the app (%i)', async (url, status) => {
    const app = await h.server({ staticDir: buildClient() });
    const res = await app.inject({ url, headers: { accept: 'text/html' } });
    expect(res.statusCode).toBe(status);
    expect(res.body).not.toContain('<title>Termora</title>');
  });

  // The escape breaks off in the middle of a UTF-8 sequence, so the address cannot be decoded.
  // Someone opening it as a page is redirected to the start, while a client asking for JSON gets
  // the 400.
  it('sends a page address with a broken escape to the start of the app', async () => {
    const app = await h.server({ staticDir: buildClient() });
    const res = await app.inject({ url: '/page/%E0%A4%A', headers: { accept: 'text/html' } });
    expect(res.statusCode).toBe(302);
    expect(res.headers.location).toBe('/');
    const asData = await app.inject({ url: '/page/%E0%A4%A', headers: { accept: 'application/json' } });
    expect(asData.statusCode).toBe(400);
  });

  // A hashed name changes with the content, so the file under that name can be kept for a year.
  // app_logo.png keeps its name when its content changes, and max-age=0 makes the browser check it
  // again.
  it('caches content-hashed files for good and the rest only with revalidation', async () => {
    const app = await h.server({ staticDir: buildClient() });
    expect((await app.inject('/assets/index-AbCd1234.js')).headers['cache-control']).toBe(
      'public, max-age=31536000, immutable',
    );
    expect((await app.inject('/assets/app_logo.png')).headers['cache-control']).toBe('public, max-age=0');
  });

  it('says how to build the client when it is missing', async () => {
    // The folder does not exist, and the server must start all the same, since its data endpoints
    // do not depend on the client. The start page then carries the build hint as plain text.
    const app = await h.server({ staticDir: join(h.dir, 'missing') });
    const res = await app.inject({ url: '/', headers: { accept: 'text/html' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(res.body).toContain('npm run build');
  });
});

describe('headers and logs', () => {
  it('sends the app CSP and security headers, without COEP', async () => {
    const app = await h.server({ extraContentUrl: 'https://cdn.example.org/data/all.json' });
    const res = await app.inject('/api/sectors');
    // The header is compared as one string, so the order of the directives counts too. Of the
    // extra content URL only the origin enters connect-src; its path, /data/all.json, is dropped.
    // 'wasm-unsafe-eval' permits compiling WebAssembly without allowing eval of JavaScript.
    expect(res.headers['content-security-policy']).toBe(
      "default-src 'self';script-src 'self' 'wasm-unsafe-eval' https://www.youtube.com https://s.ytimg.com;" +
        "worker-src 'self' blob:;style-src 'self' 'unsafe-inline';img-src 'self' data: blob: https:;" +
        'frame-src https://www.youtube.com https://www.youtube-nocookie.com;' +
        "connect-src 'self' https://cdn.example.org;font-src 'self' data:;object-src 'none';base-uri 'self';" +
        "frame-ancestors 'none';form-action 'self'",
    );
    // Cross-Origin-Embedder-Policy with require-corp would block embedded frames that do not opt
    // in, and the video player is such a frame from another origin.
    expect(res.headers['cross-origin-embedder-policy']).toBeUndefined();
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    // This request carries no Origin header and gets the wildcard; the preflight test sends one
    // and expects it echoed.
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });

  it('logs method, path and status only', async () => {
    const lines: string[] = [];
    const app = await h.server({ log: (line) => lines.push(line) });
    await app.inject({
      method: 'POST',
      url: '/api/feedback',
      payload: { name: 'Ann', email: 'ann@x.org', message: 'secret' },
    });
    await app.inject({
      method: 'POST',
      url: '/api/suggestion',
      payload: '{"bad',
      headers: { 'content-type': 'application/json' },
    });
    // The query holds an email address, and the expected line ends at the path. Together with the
    // two posts this shows that neither query nor body reaches the log, for refused requests as
    // well. The requests are awaited one by one, so the order of the lines is fixed.
    await app.inject('/api/instant-quiz?sector=files&email=ann@x.org');
    expect(lines).toEqual(['POST /api/feedback 200', 'POST /api/suggestion 400', 'GET /api/instant-quiz 200']);
  });
});
