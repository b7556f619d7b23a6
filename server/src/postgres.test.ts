// Several instances on one PostgreSQL: a throwaway cluster, instance processes killed with SIGKILL, in-process
// instances driven by a hand clock for the reminders, and the database stopped under a running server.
import type { FastifyInstance } from 'fastify';
import { createECDH, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  findNginx,
  findPostgres,
  freePort,
  startInstance,
  startNginx,
  startPostgres,
  type Postgres,
} from '../test-fixtures/engines.ts';
import { FakePushService } from '../test-fixtures/fakePushService.ts';
import { FIXTURE_CONTENT } from '../test-fixtures/serverHarness.ts';
import { buildServer, type ServerOptions } from './app.ts';
import { DATABASE_DOWN } from './push.ts';
import type { Timers } from './pushScheduler.ts';

/**
 * Either the path of a PostgreSQL installation, as a string, or an object whose `skip` says why
 * there is none.
 */
const postgres = findPostgres();
/**
 * The reason doubles as the flag: a non-empty string is truthy for skipIf and is printed in the
 * warning.
 */
const skip = typeof postgres === 'string' ? false : postgres.skip;
if (skip) console.warn(`PostgreSQL tests skipped: ${skip}`);

let cluster: Postgres;
let databases = 0;
const dir = mkdtempSync(join(tmpdir(), 'termora-pg-test-'));

beforeAll(async () => {
  if (!skip) cluster = await startPostgres(postgres as string);
}, 60_000);
afterAll(() => {
  // `cluster` is still undefined when the tests were skipped or the start failed, hence the
  // optional call.
  cluster?.dispose();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Gives each test its own empty database in the shared cluster, so migrations and row counts start
 * from nothing. The process id and counter keep names apart, as in instances_4711_1. The returned
 * URL is the cluster's with its final /termora replaced, so it relies on that ending.
 */
async function freshDatabase(): Promise<string> {
  const name = `instances_${process.pid}_${++databases}`;
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  return cluster.url.replace(/\/termora$/, `/${name}`);
}

/**
 * Uses a plain client without the server's type parsers, so BIGINT columns arrive as strings. That
 * is why some queries cast to int and why next_try goes through Number below.
 */
async function query<T extends pg.QueryResultRow>(url: string, sql: string): Promise<T[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query<T>(sql)).rows;
  } finally {
    await client.end();
  }
}

/** A request over its own connection: the status and headers, status 0 when the connection broke first. */
function send(
  base: string,
  path: string,
  method: string,
  body?: unknown,
): Promise<{ status: number; headers: Record<string, unknown>; text: string }> {
  // Never rejects on a network error: a broken connection becomes status 0, which callers can
  // count apart from an HTTP refusal.
  return new Promise((resolve) => {
    const broken = { status: 0, headers: {}, text: '' };
    // agent: false gives the request its own connection, so no request fails merely because it
    // reused a socket to an instance that has since been killed.
    const req = request(
      base + path,
      { method, headers: body === undefined ? {} : { 'content-type': 'application/json' }, agent: false },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
        res.on('error', () => resolve(broken));
      },
    );
    // Covers a connection that breaks before the response starts; the handler on `res` covers one
    // that breaks in the body. The first resolve wins, so both may fire.
    req.on('error', () => resolve(broken));
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

const post = async (base: string, path: string, body: unknown) => (await send(base, path, 'POST', body)).status;

const nginx = findNginx();

describe.skipIf(skip)('instances on one PostgreSQL', { timeout: 90_000 }, () => {
  it('stores every acknowledged message exactly once while an instance is killed mid-burst', async () => {
    const url = await freshDatabase();
    // Each instance has its own SQLite file, so PostgreSQL is the only thing they share. The post
    // limits are far above the 600 posts, so none is refused for its rate.
    const start = (i: number) =>
      startInstance(['--content', FIXTURE_CONTENT, '--db', join(dir, `burst-${i}.db`), '--static', join(dir, 'none')], {
        DATABASE_URL: url,
        POST_LIMIT: '100000',
        POST_LIMIT_ALL: '100000',
      });
    // Starting both together makes them migrate the same empty database at once. The advisory lock
    // lets one go first, and the other then finds the versions already recorded.
    const instances = await Promise.all([start(0), start(1)]);
    try {
      // Both have run their migrations: the tables are there once.
      expect(await query(url, 'SELECT version FROM schema_migrations ORDER BY version')).toEqual([
        { version: 1 },
        { version: 2 },
      ]);
      // Each instance is meant to get 300 posts. Of the first one's, 100 carry numbers below 200,
      // the point of the kill, so around 400 can be acknowledged. The check for more than 300
      // therefore needs answers from both.
      const total = 600;
      const acknowledged = new Set<string>();
      const failed: number[] = [];
      let sent = 0;
      let killed: Promise<void> | undefined;
      const worker = async () => {
        // There is no await between this test and sent++, so no two workers take the same number
        // and exactly 600 posts are tried.
        while (sent < total) {
          const n = sent++;
          // Half to each instance; the first one is killed a third of the way in.
          if (n === total / 3) killed = instances[0].kill();
          const text = `burst message ${n}`;
          const kind = n % 2 === 0 ? 'feedback' : 'suggestion';
          // n % 2 picks the kind and n % 4 the instance, so both kinds reach both: 0 and 1 go to
          // the first as feedback and suggestion, 2 and 3 to the second.
          const target = instances[n % 4 < 2 ? 0 : 1];
          const status = await post(target.url, `/api/${kind}`, {
            name: 'Burst',
            email: 'b@example.com',
            message: text,
          });
          // Only a 200 counts as acknowledged; whatever else comes back is kept so that the kind
          // of failure can be checked.
          if (status === 200) acknowledged.add(text);
          else failed.push(status);
        }
      };
      // Array.from calls worker 16 times, so up to 16 posts are under way when the kill comes.
      await Promise.all(Array.from({ length: 16 }, worker));
      await killed;
      const stored = await query<{ message: string }>(
        url,
        `SELECT message FROM feedback UNION ALL SELECT message FROM suggestion`,
      );
      const texts = stored.map((row) => row.message);
      // Nothing twice; everything acknowledged is there; what is there was sent.
      expect(new Set(texts).size).toBe(texts.length);
      for (const text of acknowledged) expect(texts).toContain(text);
      // Can be more than were acknowledged: a post committed just before the kill is stored
      // although its answer was lost.
      expect(texts.length).toBeLessThanOrEqual(total);
      // The kill did land mid-burst: the survivor acknowledged its share, the dead one's requests broke.
      expect(acknowledged.size).toBeGreaterThan(total / 2);
      expect(failed.length).toBeGreaterThan(0);
      // Every failure is a broken connection; a 503 or 429 from the surviving instance would fail
      // the test here.
      expect(failed.every((status) => status === 0)).toBe(true);
      // The totals the bounds use agree with the rows.
      const totals = await query<{ rows: number }>(url, `SELECT SUM(rows)::int AS rows FROM message_totals`);
      // The insert and its total are one statement, so the kill cannot leave one without the
      // other.
      expect(totals[0].rows).toBe(texts.length);
    } finally {
      await Promise.all(instances.map((instance) => instance.stop()));
    }
  });

  it.skipIf(typeof nginx !== 'string')(
    'behind nginx: the same content from both instances, every post stored once',
    async () => {
      const url = await freshDatabase();
      // Chosen beforehand, because nginx has to be given the ports of both instances.
      const ports = [await freePort(), await freePort()];
      const instances = await Promise.all(
        ports.map((port, i) =>
          startInstance(
            [
              '--port',
              String(port),
              '--content',
              FIXTURE_CONTENT,
              '--db',
              join(dir, `proxied-${i}.db`),
              '--static',
              join(dir, 'none'),
              '--start-date',
              '2024-03-10',
              '--shared-max-age',
              '60',
            ],
            { DATABASE_URL: url, POST_LIMIT: '100000', POST_LIMIT_ALL: '100000' },
          ),
        ),
      );
      const proxy = await startNginx(nginx as string, ports);
      try {
        // The two requests must run one after the other: the first fills the proxy's cache and the
        // second is answered from it. Sent together, both could miss.
        const first = await send(proxy.url, '/api/content?category=sabi&subapp=main', 'GET');
        const second = await send(proxy.url, '/api/content?category=sabi&subapp=main', 'GET');
        expect([first.headers['x-cache-status'], second.headers['x-cache-status']]).toEqual(['MISS', 'HIT']);
        expect(second.text).toBe(first.text);
        const texts = Array.from({ length: 120 }, (_, i) => `through the proxy ${i}`);
        const statuses = await Promise.all(
          texts.map((message) => post(proxy.url, '/api/suggestion', { name: 'P', email: 'p@example.com', message })),
        );
        expect(statuses.every((status) => status === 200)).toBe(true);
        // Grouping by text shows losses and repeats apart: a lost post is missing from the list, a
        // repeated one has n above 1.
        const stored = await query<{ message: string; n: number }>(
          url,
          'SELECT message, COUNT(*)::int AS n FROM suggestion GROUP BY message ORDER BY message',
        );
        expect(stored.map((row) => row.message)).toEqual([...texts].sort());
        expect(stored.every((row) => row.n === 1)).toBe(true);
        // Both instances took a share: the proxy spreads the posts.
        const served = instances.map(
          (instance) => (instance.output().match(/POST \/api\/suggestion 200/g) ?? []).length,
        );
        expect(served.every((n) => n > 0)).toBe(true);
      } finally {
        await proxy.stop();
        await Promise.all(instances.map((instance) => instance.stop()));
      }
    },
  );

  describe('the daily reminder', () => {
    let fake: FakePushService;
    // The hand clock of all instances in this block. Their `now` reads it at each call, so one
    // assignment moves them all. A test sets it before it builds an instance.
    let clock: number;
    const apps: FastifyInstance[] = [];
    // Timers that never fire, so a reminder goes out only when a test calls tick itself.
    const quietTimers: Timers = { setTimer: () => undefined, clearTimer: () => undefined };

    beforeAll(async () => {
      fake = new FakePushService();
      await fake.start();
    });
    afterAll(async () => {
      // The instances close before the push service they send to.
      for (const app of apps.splice(0)) await app.close();
      await fake.close();
    });

    const instance = async (url: string, i: number, options: Partial<ServerOptions> = {}) => {
      // freshDatabase has raised `databases` by the time this runs, so the SQLite file name
      // differs from test to test as well as between instances.
      const app = await buildServer({
        contentDir: FIXTURE_CONTENT,
        dbFile: join(dir, `push-${databases}-${i}.db`),
        databaseUrl: url,
        startDate: '2024-03-10',
        now: () => new Date(clock),
        // The test runs the schedulers itself.
        pushTimers: quietTimers,
        push: { insecureTestHosts: [fake.host], sendTimeoutMs: 5000 },
        limits: { postsPerAddress: 1000, postsInAll: 1000 },
        ...options,
      });
      apps.push(app);
      return app;
    };

    const subscribe = async (app: FastifyInstance, path: string) => {
      // Web Push encrypts the payload for the subscriber, so the subscription needs a real P-256
      // public key and a 16-byte secret, as a browser would supply.
      const ecdh = createECDH('prime256v1');
      const subscription = {
        endpoint: `http://${fake.host}${path}`,
        keys: { p256dh: ecdh.generateKeys().toString('base64url'), auth: randomBytes(16).toString('base64url') },
      };
      const res = await app.inject({
        method: 'PUT',
        url: '/api/push/subscription',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ subscription, time: '20:00', timeZone: 'UTC' }),
      });
      expect(res.statusCode).toBe(204);
    };

    it('is sent once across two instances that wake together, with one key pair for both', async () => {
      // Noon is before the 20:00 reminder, so the first due date is this same day.
      clock = Date.parse('2024-03-30T12:00:00Z');
      const url = await freshDatabase();
      const [a, b] = await Promise.all([instance(url, 0), instance(url, 1)]);
      const key = async (app: FastifyInstance) => JSON.parse((await app.inject('/api/push/key')).body) as unknown;
      // Each instance tries to insert its pair and then reads back what is stored, so both end
      // with whichever was written first.
      expect(await key(a)).toEqual(await key(b));
      const paths = Array.from({ length: 40 }, (_, i) => `/once/${i}`);
      // Half the subscriptions come in through each instance, but the rows are shared, so either
      // one may send any of them.
      for (const [i, path] of paths.entries()) await subscribe(i % 2 === 0 ? a : b, path);
      clock = Date.parse('2024-03-30T20:00:00Z');
      // The later rounds pick up what the claim limit left behind, and would also expose a row
      // that is sent again after it was done.
      for (let round = 0; round < 3; round++) {
        await Promise.all([a.pushScheduler!.tick(), b.pushScheduler!.tick()]);
      }
      // The push service is shared by the tests of this block and keeps everything received, hence
      // the filter by path.
      const got = fake.received.map((r) => r.path).filter((path) => path.startsWith('/once/'));
      // Comparing whole sorted lists catches both a missing reminder and a doubled one.
      expect(got.sort()).toEqual([...paths].sort());
      const rows = await query<{ due_date: string; last_date: string }>(
        url,
        'SELECT DISTINCT due_date, last_date FROM push_subscription',
      );
      // DISTINCT folds the 40 rows into one only if all have moved on alike: the 30th as last
      // sent, the 31st as next due.
      expect(rows).toEqual([{ due_date: '2024-03-31', last_date: '2024-03-30' }]);
    });

    it('an instance that dies mid-send leaves the row whole, and another sends it once its claim ends', async () => {
      clock = Date.parse('2024-03-30T12:00:00Z');
      const url = await freshDatabase();
      const [a, b] = await Promise.all([instance(url, 0), instance(url, 1)]);
      await subscribe(a, '/dies/1');
      // Leaves out next_try, the one column that a claim changes.
      const before = (await query(url, 'SELECT due_date, due_at, attempts, last_date FROM push_subscription'))[0];
      // The fake push service takes requests for this path but holds back the answer until
      // release, which freezes the send halfway.
      fake.held.add('/dies/1');
      clock = Date.parse('2024-03-30T20:00:00Z');
      // Not awaited here, because it cannot finish while the answer is held.
      const sending = a.pushScheduler!.tick();
      // Once the request has arrived, the claim is surely written, since rows are claimed before
      // they are sent.
      await expect.poll(() => fake.received.filter((r) => r.path === '/dies/1').length).toBe(1);
      // A stops here for good: it never writes what became of the send.
      a.pushScheduler!.stop();
      const during = (
        await query<{ next_try: string }>(
          url,
          'SELECT due_date, due_at, attempts, last_date, next_try FROM push_subscription',
        )
      )[0];
      // Day, due time, attempts and last date are as before the send; only next_try has moved, to
      // the end of the claim.
      expect(during).toMatchObject(before);
      // B, at the same moment, leaves the claimed row alone.
      await b.pushScheduler!.tick();
      expect(fake.received.filter((r) => r.path === '/dies/1')).toHaveLength(1);
      fake.release();
      // A's tick has to finish before the clock moves, so that nothing of it overlaps with B's
      // turn.
      await sending;
      // Past the claim (twice the send timeout) B sends it and moves it on to the next day.
      clock = Number(during.next_try);
      // Claiming takes rows with next_try <= now, so a clock set exactly to the end of the claim
      // is enough.
      await b.pushScheduler!.tick();
      // Two in all: A's request did arrive, but its outcome was never recorded, so the reminder is
      // repeated rather than lost.
      expect(fake.received.filter((r) => r.path === '/dies/1')).toHaveLength(2);
      expect((await query(url, 'SELECT due_date, attempts, last_date FROM push_subscription'))[0]).toEqual({
        due_date: '2024-03-31',
        attempts: 0,
        last_date: '2024-03-30',
      });
    });
  });

  it('answers posts 503 while the database is down, serves content, and stores again once it is back', async () => {
    const url = await freshDatabase();
    // Stopped after the database was created but before the server starts, so the server's first
    // migration attempt fails.
    cluster.stop();
    let app: FastifyInstance | undefined;
    try {
      // Resolves although the database is down; the connection is then tried again every 200 ms
      // instead of the usual 2 seconds.
      app = await buildServer({
        contentDir: FIXTURE_CONTENT,
        dbFile: join(dir, 'down.db'),
        databaseUrl: url,
        databaseRetryMs: 200,
        startDate: '2024-03-10',
        limits: { postsPerAddress: 1000, postsInAll: 1000 },
      });
      const send = (message: string) =>
        app!.inject({
          method: 'POST',
          url: '/api/feedback',
          headers: { 'content-type': 'application/json' },
          payload: { name: 'Down', email: 'd@example.com', message },
        });
      // Content does not come from PostgreSQL, so it is served throughout.
      expect((await app.inject('/api/subapp')).statusCode).toBe(200);
      const refused = await send('while down at start');
      expect(refused.statusCode).toBe(503);
      expect(refused.json()).toEqual({ error: DATABASE_DOWN });
      // The key pair is kept in PostgreSQL, so the key cannot be answered either.
      expect((await app.inject('/api/push/key')).statusCode).toBe(503);

      cluster.start();
      // Polls because the server becomes ready only when a retry has connected and run the
      // migrations. Until then posts get 503 and store nothing.
      await expect.poll(async () => (await send('once it is up')).statusCode, { timeout: 15_000 }).toBe(200);
      expect((await app.inject('/api/push/key')).statusCode).toBe(200);

      // Down again under a running server, then back: the pool opens new connections.
      cluster.stop();
      // The schema was already in place, so this 503 comes from a failing query and not from the
      // check for readiness.
      expect((await send('while down again')).statusCode).toBe(503);
      cluster.start();
      await expect.poll(async () => (await send('back again')).statusCode, { timeout: 15_000 }).toBe(200);

      const stored = await query<{ message: string }>(url, 'SELECT message FROM feedback ORDER BY id');
      const texts = stored.map((row) => row.message);
      expect(texts).not.toContain('while down at start');
      expect(texts).not.toContain('while down again');
      // The post was repeated until it got a 200, so exactly one row also shows that the refused
      // attempts left nothing behind.
      expect(texts.filter((t) => t === 'back again')).toHaveLength(1);
      expect(texts.filter((t) => t === 'once it is up')).toHaveLength(1);
    } finally {
      await app?.close();
      // Brings the cluster back even when the test failed while it was stopped, since anything
      // that runs later in this file needs it.
      cluster.start();
    }
  });
});
