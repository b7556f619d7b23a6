/*
 * Tests how the server holds up against clients that stall, crowd, post from other origins or post
 * too much, against a locked database, and against requests for files outside the client. Each
 * test gets a new harness in `h` and starts servers whose limits are small enough to reach
 * quickly. Where connections or timing matter, `listen` opens a real port and `send` or
 * `stalledPost` connects to it; many other tests use `app.inject`, which needs no socket. Tests
 * that post usually read the tables afterwards, so a refusal must also leave no row behind.
 */
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Harness } from '../test-fixtures/serverHarness.ts';

let h: Harness;
beforeEach(() => {
  h = new Harness();
});
afterEach(async () => {
  await h.dispose();
});

const ok = { name: 'Ann', email: 'ann@example.org', message: 'Nice app' };
const json = { 'content-type': 'application/json' };

async function listen(app: FastifyInstance): Promise<number> {
  // Port 0 lets the system pick a free port, which is known only once `listen` has finished.
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as AddressInfo).port;
}

/** A request over its own connection; resolves with the status (0: the connection was cut). */
function send(port: number, method: string, path: string, body?: string) {
  return new Promise<{ status: number; body: string }>((resolve) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers: json, agent: false }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    // Resolves instead of rejecting, so a cut connection can be compared like any status and does
    // not end a `Promise.all` early.
    req.on('error', () => resolve({ status: 0, body: '' }));
    req.end(body);
  });
}

/** A POST from `localAddress` that announces a body and sends one byte of it. */
function stalledPost(port: number, localAddress: string) {
  return new Promise<{ socket: Socket; closed: Promise<number> }>((resolve, reject) => {
    const opened = Date.now();
    const socket = connect({ host: '127.0.0.1', port, localAddress });
    // Listens before the connection is up, so an early close is not missed. The time counts from
    // just before connecting.
    const closed = new Promise<number>((done) => socket.on('close', () => done(Date.now() - opened)));
    // Stays attached for the socket's whole life: a reset after the connection is up would
    // otherwise be an unhandled `error` event and end the test process.
    socket.on('error', () => {});
    // Read what the server answers (its 408), so its close reaches us.
    socket.resume();
    socket.once('connect', () => {
      // The headers are complete but 999 of the 1000 announced bytes never come, so the server is
      // left waiting for the body.
      socket.write(
        'POST /api/feedback HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
          'Content-Length: 1000\r\n\r\n{',
      );
      resolve({ socket, closed });
    });
    socket.once('error', reject);
  });
}

describe('slow and crowding clients', () => {
  it('cuts hundreds of stalled bodies after the request timeout and answers everyone else meanwhile', async () => {
    const app = await h.server({ limits: { requestTimeoutMs: 1500, connectionsPerAddress: 100 } });
    const port = await listen(app);
    const stalled = await Promise.all(
      Array.from({ length: 300 }, (_, i) => stalledPost(port, `127.0.0.${2 + (i % 3)}`)),
    );
    let open = stalled.length;
    for (const s of stalled) void s.closed.then(() => (open -= 1));

    for (let i = 0; i < 20; i += 1) {
      const res = await send(port, 'GET', '/api/sectors');
      expect(res.status).toBe(200);
    }
    const feedback = await send(port, 'POST', '/api/feedback', JSON.stringify(ok));
    expect(feedback.status).toBe(200);
    // Answered while every stalled client was still connected, not after they were cut.
    expect(open).toBe(300);

    const lifetimes = await Promise.all(stalled.map((s) => s.closed));
    // The bound lies below the 1500 ms timeout to leave room for timing differences, yet rules out
    // sockets that were cut on arrival.
    expect(Math.min(...lifetimes)).toBeGreaterThanOrEqual(1000);
    expect(h.rows('feedback')).toHaveLength(1);
  }, 30_000);

  it('cuts a body that drips one byte at a time', async () => {
    const app = await h.server({ limits: { requestTimeoutMs: 1000 } });
    const port = await listen(app);
    const { socket, closed } = await stalledPost(port, '127.0.0.2');
    // At one byte per 100 ms the missing 999 bytes would take about 100 s, and the socket is never
    // idle for long. Only a limit on the whole request's time can end it within the test.
    const drip = setInterval(() => socket.writable && socket.write(' '), 100);
    const lifetime = await closed;
    clearInterval(drip);
    expect(lifetime).toBeGreaterThanOrEqual(900);
  }, 15_000);

  it('closes connections past the cap of one address and keeps serving the others', async () => {
    const app = await h.server({ limits: { connectionsPerAddress: 20 } });
    const port = await listen(app);
    const opened = await Promise.all(Array.from({ length: 30 }, () => stalledPost(port, '127.0.0.2')));
    // Each socket counts 1 if it closes within 500 ms and 0 if the timer wins, so the sum is the
    // number refused: 30 opened less the cap of 20 is 10.
    const cut = await Promise.all(
      opened.map(({ closed }) =>
        Promise.race([closed.then(() => 1), new Promise<number>((r) => setTimeout(r, 500, 0))]),
      ),
    );
    expect(cut.reduce((a, b) => a + b, 0)).toBe(10);
    expect((await send(port, 'GET', '/api/sectors')).status).toBe(200);
    // Ends the 20 connections still held instead of leaving them to the request timeout.
    for (const { socket } of opened) socket.destroy();
  }, 15_000);
});

describe('who may post', () => {
  // Sent as the Host header, which the page's own origin is compared with. Port 4261 in the table
  // therefore counts as another site.
  const HOST = '127.0.0.1:4260';
  it.each<[string | undefined, boolean]>([
    [undefined, true],
    [`http://${HOST}`, true],
    ['https://localhost', true],
    ['capacitor://localhost', true],
    ['https://app.example.org', true],
    ['https://evil.example', false],
    ['null', false],
    ['http://127.0.0.1:4261', false],
    ['https://localhost.evil.example', false],
    ['https://localhost:8443', false],
    ['http://app.example.org', false],
  ])('origin %s: allowed %s', async (origin, allowed) => {
    const app = await h.server({ allowedOrigins: ['https://app.example.org'] });
    const headers: Record<string, string> = { host: HOST, ...(origin === undefined ? {} : { origin }) };
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/feedback',
      headers: { ...headers, 'access-control-request-method': 'POST' },
    });
    const post = await app.inject({
      method: 'POST',
      url: '/api/suggestion',
      headers: { ...headers, ...json },
      payload: ok,
    });
    // The preflight and the post must agree. The post is checked by itself as well, since a client
    // can send one without asking first.
    expect([preflight.statusCode, post.statusCode]).toEqual(allowed ? [204, 200] : [403, 403]);
    expect(h.rows('suggestion')).toHaveLength(allowed ? 1 : 0);
    // Without an Origin header there is nothing to echo, so the post is answered with `*`; a
    // refused origin gets no grant at all.
    const grant = allowed ? (origin ?? '*') : undefined;
    expect(post.headers['access-control-allow-origin']).toBe(grant);
    if (origin !== undefined) expect(preflight.headers['access-control-allow-origin']).toBe(grant);
    // GET answers stay readable by any page.
    const get = await app.inject({ url: '/api/sectors', headers });
    expect(get.headers['access-control-allow-origin']).toBe('*');
  });

  it('refuses an allowed origin that is not one', async () => {
    await expect(h.server({ allowedOrigins: ['https://app.example.org/path'] })).rejects.toThrow(/scheme:\/\/host/);
  });
});

describe('how much may be posted', () => {
  // `inject` takes the client's address as an option, so limits per address can be tested without
  // real connections. Calls that name none share one address and one allowance.
  const post = (app: FastifyInstance, kind: string, remoteAddress = '203.0.113.1') =>
    app.inject({ method: 'POST', url: `/api/${kind}`, headers: json, payload: ok, remoteAddress });

  it('answers 429 with Retry-After past the limit of one address, and others still post', async () => {
    const app = await h.server({ limits: { postsPerAddress: 3, postsInAll: 100, postWindowMs: 60_000 } });
    const statuses = [];
    // Alternates the two endpoints, so the refusal of the fourth post shows that they draw on one
    // allowance.
    for (let i = 0; i < 5; i += 1) statuses.push((await post(app, i % 2 ? 'feedback' : 'suggestion')).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    const refused = await post(app, 'feedback');
    // A whole number of seconds, at least 1 and at most the 60 s window.
    expect(refused.headers['retry-after']).toMatch(/^[1-9]\d*$/);
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(60);
    expect(refused.json()).toEqual({ error: 'Too many messages; try again later' });
    expect((await post(app, 'feedback', '203.0.113.2')).statusCode).toBe(200);
    // One IPv6 /56 counts as one address.
    expect((await post(app, 'feedback', '2001:db8:0:1::1')).statusCode).toBe(200);
    expect((await post(app, 'feedback', '2001:db8:0:2::1')).statusCode).toBe(200);
    expect((await post(app, 'feedback', '2001:db8:0:3::1')).statusCode).toBe(200);
    // The four addresses differ only in the low byte of the fourth group, which lies past the
    // first 56 bits, so this is the fourth post of one address with a limit of 3.
    expect((await post(app, 'feedback', '2001:db8:0:4::1')).statusCode).toBe(429);
    // Three posts from the first address, one from the second and three from the IPv6 prefix make
    // 7; refused ones add nothing.
    expect(h.rows('feedback').length + h.rows('suggestion').length).toBe(7);
  });

  it('answers 429 past the limit of all addresses together', async () => {
    const app = await h.server({ limits: { postsPerAddress: 100, postsInAll: 4 } });
    const statuses = [];
    // Each post has its own address, so only the limit of 4 in all can refuse the last two.
    for (let i = 0; i < 6; i += 1) statuses.push((await post(app, 'feedback', `198.51.100.${i}`)).statusCode);
    expect(statuses).toEqual([200, 200, 200, 200, 429, 429]);
  });

  it('keeps the oldest messages once a table is full, counting what an earlier run stored', async () => {
    const first = await h.server({ limits: { maxRows: 2 } });
    expect([(await post(first, 'feedback')).statusCode, (await post(first, 'feedback')).statusCode]).toEqual([
      200, 200,
    ]);
    const full = await post(first, 'feedback');
    expect(full.statusCode).toBe(503);
    expect(full.headers['retry-after']).toBeDefined();
    // The other table has its own bound.
    expect((await post(first, 'suggestion')).statusCode).toBe(200);
    // Closed before the next server starts, which must then count the rows already in the tables
    // instead of starting from zero.
    await first.close();

    // name + email + message of `ok` are 26 bytes: two rows are 52, a third would pass 70.
    const second = await h.server({ limits: { maxRows: 10, maxBytes: 70 } });
    // Feedback already holds 52 bytes and 26 more would make 78, so the byte limit refuses it with
    // only 2 of 10 rows used. Suggestion goes from 26 to 52 and is then refused in the same way.
    expect((await post(second, 'feedback')).statusCode).toBe(503);
    expect((await post(second, 'suggestion')).statusCode).toBe(200);
    expect((await post(second, 'suggestion')).statusCode).toBe(503);
    expect(h.rows('feedback')).toHaveLength(2);
    expect(h.rows('suggestion')).toHaveLength(2);
  });

  it.each<[string, string, string]>([
    ['GET', '/api/feedback', 'POST, OPTIONS'],
    ['PUT', '/api/suggestion', 'POST, OPTIONS'],
    ['POST', '/api/sectors', 'GET, HEAD'],
    ['DELETE', '/api/daily-learning/lesson-1', 'GET, HEAD'],
    ['POST', '/api/daily-learning/lesson-1/quiz', 'GET, HEAD'],
    ['PATCH', '/all.json', 'GET, HEAD'],
    ['POST', '/icons/box.svg', 'GET, HEAD'],
    ['POST', '/', 'GET, HEAD'],
  ])('%s %s → 405 with Allow: %s', async (method, url, allow) => {
    const app = await h.server();
    const res = await app.inject({
      method: method as 'GET',
      url,
      headers: json,
      payload: method === 'GET' ? undefined : ok,
    });
    expect(res.statusCode).toBe(405);
    expect(res.headers.allow).toBe(allow);
    expect(h.rows('feedback')).toEqual([]);
  });

  it('still answers 404 for a path that takes no method', async () => {
    // No pattern in `API_METHODS` fits these paths: after `daily-learning` it takes one segment
    // and then at most `/quiz`. `allowedMethods` thus gives undefined and no 405 is sent.
    const app = await h.server();
    expect((await app.inject({ method: 'POST', url: '/api/nothing' })).statusCode).toBe(404);
    expect((await app.inject({ method: 'GET', url: '/api/daily-learning/a/b/c' })).statusCode).toBe(404);
  });

  it('stores a lone surrogate as U+FFFD, valid UTF-8 on disk', async () => {
    const app = await h.server();
    // The doubled backslashes keep the escapes as plain text in the JSON, so the lone surrogates
    // arise when the server parses it. Raw ones would already be replaced when the request is
    // encoded as UTF-8.
    const payload = '{"name":"\\ud800","email":"","message":"a\\udc00b"}';
    const res = await app.inject({ method: 'POST', url: '/api/feedback', headers: json, payload });
    expect(res.statusCode).toBe(200);
    // Reads the stored bytes as hex, because a string decoded by the driver could hide invalid
    // UTF-8. EFBFBD is U+FFFD, and 61 and 62 are the letters around it.
    const db = new Database(h.dbFile, { readonly: true });
    const row = db
      .prepare('SELECT hex(CAST(name AS BLOB)) AS name, hex(CAST(message AS BLOB)) AS message FROM feedback')
      .get();
    db.close();
    expect(row).toEqual({ name: 'EFBFBD', message: '61EFBFBD62' });
  });
});

describe('a database locked by another process', () => {
  it('answers GETs at once while a post waits for the lock, then stores the post', async () => {
    const app = await h.server();
    const port = await listen(app);
    const other = new Database(h.dbFile);
    // Takes the write lock at once, without writing anything, and holds it until the rollback.
    other.exec('BEGIN IMMEDIATE');
    let settled = false;
    // Not awaited here, as the posts cannot finish before the lock is released further down.
    // `settled` turns true when any of them ends, even with a failure.
    const posts = [1, 2, 3].map((n) =>
      send(port, 'POST', '/api/feedback', JSON.stringify({ ...ok, message: `m${n}` })).finally(() => (settled = true)),
    );
    // A server that blocked its event loop while waiting for the lock could not answer these.
    for (let i = 0; i < 5; i += 1) expect((await send(port, 'GET', '/api/sectors')).status).toBe(200);
    expect(settled).toBe(false);
    other.exec('ROLLBACK');
    other.close();
    expect((await Promise.all(posts)).map((r) => r.status)).toEqual([200, 200, 200]);
    expect(h.rows('feedback').map((r) => r.message)).toEqual(['m1', 'm2', 'm3']);
  }, 15_000);

  it('answers 503 for a post that cannot be stored in time, and never stores it later', async () => {
    const app = await h.server({ limits: { writeWaitMs: 300 } });
    const port = await listen(app);
    const other = new Database(h.dbFile);
    other.exec('BEGIN IMMEDIATE');
    // The lock is released only after this answer, so it outlasts the 300 ms wait however slow the
    // machine is.
    const res = await send(port, 'POST', '/api/feedback', JSON.stringify(ok));
    other.exec('ROLLBACK');
    other.close();
    expect(res.status).toBe(503);
    expect(JSON.parse(res.body)).toEqual({ error: 'Busy; the message was not stored' });
    // A later post gets through first, so a refused one still waiting in line would show up beside
    // it in the table.
    expect((await send(port, 'POST', '/api/feedback', JSON.stringify({ ...ok, message: 'after' }))).status).toBe(200);
    expect(h.rows('feedback').map((r) => r.message)).toEqual(['after']);
  }, 15_000);
});

describe('the client folder serves the client only', () => {
  let app: FastifyInstance;
  // Runs after the outer `beforeEach`, so `h` and its folder already exist.
  beforeEach(async () => {
    const dist = join(h.dir, 'dist');
    mkdirSync(join(dist, '.git'), { recursive: true });
    mkdirSync(join(dist, 'assets'));
    mkdirSync(join(h.dir, 'data'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dist, 'assets', 'index-AbCd1234.js'), 'console.log(1)');
    writeFileSync(join(dist, 'assets', 'index-AbCd1234.js.map'), '{"sources":["secret.ts"]}');
    writeFileSync(join(dist, '.env'), 'SECRET=1');
    writeFileSync(join(dist, '.git', 'config'), '[core] secret');
    writeFileSync(join(h.dir, 'outside.txt'), 'secret outside');
    // A symlink can be made before its target exists. This one and the next two lead out of
    // `dist`, to a database path, a system file and the parent folder; `inside.js` stays within
    // it.
    symlinkSync(join(h.dir, 'data', 'server.db'), join(dist, 'db.sqlite'));
    symlinkSync('/etc/passwd', join(dist, 'passwd.txt'));
    symlinkSync(h.dir, join(dist, 'up'));
    symlinkSync(join(dist, 'assets', 'index-AbCd1234.js'), join(dist, 'inside.js'));
    app = await h.server({ staticDir: dist });
  });

  // `%2e` is a dot and `%2f` a slash, so `/%2eenv` must be refused like `/.env`.
  // `/up%2foutside.txt` resolves to a file beside `dist`, which `servable` sees as a relative path
  // starting with `../`.
  it.each([
    '/.env',
    '/.git/config',
    '/%2eenv',
    '/%2Egit/config',
    '/assets/.%2e/.env',
    '/db.sqlite',
    '/passwd.txt',
    '/up/outside.txt',
    '/up%2foutside.txt',
    '/assets/index-AbCd1234.js.map',
  ])('GET %s → 404, the app page for a browser', async (path) => {
    const res = await h.rawGet(app, path);
    expect(res.status).toBe(404);
    // Each forbidden file would give itself away by one of these words: the planted files hold
    // `secret` or `SECRET`, a passwd file has `root:`, and a database file starts with `SQLite`.
    expect(res.body).not.toMatch(/secret|SECRET|root:|SQLite/);
    const page = await h.rawGet(app, path, { accept: 'text/html' });
    expect(page.body).not.toMatch(/secret|SECRET|root:|SQLite/);
  });

  it('serves a symlink that stays inside the folder', async () => {
    // The link's real path is `assets/index-AbCd1234.js` within the folder, so `servable` accepts
    // it; refusing every symlink would fail here.
    const res = await h.rawGet(app, '/inside.js');
    expect(res).toEqual({ status: 200, body: 'console.log(1)' });
  });
});
