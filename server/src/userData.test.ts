// One contract for both engines that keep what users send: the SQLite file and PostgreSQL (a throwaway cluster).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { findPostgres, startPostgres, type Postgres } from '../test-fixtures/engines.ts';
import { FIXTURE_CONTENT } from '../test-fixtures/serverHarness.ts';
import { loadContent } from './content.ts';
import { PgUserData } from './pgUserData.ts';
import { Store } from './store.ts';
import { SqliteUserData, type Schedule, type SubscriptionSetting, type UserData } from './userData.ts';

/**
 * Small enough for one test to reach both bounds. MESSAGE's name, email and text come to 3 + 15 +
 * 5 = 23 bytes, so three such messages make 69 and still fit in 80.
 */
const BOUNDS = { maxRows: 3, maxBytes: 80, writeWaitMs: 1000 };
const content = loadContent(FIXTURE_CONTENT);

/**
 * Runs while the file loads, not in a hook, because `skipIf` needs the answer when the tests are
 * collected. It may install the package first, outside the hook's time limit.
 */
const postgres = findPostgres();
/**
 * Either false or the reason for skipping, so one value serves as condition and as warning text.
 */
const noPostgres = typeof postgres === 'string' ? false : postgres.skip;
if (noPostgres) console.warn(`PostgreSQL engine not tested: ${noPostgres}`);

let cluster: Postgres | undefined;
let databases = 0;
/**
 * Closers pushed by the engines below while a test runs, emptied after each test.
 */
const open: (() => Promise<void>)[] = [];

beforeAll(async () => {
  // The cast holds because `noPostgres` is false only when `postgres` is the path string.
  if (!noPostgres) cluster = await startPostgres(postgres as string);
}, 60_000);
// Undefined when PostgreSQL was skipped or failed to start. The databases made per test are not
// dropped one by one; they go with the cluster's folder.
afterAll(() => cluster?.dispose());
afterEach(async () => {
  // `splice(0)` empties the list, so no closer runs again after the next test. Reversed, the
  // handle opened last closes first.
  for (const close of open.splice(0).reverse()) await close();
});

/** A fresh, empty database of each engine; `twin` opens a second handle on the same one (another instance). */
const ENGINES: [string, () => Promise<{ data: UserData; twin: () => Promise<UserData> }>][] = [
  [
    'sqlite',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'termora-data-'));
      const store = new Store(join(dir, 'server.db'), content, '2024-03-10', BOUNDS);
      // The store has to be closed here, since `SqliteUserData.close` leaves the file open. The
      // folder goes only after that.
      open.push(async () => {
        store.close();
        rmSync(dir, { recursive: true, force: true });
      });
      const data = new SqliteUserData(store);
      // Both handles share one store, and so one write queue, but each counts the rows for itself
      // when it is constructed.
      return { data, twin: () => Promise.resolve(new SqliteUserData(store)) };
    },
  ],
  [
    'postgres',
    async () => {
      // The process id and counter keep names apart within the cluster. Only lower-case letters,
      // digits and underscores occur, so the name can stand unquoted in CREATE DATABASE, which
      // takes no parameters.
      const name = `contract_${process.pid}_${++databases}`;
      const admin = new pg.Client({ connectionString: cluster!.url });
      await admin.connect();
      await admin.query(`CREATE DATABASE ${name}`);
      await admin.end();
      // The `$` matters: the URL also has `/termora` before the `@`, as the user name, and that
      // one must stay.
      const url = cluster!.url.replace(/\/termora$/, `/${name}`);
      const connect = async () => {
        const data = new PgUserData({ url, bounds: BOUNDS, reconnectMs: 100 });
        // Registered before the wait, so a handle that never gets ready is closed too.
        open.push(() => data.close());
        await new Promise<void>((resolve) => data.onReady(resolve));
        return data;
      };
      return { data: await connect(), twin: connect };
    },
  ],
];

const MESSAGE = { name: 'Ada', email: 'ada@example.com', message: 'Hello' };
const AT = new Date('2024-03-10T12:00:00.000Z');

function setting(endpoint: string, time = '20:00', timeZone = 'UTC'): SubscriptionSetting {
  return { endpoint, p256dh: 'key-' + endpoint, auth: 'auth', time, timeZone };
}

/** Schedules every reminder at a fixed instant, recording what it was asked. */
function fixedSchedule(at: number) {
  const asked: (string | null)[] = [];
  const schedule: Schedule = (_time, _zone, lastDate) => {
    asked.push(lastDate);
    // The date is the UTC day of `at`, so small instants such as 100 or 1000 give 1970-01-01.
    return { date: new Date(at).toISOString().slice(0, 10), at };
  };
  return { schedule, asked };
}

describe.each(ENGINES)('what users send, kept in %s', (engine, make) => {
  const skip = engine === 'postgres' && noPostgres;

  it.skipIf(skip)('stores messages in order and refuses them past either bound, keeping the stored ones', async () => {
    const { data } = await make();
    expect(await data.addMessage('feedback', MESSAGE, AT)).toBe('stored');
    expect(await data.addMessage('feedback', { ...MESSAGE, message: 'Again' }, AT)).toBe('stored');
    // 80 bytes in all: this one would pass them.
    const long = { ...MESSAGE, message: 'x'.repeat(30) };
    expect(await data.addMessage('feedback', long, AT)).toBe('full');
    // The bounds count per kind: 46 + 48 = 94 bytes was too much for feedback, while 48 alone fits
    // under suggestion.
    expect(await data.addMessage('suggestion', long, AT)).toBe('stored');
    expect(await data.addMessage('feedback', { ...MESSAGE, message: 'Third' }, AT)).toBe('stored');
    expect(await data.addMessage('feedback', { ...MESSAGE, message: 'Fourth' }, AT)).toBe('full');
    expect(await data.messages('feedback')).toEqual(
      ['Hello', 'Again', 'Third'].map((message) => ({ ...MESSAGE, message, created_at: AT.toISOString() })),
    );
    expect((await data.messages('suggestion')).map((m) => m.message)).toEqual([long.message]);
  });

  it.skipIf(skip)('keeps the first key pair made, for every instance', async () => {
    const { data, twin } = await make();
    const first = await data.vapidKeys(() => ({ publicKey: 'public-1', privateKey: 'private-1' }));
    const other = await twin();
    expect(await other.vapidKeys(() => ({ publicKey: 'public-2', privateKey: 'private-2' }))).toEqual(first);
    expect(first).toEqual({ publicKey: 'public-1', privateKey: 'private-1' });
  });

  it.skipIf(skip)('schedules a new row, keeps its schedule when only the keys change, bounds the rows', async () => {
    const { data } = await make();
    const first = fixedSchedule(1000);
    expect(await data.putSubscription(setting('a'), first.schedule, 2)).toBe('stored');
    expect(first.asked).toEqual([null]);
    expect(await data.subscription('a')).toMatchObject({ due_at: 1000, next_try: 1000, attempts: 0, last_date: null });
    // The same time and zone: new keys, no new schedule.
    expect(await data.putSubscription({ ...setting('a'), p256dh: 'new' }, fixedSchedule(5000).schedule, 2)).toBe(
      'stored',
    );
    expect(await data.subscription('a')).toMatchObject({ p256dh: 'new', due_at: 1000 });
    expect(await data.putSubscription(setting('b'), first.schedule, 2)).toBe('stored');
    // Only a new endpoint is held to the limit, here 2 with `a` and `b` stored.
    expect(await data.putSubscription(setting('c'), first.schedule, 2)).toBe('full');
    // Updates and removals still work when full.
    const later = fixedSchedule(9000);
    expect(await data.putSubscription(setting('a', '21:00'), later.schedule, 2)).toBe('stored');
    expect(await data.subscription('a')).toMatchObject({ time: '21:00', due_at: 9000, next_try: 9000 });
    expect(await data.removeSubscription('b')).toBe('removed');
    // Removing an absent row also answers 'removed' and must not lower the count a second time.
    expect(await data.removeSubscription('b')).toBe('removed');
    expect(await data.subscriptionCount()).toBe(1);
    expect(await data.nextTry()).toBe(9000);
  });

  it.skipIf(skip)('gives each due row to one claim at a time, until the claim ends', async () => {
    const { data, twin } = await make();
    for (let i = 0; i < 30; i++) {
      // Rows 0 to 19 fall due at 100 to 119, the other ten at 10000, beyond every claim below.
      await data.putSubscription(setting(`row-${i}`), fixedSchedule(i < 20 ? 100 + i : 10_000).schedule, 100);
    }
    // Each claim takes at most 15 of the 20 due rows, so neither can take them all and the two
    // must share them out.
    const other = await twin();
    // Two instances claim at once: every due row once, none twice.
    const claims = await Promise.all([data.claimDue(500, 15, 2000), other.claimDue(500, 15, 2000)]);
    const endpoints = claims.flat().map((row) => row.endpoint);
    expect(new Set(endpoints).size).toBe(endpoints.length);
    expect(endpoints.sort()).toEqual(Array.from({ length: 20 }, (_, i) => `row-${i}`).sort());
    expect(claims.flat().every((row) => row.next_try === 2000)).toBe(true);
    // One millisecond before the claims end, nothing is due: the claimed rows wait for 2000, the
    // rest for 10000.
    expect(await data.claimDue(1999, 50, 5000)).toEqual([]);
    expect(await data.nextTry()).toBe(2000);
    // An instance that died with its claim: from the claim's end the rows are due again.
    expect(await other.claimDue(2000, 50, 5000)).toHaveLength(20);
  });

  it.skipIf(skip)('changes a claimed row only as it was claimed: a PUT in between wins', async () => {
    const { data } = await make();
    for (const endpoint of ['sent', 'retried', 'dropped', 'moved']) {
      await data.putSubscription(setting(endpoint), fixedSchedule(100).schedule, 100);
    }
    const rows = await data.claimDue(100, 10, 700);
    const row = (endpoint: string) => rows.find((r) => r.endpoint === endpoint)!;
    // The new time moves `due_at` from 100 to 3000 and `next_try` from 700 to 3000, so the row
    // held from the claim no longer matches.
    await data.putSubscription(setting('moved', '07:00'), fixedSchedule(3000).schedule, 100);
    await data.advance(row('sent'), { date: '2024-03-11', at: 86_500 });
    await data.advance(row('moved'), { date: '2024-03-11', at: 86_500 });
    // A retry may come before the claim's end: 400 replaces 700, while `due_at` stays 100.
    await data.retryAt(row('retried'), 400);
    await data.drop(row('dropped'));
    // `last_date` is the date the claimed row was due, not the new one.
    expect(await data.subscription('sent')).toMatchObject({
      due_date: '2024-03-11',
      due_at: 86_500,
      next_try: 86_500,
      attempts: 0,
      last_date: '1970-01-01',
    });
    expect(await data.subscription('retried')).toMatchObject({ next_try: 400, attempts: 1, due_at: 100 });
    expect(await data.subscription('dropped')).toBeUndefined();
    expect(await data.subscription('moved')).toMatchObject({ time: '07:00', due_at: 3000, last_date: null });
    // A second retry of the row as first claimed changes nothing: it is no longer as claimed.
    await data.retryAt(row('retried'), 900);
    expect(await data.subscription('retried')).toMatchObject({ next_try: 400, attempts: 1 });
    expect(await data.subscriptionCount()).toBe(3);
  });
});
