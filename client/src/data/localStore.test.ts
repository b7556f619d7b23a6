/*
 * Checks how the app's database file is created, upgraded, shared between handles and counted at
 * start-up, against an in-memory driver. Each test gets a fresh driver and cleared handles, then
 * works from two sides: the store opens the file with its version callbacks, while `file` is
 * opened straight from the driver to seed old layouts and inspect the result. Seeding must come
 * before the store's first open, since that open is what reads the version and upgrades. Tests
 * that need a second open within one run call `reset()` or make the driver fail on purpose.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryDriver, type MemoryDriver } from '../platform/sqlite.memory.ts';
import { setSqliteDriver } from '../platform/sqliteDriver.ts';
import type { SqlEngine } from '../platform/sqlite.ts';
import { LocalStore, packsDatabase } from './localStore.ts';
import { DATABASE_FILE } from './schema.ts';

let driver: MemoryDriver;
let file: SqlEngine;

async function columns(table: string): Promise<string[]> {
  const rows = await file.select(`PRAGMA table_info(${table})`);
  // SQLite reports a null `dflt_value` for a column without a DEFAULT clause, but the text `NULL`
  // for an explicit `DEFAULT NULL`. That is why `title` reads as `title TEXT` while `score` reads
  // as `score INTEGER DEFAULT NULL`.
  return rows.map((r) => `${r.name} ${r.type}${r.dflt_value !== null ? ' DEFAULT ' + r.dflt_value : ''}`);
}

async function tables(): Promise<string[]> {
  // SQLite's internal tables start with `sqlite_` and are left out; the sort below makes the
  // result independent of creation order.
  const rows = await file.select("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'");
  return rows.map((r) => String(r.name)).sort();
}

async function version(): Promise<number> {
  // If no row came back this would be NaN, which equals none of the expected versions, so the test
  // would fail rather than pass by accident.
  return Number((await file.select('PRAGMA user_version'))[0]?.user_version);
}

/**
 * The version-1 layout: five columns and no `subapp`, which the upgrade has to add and fill.
 */
const V1_CONTENTS =
  'CREATE TABLE contents(id TEXT PRIMARY KEY, title TEXT, description TEXT, category TEXT, content TEXT)';
const V2_SUBAPP =
  'CREATE TABLE subapp(id TEXT PRIMARY KEY, name TEXT, description TEXT, codeName TEXT, iconurl TEXT, downloaded INTEGER DEFAULT 0, favorite INTEGER DEFAULT 0)';

async function seedFile(statements: string[], userVersion: number): Promise<void> {
  for (const sql of statements) await file.run(sql);
  await file.run(`PRAGMA user_version = ${userVersion}`);
}

beforeEach(async () => {
  driver = await createMemoryDriver();
  // The driver has to be in place before a handle opens anything, as `openFile` asks for it at
  // that moment.
  setSqliteDriver(driver);
  LocalStore.instance().reset();
  // Each handle caches its own promise, so both need the reset; otherwise the packs handle would
  // still point at the previous test's file.
  packsDatabase.reset();
  // Opened past the store, so no callback runs and the file stays at version 0 until a test seeds
  // it or the store opens it.
  file = await driver.open(DATABASE_FILE);
});

describe('LocalStore.database', () => {
  it('creates the four tables with their declared columns and one default setting row', async () => {
    await LocalStore.instance().database();
    expect(await tables()).toEqual(['contents', 'daily_learning', 'subapp', 'user_setting']);
    expect(await columns('contents')).toEqual([
      'id TEXT',
      'title TEXT',
      'description TEXT',
      'category TEXT',
      'content TEXT',
      'subapp TEXT',
    ]);
    expect(await columns('subapp')).toEqual([
      'id TEXT',
      'name TEXT',
      'description TEXT',
      'codeName TEXT',
      'iconurl TEXT',
      'downloaded INTEGER DEFAULT 0',
      'favorite INTEGER DEFAULT 0',
    ]);
    expect(await columns('daily_learning')).toEqual([
      'id TEXT',
      'title TEXT',
      'content TEXT',
      'date TEXT',
      'score INTEGER DEFAULT NULL',
      'total_questions INTEGER DEFAULT NULL',
      'on_day INTEGER DEFAULT 0',
    ]);
    expect(await columns('user_setting')).toEqual([
      'id INTEGER',
      'daily_notification INTEGER DEFAULT 1',
      'notification_hour INTEGER DEFAULT 20',
      'notification_minute INTEGER DEFAULT 0',
    ]);
    expect(await file.select('SELECT * FROM user_setting')).toEqual([
      { id: 1, daily_notification: 1, notification_hour: 20, notification_minute: 0 },
    ]);
    expect(await version()).toBe(3);
  });

  it('upgrades a version-1 file keeping its pages, all in pack "main"', async () => {
    await seedFile(
      [
        V1_CONTENTS,
        "INSERT INTO contents VALUES ('p1', 'ls', 'List', 'basic', '# ls')",
        "INSERT INTO contents VALUES ('p2', 'cd', 'Change', 'basic', '# cd')",
      ],
      1,
    );
    await LocalStore.instance().database();
    // Version 1 had no packs, so every existing page must end up in `main`, the same default
    // `ContentRecord.fromMap` uses.
    expect(await file.select('SELECT id, title, subapp FROM contents ORDER BY id')).toEqual([
      { id: 'p1', title: 'ls', subapp: 'main' },
      { id: 'p2', title: 'cd', subapp: 'main' },
    ]);
    expect(await tables()).toEqual(['contents', 'daily_learning', 'subapp', 'user_setting']);
    expect(await file.select('SELECT COUNT(*) AS n FROM user_setting')).toEqual([{ n: 1 }]);
    expect(await version()).toBe(3);
  });

  it('upgrades a version-2 file with only the daily and settings tables', async () => {
    await seedFile(
      [
        V1_CONTENTS.replace('content TEXT)', 'content TEXT, subapp TEXT)'),
        V2_SUBAPP,
        "INSERT INTO contents VALUES ('g1', 'git init', 'Start', 'basic', 'x', 'git')",
        "INSERT INTO subapp VALUES ('s1', 'Git', 'd', 'git', 'git.svg', 1, 0)",
      ],
      2,
    );
    await LocalStore.instance().database();
    // The page must still say `git`: repeating the version-1 step here would try to add a column
    // that already exists or overwrite the pack with `main`.
    expect(await file.select('SELECT id, subapp FROM contents')).toEqual([{ id: 'g1', subapp: 'git' }]);
    expect(await file.select('SELECT id, downloaded FROM subapp')).toEqual([{ id: 's1', downloaded: 1 }]);
    expect(await file.select('SELECT * FROM user_setting')).toHaveLength(1);
    expect(await version()).toBe(3);
  });

  it('runs neither callback on a current file', async () => {
    await LocalStore.instance().database();
    // The missing settings row is the probe. Creation and upgrade both insert the default row, so
    // if either ran on the second open the table would not be empty at the end.
    await file.run('DELETE FROM user_setting');
    LocalStore.instance().reset();
    await LocalStore.instance().database();
    expect(await file.select('SELECT * FROM user_setting')).toEqual([]);
  });

  it('leaves a file whose upgrade fails at its old version and content, and tries again next time', async () => {
    // A stray subapp table makes the upgrade's third step fail after the column was added and filled.
    await seedFile(
      [V1_CONTENTS, "INSERT INTO contents VALUES ('p1', 'ls', 'List', 'basic', '# ls')", 'CREATE TABLE subapp(x)'],
      1,
    );
    await expect(LocalStore.instance().database()).rejects.toThrow(/already exists/);
    // Version, columns and rows are checked together because they must go back as one. A column
    // left behind with the version still at 1 would make the next attempt fail on adding it again.
    expect(await version()).toBe(1);
    expect(await columns('contents')).not.toContain('subapp TEXT');
    expect(await file.select('SELECT * FROM contents')).toHaveLength(1);

    // With the stray table gone the same call succeeds, and no `reset()` is needed, because a
    // rejected open clears the cached promises itself.
    await file.run('DROP TABLE subapp');
    await LocalStore.instance().database();
    expect(await version()).toBe(3);
    expect(await file.select('SELECT subapp FROM contents')).toEqual([{ subapp: 'main' }]);
  });

  it('shares one open between early callers and with the packs handle', async () => {
    // The three calls start before the first open has answered, so they must join the pending
    // promise instead of opening again.
    const [a, b, c] = await Promise.all([
      LocalStore.instance().database(),
      LocalStore.instance().database(),
      packsDatabase.database(),
    ]);
    expect(a).toBe(b);
    expect(c.engine).toBe(a.engine);
    // A second run of the creation step would show up here as a second settings row or an error.
    expect(await file.select('SELECT COUNT(*) AS n FROM user_setting')).toEqual([{ n: 1 }]);
  });

  it('keeps nothing after a failed open', async () => {
    // `file` was opened in the setup, so the one failure hits the store's open. The second call
    // succeeds only because the rejected promise was dropped.
    driver.failNextOpens(1);
    await expect(LocalStore.instance().database()).rejects.toThrow('unable to open database file');
    await expect(LocalStore.instance().database()).resolves.toBeDefined();
  });
});

describe('LocalStore.hasContent', () => {
  it.each([
    ['no rows anywhere', [], false],
    [
      'rows only in the other tables',
      ["INSERT INTO subapp (id) VALUES ('s')", "INSERT INTO daily_learning (id) VALUES ('d')"],
      false,
    ],
    ['one contents row', ["INSERT INTO contents (id) VALUES ('c')"], true],
  ])('%s → %s', async (_name, statements, expected) => {
    const store = LocalStore.instance();
    // The open creates the tables, so it must come before the inserts.
    await store.database();
    for (const sql of statements) await file.run(sql);
    expect(await store.hasContent()).toBe(expected);
  });
});

describe('LocalStore.countEarly', () => {
  /** The statements the store's own connection runs; `ahead` runs on the same file, sent before the open answers. */
  function recorded() {
    const counts: string[] = [];
    setSqliteDriver({
      async open(name) {
        const engine = await driver.open(name);
        return {
          ...engine,
          // Counts going through the store's connection are noted here; the early one goes through
          // `file` and is noted by `ahead`, so no query is recorded twice.
          select: (sql, args) => {
            if (sql.includes('COUNT')) counts.push('after open');
            return engine.select(sql, args);
          },
        };
      },
    });
    const ahead = (sql: string) => {
      counts.push('ahead');
      return file.select(sql);
    };
    return { counts, ahead };
  }

  // The last column is the expected order of counts. Below version 3 the early count is thrown
  // away and a second one follows the open; on a new file the early one has no `contents` table to
  // read. At version 3 the early answer stands and nothing else is asked.
  it.each([
    ['a new file', [], 0, false, ['ahead', 'after open']],
    [
      'a version-2 file with a page',
      [V1_CONTENTS, 'ALTER TABLE contents ADD COLUMN subapp TEXT', V2_SUBAPP, "INSERT INTO contents (id) VALUES ('c')"],
      2,
      true,
      ['ahead', 'after open'],
    ],
    ['a current file without pages', [], 3, false, ['ahead']],
    ['a current file with a page', [], 3, true, ['ahead']],
  ])('%s: the root gets the count of the opened file', async (name, statements, userVersion, expected, runs) => {
    // A current file is made by the store itself, then the handle is reset so that `countEarly`
    // has to open it again.
    if (userVersion === 3) {
      await LocalStore.instance().database();
      if (expected) await file.run("INSERT INTO contents (id) VALUES ('c')");
      LocalStore.instance().reset();
    } else await seedFile(statements, userVersion);
    const { counts, ahead } = recorded();
    LocalStore.instance().countEarly(ahead);
    expect(await LocalStore.instance().hasContent()).toBe(expected);
    // A count taken before the file was created or upgraded is not the answer.
    expect(counts).toEqual(runs);
    expect(await version()).toBe(3);
    void name;
  });

  it('answers the first count only; later counts read the file again', async () => {
    await LocalStore.instance().database();
    LocalStore.instance().reset();
    LocalStore.instance().countEarly((sql) => file.select(sql));
    expect(await LocalStore.instance().hasContent()).toBe(false);
    // The first `hasContent` used up the early answer. Were it kept, the second call would still
    // say false despite this row.
    await file.run("INSERT INTO contents (id) VALUES ('c')");
    expect(await LocalStore.instance().hasContent()).toBe(true);
  });

  it('tries the open again when the early one failed', async () => {
    await LocalStore.instance().database();
    await file.run("INSERT INTO contents (id) VALUES ('c')");
    LocalStore.instance().reset();
    // The early count itself may well succeed, but `countContents` waits for the open first and
    // rejects with it. By then the failed promise is cleared, so `hasContent` opens again and
    // finds the row.
    driver.failNextOpens(1);
    LocalStore.instance().countEarly((sql) => file.select(sql));
    expect(await LocalStore.instance().hasContent()).toBe(true);
  });

  it('shows the failure when the open fails again', async () => {
    // One failure for the early open and one for the retry; there is no third attempt, so the
    // error reaches the caller.
    driver.failNextOpens(2);
    LocalStore.instance().countEarly();
    await expect(LocalStore.instance().hasContent()).rejects.toThrow('unable to open database file');
  });
});
