/*
 * Exercises content coding and revalidation from the header parsers up to whole responses. Two
 * tables pin down chooseCoding and tagMatches; the later groups then ask a running server for the
 * same URL under different Accept-Encoding and If-None-Match headers and compare decoded bytes,
 * tags and cache policy with a plain answer. Most requests go through Fastify's inject, some over
 * a real socket. The last group builds a small client folder and runs precompressDir on it before
 * the server starts. Each test gets its own harness, and spies on zlib are undone afterwards.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import zlib from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIXTURE_CONTENT, Harness } from '../test-fixtures/serverHarness.ts';
import { chooseCoding, tagMatches } from './encoding.ts';
import { precompressDir } from './precompress.ts';

let h: Harness;
beforeEach(() => {
  h = new Harness();
});
afterEach(async () => {
  // The spies sit on the zlib module object, which all tests here share, so one left in place
  // would carry its call count into the next test.
  vi.restoreAllMocks();
  await h.dispose();
});

/**
 * Undoes the coding a response declares, so its bytes can be compared with the plain answer. A
 * coding other than br or gzip throws, which fails the test instead of comparing still encoded
 * bytes.
 */
function decode(coding: string | undefined, bytes: Buffer): Buffer {
  if (coding === 'br') return zlib.brotliDecompressSync(bytes);
  if (coding === 'gzip') return zlib.gunzipSync(bytes);
  if (coding === undefined) return bytes;
  throw new Error(`unexpected coding ${coding}`);
}

/** A GET over a real socket; the bytes as they came, nothing decoded. */
async function socketGet(app: FastifyInstance, path: string, headers: Record<string, string> = {}) {
  // The first call for an app opens a free loopback port and later calls reuse it, so a test may
  // call this repeatedly on one app.
  if (!app.server.listening) await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  // Node's http client neither adds an Accept-Encoding header nor decompresses, so the request
  // carries just the headers given and the body keeps its coding. The promise resolves at "end",
  // when the chunks are complete.
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('choosing a coding', () => {
  // The highest q wins and a missing q counts as 1, so "br;q=0.5, gzip" gives gzip. Equal weights
  // go to br, whatever the order in the header. A q of 0 rules a coding out, and "*" covers the
  // codings not named: in "br;q=0, *" br stays excluded and gzip is left. Undefined means the
  // answer goes out plain.
  it.each<[string | undefined, string | undefined]>([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['GZIP', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0.1', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['deflate', undefined],
    ['*', 'br'],
    ['br;q=0, *', 'gzip'],
    ['*;q=0', undefined],
    ['gzip;q=0.8, br;q=0.8', 'br'],
  ])('Accept-Encoding %j → %s', (header, coding) => {
    expect(chooseCoding(header)).toBe(coding);
  });
});

describe('comparing entity tags', () => {
  // The comparison is weak, so a W/ prefix makes no difference, and it works on whole quoted tags:
  // "abcd" and "abc-br" both begin like the tag and still do not match. An unquoted abc is no
  // entity tag and fails too.
  it.each<[string | undefined, boolean]>([
    [undefined, false],
    ['"abc"', true],
    ['W/"abc"', true],
    ['"x", "abc"', true],
    ['"x",W/"abc" ', true],
    ['*', true],
    ['"abcd"', false],
    ['"abc-br"', false],
    ['abc', false],
    ['', false],
  ])('If-None-Match %j against "abc" → %s', (header, match) => {
    expect(tagMatches(header, '"abc"')).toBe(match);
  });
});

// Every kind of answer the server keeps: the pages of a pack, lists, the bulk file, answers of the day, an icon.
const KEPT = [
  '/api/content?category=sabi&subapp=main',
  '/api/content?category=basic&subapp=box',
  '/api/subapp',
  '/all.json',
  '/api/sectors',
  '/api/video',
  '/api/daily-learning',
  '/api/daily-learning/lesson-1',
  '/api/daily-learning/lesson-1/quiz',
  '/icons/box.svg',
];

describe('compressed answers', () => {
  describe.each(KEPT)('%s', (url) => {
    it.each<[string | undefined, string | undefined]>([
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['gzip, deflate, br', 'br'],
      ['br;q=0, gzip', 'gzip'],
      ['identity', undefined],
      ['br;q=0, gzip;q=0', undefined],
      [undefined, undefined],
    ])('Accept-Encoding %j → %s, the same bytes once decoded', async (accept, coding) => {
      const app = await h.server();
      // Sent without Accept-Encoding, this is the uncompressed reference for the bytes and the
      // content type below.
      const plain = await app.inject(url);
      const res = await app.inject({ url, headers: accept === undefined ? {} : { 'accept-encoding': accept } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(coding);
      // Vary is expected on plain answers as well; otherwise a shared cache could hand a stored
      // plain or compressed copy to a client that asked for something else.
      expect(res.headers.vary).toBe('Accept-Encoding');
      expect(res.headers['content-type']).toBe(plain.headers['content-type']);
      // The length must be that of the encoded body. Left at the plain size, it would keep a
      // client waiting for bytes that never come.
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
      // This holds only while each kept fixture answer is large enough to shrink; a tiny body can
      // grow under gzip or brotli.
      if (coding) expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length);
      expect(decode(coding, res.rawPayload).equals(plain.rawPayload)).toBe(true);
    });
  });

  it('sends a PNG icon as it is, whatever the client accepts', async () => {
    const app = await h.server();
    const res = await app.inject({ url: '/icons/crate.png', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.rawPayload.equals(readFileSync(join(FIXTURE_CONTENT, 'icons', 'crate.png')))).toBe(true);
    expect(res.headers['content-type']).toBe('image/png');
  });

  it('negotiates the same over a real socket, HEAD included', async () => {
    const app = await h.server();
    const url = '/api/content?category=sabi&subapp=main';
    const plain = await socketGet(app, url);
    for (const [accept, coding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
    ] as const) {
      const res = await socketGet(app, url, { 'accept-encoding': accept });
      expect(res.headers['content-encoding']).toBe(coding);
      expect(decode(coding, res.body).equals(plain.body)).toBe(true);
    }
    // HEAD has to announce the coding a GET would get, yet carry no body.
    const head = await app.inject({ method: 'HEAD', url, headers: { 'accept-encoding': 'br' } });
    expect(head.statusCode).toBe(200);
    expect(head.headers['content-encoding']).toBe('br');
    expect(head.body).toBe('');
  });

  it('compresses each answer once per coding, not per request', async () => {
    // Only the callback versions are watched, so the sync calls in decode would not count. Spying
    // before the server is created includes work done at startup.
    const br = vi.spyOn(zlib, 'brotliCompress');
    const gzip = vi.spyOn(zlib, 'gzip');
    const app = await h.server();
    const url = '/api/content?category=sabi&subapp=main';
    // Concurrent first requests share one compression.
    await Promise.all([1, 2, 3].map(() => app.inject({ url, headers: { 'accept-encoding': 'br' } })));
    for (let i = 0; i < 3; i++) {
      await app.inject({ url, headers: { 'accept-encoding': 'br' } });
      await app.inject({ url, headers: { 'accept-encoding': 'gzip' } });
      await app.inject({ url: '/all.json', headers: { 'accept-encoding': 'gzip' } });
    }
    // Six br requests for one URL, three of them concurrent, cost one compression. The gzip total
    // is two because two URLs were asked for, three times each.
    expect(br).toHaveBeenCalledTimes(1);
    expect(gzip).toHaveBeenCalledTimes(2);
  });

  it('compresses the answers of the day once a day', async () => {
    const br = vi.spyOn(zlib, 'brotliCompress');
    let now = new Date(2024, 2, 10, 12);
    // The server gets a function that reads the variable, so assigning now later moves its clock
    // without a restart.
    const app = await h.server({ now: () => now });
    const get = () => app.inject({ url: '/api/daily-learning', headers: { 'accept-encoding': 'br' } });
    await get();
    await get();
    expect(br).toHaveBeenCalledTimes(1);
    // Months count from 0, so this is 11 March, one day on. The first request of the new day
    // compresses again and the second reuses the result, taking the total from 1 to 2.
    now = new Date(2024, 2, 11, 12);
    await get();
    await get();
    expect(br).toHaveBeenCalledTimes(2);
  });

  it('sends everything plain when compression is off', async () => {
    const br = vi.spyOn(zlib, 'brotliCompress');
    const gzip = vi.spyOn(zlib, 'gzip');
    const app = await h.server({ compression: false });
    // The random quiz is added because it is not among the kept answers, though it is normally
    // compressed as well.
    for (const url of [...KEPT, '/api/instant-quiz?sector=files']) {
      const res = await app.inject({ url, headers: { 'accept-encoding': 'gzip, deflate, br' } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBeUndefined();
    }
    expect(br).not.toHaveBeenCalled();
    expect(gzip).not.toHaveBeenCalled();
  });
});

describe('revalidation', () => {
  describe.each(KEPT)('%s', (url) => {
    it.each(['identity', 'br', 'gzip'])('answers 304 to its own tag (%s)', async (accept) => {
      const app = await h.server();
      const headers = { 'accept-encoding': accept };
      const first = await app.inject({ url, headers });
      const tag = String(first.headers.etag);
      // The tag must be strong, without W/, because the loop below puts that prefix in front of
      // it.
      expect(tag).toMatch(/^"[A-Za-z0-9_-]+"$/);
      // Icons may be reused for a year without asking. "no-cache" still lets a cache store the
      // answer but makes it check the tag before each reuse.
      expect(first.headers['cache-control']).toBe(
        url.startsWith('/icons/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
      // Four ways to name the current tag: as sent, weak, second in a list, and the "*" wildcard.
      // Each 304 must repeat the tag, cache policy and Vary, since a cache updates its stored
      // headers from it.
      for (const ifNoneMatch of [tag, `W/${tag}`, `"other", ${tag}`, '*']) {
        const again = await app.inject({ url, headers: { ...headers, 'if-none-match': ifNoneMatch } });
        expect(again.statusCode).toBe(304);
        expect(again.rawPayload.length).toBe(0);
        expect(again.headers.etag).toBe(tag);
        expect(again.headers['cache-control']).toBe(first.headers['cache-control']);
        expect(again.headers.vary).toBe('Accept-Encoding');
      }
      // The counter-check: a foreign tag brings the full body again, byte for byte the same, so
      // the 304s above really depend on the comparison.
      const other = await app.inject({ url, headers: { ...headers, 'if-none-match': '"other"' } });
      expect(other.statusCode).toBe(200);
      expect(other.rawPayload.equals(first.rawPayload)).toBe(true);
    });
  });

  it('gives each coding its own tag: a tag of one coding does not stand for another', async () => {
    const app = await h.server();
    const url = '/api/content?category=sabi&subapp=main';
    // Promise.all keeps the input order, so tags[1] further down is the br tag.
    const tags = await Promise.all(
      ['identity', 'br', 'gzip'].map(async (accept) => {
        const res = await app.inject({ url, headers: { 'accept-encoding': accept } });
        return String(res.headers.etag);
      }),
    );
    expect(new Set(tags).size).toBe(3);
    // A client holding the br bytes now asks for gzip. A 304 here would tell it to go on using a
    // body in a different coding from the one it would be sent.
    const res = await app.inject({ url, headers: { 'accept-encoding': 'gzip', 'if-none-match': tags[1] } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('gzip');
  });

  it('keeps the tag across restarts on the same content and changes it with the content', async () => {
    const tagOf = async (app: FastifyInstance, url: string) => (await app.inject(url)).headers.etag;
    const a = await h.server();
    // b runs on the same content with a database file of its own, so equal tags show that neither
    // the database nor the moment of starting enters the tag.
    const b = await h.server({ dbFile: join(h.dir, 'other.db') });
    expect(await tagOf(b, '/api/content?subapp=main')).toBe(await tagOf(a, '/api/content?subapp=main'));
    expect(await tagOf(a, '/api/content?subapp=box')).not.toBe(await tagOf(a, '/api/content?subapp=main'));
    // Synthetic content changes what the bulk file holds, and its tag has to follow.
    const c = await h.server({ dbFile: join(h.dir, 'third.db'), synthetic: { pages: 3, bulk: 3 } });
    expect(await tagOf(c, '/all.json')).not.toBe(await tagOf(a, '/all.json'));
  });

  it('changes the tag of the lesson list on the day a lesson is published', async () => {
    // One minute before midnight, local time. Moving the clock to 00:01 on 10 March crosses the
    // day boundary in two minutes, which separates a change of date from the mere passing of
    // hours.
    let now = new Date(2024, 2, 9, 23, 59);
    const app = await h.server({ now: () => now });
    const before = await app.inject('/api/daily-learning');
    const tag = String(before.headers.etag);
    expect((await app.inject({ url: '/api/daily-learning', headers: { 'if-none-match': tag } })).statusCode).toBe(304);
    expect((await app.inject('/api/daily-learning/lesson-0')).statusCode).toBe(404);
    now = new Date(2024, 2, 10, 0, 1);
    const after = await app.inject({ url: '/api/daily-learning', headers: { 'if-none-match': tag } });
    expect(after.statusCode).toBe(200);
    // Exactly one lesson is added, lesson-0, which answered 404 the day before and 200 after. The
    // old tag, good for a 304 before midnight, must now fetch the longer list.
    expect(after.json()).toHaveLength(before.json().length + 1);
    expect(after.headers.etag).not.toBe(tag);
    expect((await app.inject('/api/daily-learning/lesson-0')).statusCode).toBe(200);
  });

  it('never lets a cache keep a random question', async () => {
    const app = await h.server();
    // "*" matches whatever tag an answer has, so it is the strongest test that no 304 is given: a
    // 304 would make the client repeat the old question. Compression still applies.
    const res = await app.inject({
      url: '/api/instant-quiz?sector=files',
      headers: { 'if-none-match': '*', 'accept-encoding': 'br' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers.etag).toBeUndefined();
    expect(res.headers['content-encoding']).toBe('br');
    expect(JSON.parse(decode('br', res.rawPayload).toString()).sector).toBe('files');
  });

  it.each(['/api/daily-learning/lesson-9', '/api/content', '/icons/nope.svg'])(
    'sends %s, an error, without a tag',
    async (url) => {
      const app = await h.server();
      // With "*" an error that took part in revalidation would turn into a 304 and hide the
      // failure from the client.
      const res = await app.inject({ url, headers: { 'if-none-match': '*' } });
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.headers.etag).toBeUndefined();
    },
  );
});

describe('the built client', () => {
  const SCRIPT = `export function hello() { return ${JSON.stringify('hello '.repeat(200))}; }\n`;

  // Writes the client files and then compresses them. The order matters: precompressDir can only
  // make copies of files already in the folder, and the server must be given the folder after both
  // steps.
  async function builtClient(): Promise<string> {
    const dir = join(h.dir, 'dist');
    mkdirSync(join(dir, 'assets'), { recursive: true });
    const files: Record<string, string> = {
      'index.html': `<!doctype html><title>Termora</title>${'<meta name="x" content="y">'.repeat(20)}`,
      'sw.js': SCRIPT,
      'notification-sw.js': SCRIPT,
      'workbox-835c8c05.js': SCRIPT,
      'manifest.webmanifest': JSON.stringify({ name: 'Termora', short_name: 'Termora', start_url: '/'.repeat(200) }),
      'assets/index-AbCd1234.js': SCRIPT,
      'assets/sqlite3-1OfyVWLO.wasm': '\0asm'.repeat(300),
      'assets/app_logo.png': 'png',
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
    await precompressDir(dir);
    return dir;
  }

  // Only the hashed names under /assets/ are cached for good. The workbox file also has a hash in
  // its name but lies at the root, and is revalidated like the other root files. /daily/lesson/3
  // matches no file in the folder and is expected to answer 200 all the same.
  it.each<[string, string]>([
    ['/assets/index-AbCd1234.js', 'public, max-age=31536000, immutable'],
    ['/assets/sqlite3-1OfyVWLO.wasm', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/daily/lesson/3', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/notification-sw.js', 'no-cache'],
    ['/workbox-835c8c05.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('%s: sent as its build-time copy per coding, cached as %s', async (url, policy) => {
    const app = await h.server({ staticDir: await builtClient() });
    const accept = { accept: 'text/html' };
    const plain = await app.inject({ url, headers: accept });
    expect(plain.statusCode).toBe(200);
    // The undefined round sends "identity" and expects no Content-Encoding header at all.
    for (const coding of ['br', 'gzip', undefined]) {
      const res = await socketGet(app, url, { ...accept, 'accept-encoding': coding ?? 'identity' });
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe(coding);
      expect(res.headers['content-type']).toBe(plain.headers['content-type']);
      expect(res.headers['cache-control']).toBe(policy);
      expect(res.headers.vary).toBe('Accept-Encoding');
      expect(decode(coding, res.body).equals(plain.rawPayload)).toBe(true);
      // The tag sent back belongs to the coding just received, so every coding is revalidated
      // against its own copy.
      const again = await socketGet(app, url, {
        ...accept,
        'accept-encoding': coding ?? 'identity',
        'if-none-match': String(res.headers.etag),
      });
      expect(again.status).toBe(304);
      expect(again.headers['cache-control']).toBe(policy);
    }
  });

  it('sends an image as it is and keeps the revalidated policy of unhashed files', async () => {
    const app = await h.server({ staticDir: await builtClient() });
    const res = await app.inject({ url: '/assets/app_logo.png', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe('png');
    // app_logo.png has no hash in its name, so its content could change under the same URL;
    // max-age=0 makes caches check again although it lies in /assets/.
    expect(res.headers['cache-control']).toBe('public, max-age=0');
  });

  it('serves no build-time copy when compression is off', async () => {
    // builtClient still leaves the compressed copies on disk, so this shows that the switch also
    // covers files prepared beforehand, not just compression at request time.
    const app = await h.server({ staticDir: await builtClient(), compression: false });
    const res = await app.inject({ url: '/assets/index-AbCd1234.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(SCRIPT);
  });
});
