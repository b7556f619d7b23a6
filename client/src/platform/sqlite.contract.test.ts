// One table of cases for the database engine, run against the web build's engine and against the Android driver
// over a stand-in for @capacitor-community/sqlite that answers as the plugin does, on a real SQLite.
import sqlite3InitModule, { type Database as WasmDatabase } from '@sqlite.org/sqlite-wasm';
import type {
  capConnectionOptions,
  capSQLiteOptions,
  capSQLiteQueryOptions,
  capSQLiteRunOptions,
  capSQLiteSetOptions,
} from '@capacitor-community/sqlite';
import { describe, expect, it } from 'vitest';
import { openWithVersion } from '../data/database.ts';
import { DATABASE_FILE, schemaCallbacks } from '../data/schema.ts';
import { createMemoryDriver } from './sqlite.memory.ts';
import { createNativeSqliteDriver, ROWS_PER_CALL, type SqlitePlugin } from './sqlite.native.ts';
import { packRows } from './packedRows.ts';
import { type SqlArg, type SqlEngine, type SqliteDriver } from './sqlite.ts';

/**
 * One recorded plugin call. The options are the copy made by overBridge, so a key the driver set
 * to undefined is absent here, and tests compare against what would really cross the bridge.
 */
type Call = { method: keyof SqlitePlugin; options: Record<string, unknown> };

/** The bridge carries JSON both ways: the plugin gets, and the app gets back, plain copies. */
function overBridge<T>(value: T): T {
  // JSON.stringify(undefined) gives undefined, which JSON.parse rejects, so a call that answers
  // nothing, such as createConnection or open, has to skip the round trip.
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/**
 * @capacitor-community/sqlite as its Android side answers: a connection per name, the file "<name>SQLite.db",
 * `values` required on run and query, `transaction` on by default (and refused while one is open), `run` refusing
 * statements that yield rows, errors as rejections carrying SQLite's message. Every call is recorded.
 */
async function createFakeSqlitePlugin() {
  const sqlite3 = await sqlite3InitModule();
  // Files and connections are kept apart and live as long as the fake, not the driver. A second
  // driver made over the same plugin therefore finds the data, the open connection and even an
  // unfinished transaction of the first.
  const files = new Map<string, WasmDatabase>();
  const connections = new Map<string, { isOpen: boolean }>();
  const calls: Call[] = [];
  // At most one pending failure per method, used up by the next call of that method.
  const failures = new Map<keyof SqlitePlugin, string>();

  // Only a trailing ".db" is cut, so "a.db" and "a" lead to the same connection and to the same
  // file, "aSQLite.db".
  const nameOf = (database: string | undefined) => (database ?? '').replace(/\.db$/, '');
  // SQLite reports autocommit 0 while a transaction is open. Asking the engine instead of keeping
  // a flag stays right when SQLite itself ends a transaction after an error.
  const inTransaction = (db: WasmDatabase) => sqlite3.capi.sqlite3_get_autocommit(db.pointer!) === 0;

  // Gate for the calls that need an open database: the connection must have been created, then
  // opened. The label puts the plugin method's name in front of the message.
  function opened(label: string, database: string | undefined): WasmDatabase {
    const name = nameOf(database);
    const connection = connections.get(name);
    if (!connection) throw new Error(`${label}: No available connection for database ${name}`);
    const db = files.get(name + 'SQLite.db');
    if (!connection.isOpen || !db) throw new Error(`${label}: database ${name} not opened`);
    return db;
  }

  function write(db: WasmDatabase, statement: string, values: SqlArg[]) {
    // changes(true) is the running total of the connection, so the difference belongs to this
    // statement alone: 5 before and 7 after means 2 rows. The plain count would keep the previous
    // statement's number after something like CREATE TABLE.
    const before = Number(db.changes(true));
    const stmt = db.prepare(statement);
    try {
      // A statement with result columns is refused before it is bound or stepped, so nothing of it
      // has run. A driver that sends a SELECT through run or executeSet fails here.
      if (stmt.columnCount > 0)
        throw new Error('Queries can be performed using SQLiteDatabase query or rawQuery methods only.');
      // bind throws on a statement that has no parameters, so an empty list must not reach it.
      if (values.length > 0) stmt.bind(values);
      stmt.step();
    } finally {
      stmt.finalize();
    }
    // last_insert_rowid keeps its old value after an UPDATE or DELETE, so lastId says something
    // about this statement only when it inserted a row.
    return { changes: Number(db.changes(true)) - before, lastId: Number(db.selectValue('SELECT last_insert_rowid()')) };
  }

  /** With `transaction` (the default) one call is one transaction of its own; without, it runs in the open one. */
  function ownTransaction<T>(db: WasmDatabase, label: string, transaction: boolean, work: () => T): T {
    // This check stands outside the try on purpose: thrown inside, the catch below would roll back
    // the transaction the caller already had open. It is also why the statements of a batch must
    // pass transaction: false.
    if (transaction && inTransaction(db)) throw new Error(`${label}: Failed in beginTransactionAlready in transaction`);
    if (transaction) db.exec('BEGIN EXCLUSIVE');
    try {
      const result = work();
      // The commit is inside the try, so a commit that fails is rolled back like any failed
      // statement.
      if (transaction) db.exec('COMMIT');
      return result;
    } catch (error) {
      // Some SQLite errors end the transaction by themselves, and a ROLLBACK without one would
      // throw and hide the real message. With transaction false nothing is rolled back here; the
      // open transaction is left for the caller to end.
      if (transaction && inTransaction(db)) db.exec('ROLLBACK');
      throw new Error(`${label}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  // The path shared by the plugin methods: copy the options, record them, fail if a failure is
  // planted, otherwise act and copy the answer. There is no await inside, so each call runs whole
  // and in the order made, and being async turns a throw into a rejection.
  async function call<O extends object, T>(method: keyof SqlitePlugin, options: O, act: (options: O) => T) {
    const sent = overBridge(options);
    // Recorded before the planted failure is looked up, so a call that fails still shows in the
    // list.
    calls.push({ method, options: sent as Record<string, unknown> });
    const failure = failures.get(method);
    if (failure !== undefined) {
      // Removed before throwing, so the retry of the same method goes through.
      failures.delete(method);
      throw new Error(failure);
    }
    return overBridge(act(sent));
  }

  const plugin = {
    createConnection: (options: capConnectionOptions) =>
      call('createConnection', options, ({ database }) => {
        const name = nameOf(database);
        if (connections.has(name)) throw new Error(`CreateConnection: Connection ${name} already exists`);
        // A new connection starts closed; until open has run, the methods that go through opened()
        // reject.
        connections.set(name, { isOpen: false });
      }),
    open: (options: capSQLiteOptions) =>
      call('open', options, ({ database }) => {
        const name = nameOf(database);
        const connection = connections.get(name);
        if (!connection) throw new Error(`Open: No available connection for database ${name}`);
        // The database is created on the first open only and kept in the map, so opening the same
        // name again sees the same tables and rows. Each lives in memory, which keeps one fake's
        // data from another's.
        if (!files.has(name + 'SQLite.db')) files.set(name + 'SQLite.db', new sqlite3.oo1.DB(':memory:', 'c'));
        files.get(name + 'SQLite.db')!.exec('PRAGMA foreign_keys = ON');
        connection.isOpen = true;
      }),
    isDBOpen: (options: capSQLiteOptions) =>
      call('isDBOpen', options, ({ database }) => {
        const connection = connections.get(nameOf(database));
        // An unknown name rejects; false is the answer only for a connection that exists but has
        // not been opened.
        if (!connection) throw new Error(`isDBOpen: No available connection for database ${nameOf(database)}`);
        return { result: connection.isOpen };
      }),
    getUrl: (options: capSQLiteOptions) =>
      call('getUrl', options, ({ database }) => {
        // Called for its checks alone: the address is built from the name, but an unopened
        // database must still be refused.
        opened('GetUrl', database);
        return { url: `file:///data/user/0/app.termora.learn/databases/${nameOf(database)}SQLite.db` };
      }),
    isTransactionActive: (options: capSQLiteOptions) =>
      call('isTransactionActive', options, ({ database }) => ({
        result: inTransaction(opened('IsTransactionActive', database)),
      })),
    beginTransaction: (options: capSQLiteOptions) =>
      call('beginTransaction', options, ({ database }) => {
        const db = opened('BeginTransaction', database);
        if (inTransaction(db)) throw new Error('BeginTransaction: Failed in beginTransactionAlready in transaction');
        db.exec('BEGIN EXCLUSIVE');
        return { changes: { changes: 0 } };
      }),
    commitTransaction: (options: capSQLiteOptions) =>
      call('commitTransaction', options, ({ database }) => {
        const db = opened('CommitTransaction', database);
        // Unlike a rollback, a commit with no open transaction is an error, so a driver that
        // commits twice is found out.
        if (!inTransaction(db)) throw new Error('CommitTransaction: Failed in commitTransactionNo transaction active');
        db.exec('COMMIT');
        return { changes: { changes: 0 } };
      }),
    rollbackTransaction: (options: capSQLiteOptions) =>
      call('rollbackTransaction', options, ({ database }) => {
        const db = opened('RollbackTransaction', database);
        // With nothing open this does nothing and still succeeds, so a rollback may be sent
        // without asking first.
        if (inTransaction(db)) db.exec('ROLLBACK');
        return { changes: { changes: 0 } };
      }),
    run: (options: capSQLiteRunOptions) =>
      call('run', options, ({ database, statement, values, transaction = true }) => {
        const db = opened('Run', database);
        if (!statement) throw new Error('Run: Must provide a SQL statement');
        // An empty array passes, a missing one does not. Since undefined keys vanish in the JSON
        // copy, a driver that forwards absent arguments as undefined is refused here, even for SQL
        // without parameters.
        if (!Array.isArray(values)) throw new Error('Run: Must provide an Array of values');
        const { changes, lastId } = ownTransaction(db, 'Run', transaction, () => write(db, statement, values));
        return { changes: { changes, lastId, values: [] } };
      }),
    query: (options: capSQLiteQueryOptions) =>
      call('query', options, ({ database, statement, values }) => {
        const db = opened('Query', database);
        if (!statement) throw new Error('Query: Must provide a SQL statement');
        if (!Array.isArray(values)) throw new Error('Query: Must provide an Array of Strings');
        try {
          const stmt = db.prepare(statement);
          const rows: Record<string, unknown>[] = [];
          try {
            if (values.length > 0) stmt.bind(values);
            // get({}) fills a fresh object keyed by column name for each row, so columns that
            // share a name would collapse into one.
            while (stmt.step()) rows.push(stmt.get({}) as Record<string, unknown>);
          } finally {
            stmt.finalize();
          }
          return { values: rows };
        } catch (error) {
          throw new Error(`Query: in selectSQL cursor ${error instanceof Error ? error.message : String(error)}`);
        }
      }),
    executeSet: (options: capSQLiteSetOptions) =>
      call('executeSet', options, ({ database, set, transaction = true }) => {
        const db = opened('ExecuteSet', database);
        if (!set || set.length === 0) throw new Error('ExecuteSet: Must provide a non-empty set of SQL statements');
        // The whole set is checked before the first statement runs, so a malformed entry anywhere
        // in it leaves no writes behind.
        for (const entry of set) {
          if (Object.keys(entry).some((key) => key !== 'statement' && key !== 'values')) {
            throw new Error('ExecuteSet: Must provide a set as Array of {statement,values}');
          }
          // The plugin turns an array of arrays into one statement with the values written into its text.
          if (Array.isArray(entry.values?.[0])) throw new Error('fake: multi-row values are not modelled');
        }
        // The changes are summed over the set while lastId is the last statement's: three
        // single-row inserts give changes 3 and the third row's id. When one fails with
        // transaction false, the rows before it stay in the caller's open transaction.
        return ownTransaction(db, 'ExecuteSet', transaction, () => {
          let changes = 0;
          let lastId = 0;
          for (const { statement, values } of set) {
            const result = write(db, statement ?? '', values ?? []);
            changes += result.changes;
            lastId = result.lastId;
          }
          return { changes: { changes, lastId, values: [] } };
        });
      }),
  } satisfies SqlitePlugin;

  return {
    plugin,
    calls,
    /** Makes the next call of `method` fail with `message`. */
    failNext(method: keyof SqlitePlugin, message: string) {
      // A second failure planted for the same method before it is called replaces the first.
      failures.set(method, message);
    },
  };
}

/**
 * What a shared case may use: a driver, and a way to make its next open fail, which each engine
 * arranges in its own manner.
 */
type Subject = { driver: SqliteDriver; failNextOpen(): void };

/**
 * The entries are makers, not finished drivers, so each case starts on an empty database and none
 * depends on what ran before it.
 */
const subjects: [string, () => Promise<Subject>][] = [
  [
    'the web build (in-memory engine)',
    async () => {
      const driver = await createMemoryDriver();
      return { driver, failNextOpen: () => driver.failNextOpens(1) };
    },
  ],
  [
    'the Android driver over the plugin',
    async () => {
      const fake = await createFakeSqlitePlugin();
      return {
        driver: createNativeSqliteDriver(fake.plugin),
        // The text must contain SQLite's "unable to open database file", because the shared case
        // matches on it. A connection created before the failing open stays in the fake, so the
        // driver's retry has to cope with it.
        failNextOpen: () => fake.failNext('open', 'Open: Error in creating the databaseunable to open database file'),
      };
    },
  ],
];

/**
 * The cases lean on this shape. UNIQUE on name supplies the failures that rollbacks need; id is
 * the rowid, so it follows insertion order; and the INTEGER affinity of score turns the text '7'
 * into the number 7 but leaves 1.5 as it is.
 */
const CREATE_T = 'CREATE TABLE t(id INTEGER PRIMARY KEY, name TEXT UNIQUE, score INTEGER, note TEXT)';
const INSERT_T = 'INSERT INTO t (name, score, note) VALUES (?, ?, ?)';

/**
 * Creates the table without IF NOT EXISTS, so a second use on the same database rejects.
 */
async function withTable(driver: SqliteDriver): Promise<SqlEngine> {
  const db = await driver.open(DATABASE_FILE);
  await db.run(CREATE_T);
  return db;
}

async function names(db: SqlEngine): Promise<SqlArg[]> {
  return (await db.select('SELECT name FROM t ORDER BY id')).map((row) => row.name ?? null);
}

async function userVersion(db: SqlEngine): Promise<SqlArg | undefined> {
  return (await db.select('PRAGMA user_version'))[0]?.user_version;
}

/**
 * Names are unique and scores run from 1, so a sum shows whether rows were lost or doubled: three
 * rows give 1 + 2 + 3 = 6. The null note makes the packing carry cells that are not text.
 */
function numberedRows(count: number): SqlArg[][] {
  return Array.from({ length: count }, (_, i) => [`row-${i + 1}`, i + 1, null]);
}

type Case = { name: string; check(subject: Subject): Promise<void> };

/**
 * Each case runs against each subject, so an expectation here may hold only what both engines
 * promise; details of the plugin calls are tested separately at the end.
 */
const cases: Case[] = [
  {
    name: 'a select binds its arguments and yields named, typed columns, null included',
    async check({ driver }) {
      const db = await withTable(driver);
      await db.run(INSERT_T, ['ls', 3, null]);
      await db.run(INSERT_T, ['cd', 1.5, 'dir']);
      expect(await db.select('SELECT name, score, note FROM t WHERE score > ? ORDER BY id', [1])).toEqual([
        { name: 'ls', score: 3, note: null },
        { name: 'cd', score: 1.5, note: 'dir' },
      ]);
      // No match is an empty array, not null or an error.
      expect(await db.select('SELECT * FROM t WHERE name = ?', ['none'])).toEqual([]);
    },
  },
  {
    name: 'writes report what they changed and the new row id',
    async check({ driver }) {
      const db = await withTable(driver);
      expect(await db.run(INSERT_T, ['ls', 1, null])).toEqual({ changes: 1, lastInsertRowId: 1 });
      expect(await db.run(INSERT_T, ['cd', 2, null])).toEqual({ changes: 1, lastInsertRowId: 2 });
      // Without a WHERE both rows count as changed. Only changes is compared, as the row id of an
      // update carries no meaning.
      expect((await db.run('UPDATE t SET score = ?', [9])).changes).toBe(2);
      expect((await db.run('DELETE FROM t WHERE name = ?', ['ls'])).changes).toBe(1);
      expect(await db.select('SELECT name, score FROM t')).toEqual([{ name: 'cd', score: 9 }]);
    },
  },
  {
    name: 'a value travels as data, never as SQL',
    async check({ driver }) {
      const db = await withTable(driver);
      // The quote and bracket would close a literal, the semicolon and dashes would end the
      // statement, and the newline would end the comment, so the text survives only if it is bound
      // and the SQL is not split around it.
      const hostile = "x'); DROP TABLE t; -- ;\nnext line";
      await db.run(INSERT_T, [hostile, 1, '--']);
      expect(await db.select('SELECT name, note FROM t')).toEqual([{ name: hostile, note: '--' }]);
    },
  },
  {
    name: 'a batch commits all its statements and answers each one',
    async check({ driver }) {
      const db = await withTable(driver);
      const results = await db.batch([
        { sql: INSERT_T, args: ['ls', 1, null] },
        { sql: INSERT_T, args: ['cd', 2, null] },
        { sql: 'UPDATE t SET note = ? WHERE name = ?', args: ['list', 'ls'] },
        { sql: 'SELECT COUNT(*) AS n FROM t' },
      ]);
      // The SELECT's own change count is left out of the comparison. Its n of 2 shows that a
      // statement sees the writes made before it in the same batch, though they are not yet
      // committed.
      expect(results.map((r) => r.changes).slice(0, 3)).toEqual([1, 1, 1]);
      expect(results[3]?.rows).toEqual([{ n: 2 }]);
      expect(await db.select('SELECT name, note FROM t ORDER BY id')).toEqual([
        { name: 'ls', note: 'list' },
        { name: 'cd', note: null },
      ]);
    },
  },
  {
    name: 'a failing batch leaves nothing behind, and the next batch runs',
    async check({ driver }) {
      const db = await withTable(driver);
      await db.run(INSERT_T, ['keep', 1, null]);
      // The DELETE and two inserts succeed before the second 'twice' breaks UNIQUE, so there is
      // real work to undo.
      const failing = db.batch([
        { sql: 'DELETE FROM t' },
        { sql: INSERT_T, args: ['new', 2, null] },
        { sql: INSERT_T, args: ['twice', 3, null] },
        { sql: INSERT_T, args: ['twice', 4, null] },
      ]);
      await expect(failing).rejects.toThrow(/UNIQUE/);
      expect(await names(db)).toEqual(['keep']);
      // A transaction left open by the failure would make this batch fail at its start.
      await db.batch([{ sql: INSERT_T, args: ['after', 5, null] }]);
      expect(await names(db)).toEqual(['keep', 'after']);
    },
  },
  {
    name: 'packed rows are inserted, every one, inside the batch',
    async check({ driver }) {
      const db = await withTable(driver);
      await db.run(INSERT_T, ['old', 0, null]);
      // Two full calls and a remainder of 234, so both the cut between calls and the shorter last
      // one are covered.
      const count = ROWS_PER_CALL * 2 + 234;
      const results = await db.batch([
        { sql: 'DELETE FROM t' },
        { sql: INSERT_T, rows: packRows(numberedRows(count)) },
      ]);
      expect(results[1]?.changes).toBe(count);
      // MAX(name) compares text, where 'row-999' comes after 'row-1000' because 9 sorts above 1.
      // The total leaves no room for a lost or repeated row, and the deleted 'old' row is not
      // counted.
      expect(await db.select('SELECT COUNT(*) AS n, SUM(score) AS total, MAX(name) AS last FROM t')).toEqual([
        { n: count, total: (count * (count + 1)) / 2, last: 'row-999' },
      ]);
    },
  },
  {
    name: 'packed rows of text store every byte that one insert per row stores',
    async check({ driver }) {
      const db = await withTable(driver);
      // Each text is one that a wrong byte length or an early end would spoil: empty, with a NUL
      // inside, with half a surrogate pair, with characters of two to four bytes, and long.
      const texts = [
        '',
        'plain',
        'nul\u0000inside',
        'lone \ud800 high',
        'low \udc00',
        'ü—€ 日本語 😀',
        'x'.repeat(70_000),
      ];
      // Many bytes a character, so the packing outgrows its first guess.
      texts.push('😀日'.repeat(20_000));
      // The index in front keeps the names unique, and turning the score into text makes each cell
      // a string, so the packed form has no other values beside its text.
      const rows = texts.map((text, i) => [`${i}:${text}`, String(i), text]);
      // hex shows the stored bytes themselves ('plain' is 706C61696E), so reading the text back
      // cannot hide a difference. typeof shows that the score sent as text was stored as the same
      // kind both ways.
      const stored = () =>
        db.select('SELECT hex(name) AS name, typeof(score) AS kind, score, hex(note) AS note FROM t ORDER BY id');
      for (const row of rows) await db.run(INSERT_T, row);
      // Read before the table is emptied; the row-by-row inserts are the yardstick for the packed
      // ones.
      const byRow = await stored();
      await db.run('DELETE FROM t');
      const results = await db.batch([{ sql: INSERT_T, rows: packRows(rows) }]);
      expect(results[0]?.changes).toBe(rows.length);
      expect(await stored()).toEqual(byRow);
    },
  },
  {
    name: 'a bad packed text row undoes the whole batch',
    async check({ driver }) {
      const db = await withTable(driver);
      await db.run(INSERT_T, ['keep', 1, null]);
      const rows = Array.from({ length: 300 }, (_, i) => [`text-${i}`, String(i), 'n']);
      // Repeats the name of row 3 in row 250 of 300, well after the first insert, so many rows are
      // already in when UNIQUE fails.
      rows[250] = ['text-3', '0', 'n'];
      await expect(db.batch([{ sql: 'DELETE FROM t' }, { sql: INSERT_T, rows: packRows(rows) }])).rejects.toThrow(
        /UNIQUE/,
      );
      expect(await names(db)).toEqual(['keep']);
      await db.batch([{ sql: INSERT_T, rows: packRows([['after', '2', '']]) }]);
      expect(await names(db)).toEqual(['keep', 'after']);
    },
  },
  {
    name: 'a bad packed row undoes the rows before it and the statements before those',
    async check({ driver }) {
      const db = await withTable(driver);
      await db.run(INSERT_T, ['keep', 1, null]);
      const rows = numberedRows(ROWS_PER_CALL + 200);
      // Index ROWS_PER_CALL + 100 falls in the second call, while 'row-1' went in with the first.
      // The first call has therefore succeeded as a whole and must still be undone.
      rows[ROWS_PER_CALL + 100] = ['row-1', 0, null];
      await expect(db.batch([{ sql: 'DELETE FROM t' }, { sql: INSERT_T, rows: packRows(rows) }])).rejects.toThrow(
        /UNIQUE/,
      );
      expect(await names(db)).toEqual(['keep']);
    },
  },
  {
    name: 'user_version reads 0 on a new file and keeps what is set',
    async check({ driver }) {
      const db = await driver.open(DATABASE_FILE);
      expect(await userVersion(db)).toBe(0);
      // Set once through a batch and once through run, because opening a database depends on the
      // version being writable by either way.
      await db.batch([{ sql: 'PRAGMA user_version = 3' }]);
      expect(await userVersion(db)).toBe(3);
      await db.run('PRAGMA user_version = 2');
      expect(await userVersion(db)).toBe(2);
    },
  },
  {
    name: 'a version set in a failing batch is undone with it',
    async check({ driver }) {
      const db = await driver.open(DATABASE_FILE);
      await expect(
        db.batch([{ sql: 'PRAGMA user_version = 5' }, { sql: 'INSERT INTO missing (x) VALUES (?)', args: [1] }]),
      ).rejects.toThrow(/no such table/);
      // SQLite keeps user_version in the database file's header, under the same transaction as the
      // rows, so the rollback restores 0.
      expect(await userVersion(db)).toBe(0);
    },
  },
  {
    name: "the app's schema is created once through openWithVersion, and reopening leaves it alone",
    async check({ driver }) {
      const engine = await driver.open(DATABASE_FILE);
      await openWithVersion(engine, schemaCallbacks);
      // The second pass finds version 3 and must create nothing; the single settings row expected
      // below would be two if the defaults were inserted again.
      await openWithVersion(await driver.open(DATABASE_FILE), schemaCallbacks);
      expect(await userVersion(engine)).toBe(3);
      const tables = await engine.select(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      );
      expect(tables.map((row) => row.name)).toEqual(['contents', 'daily_learning', 'subapp', 'user_setting']);
      expect(
        await engine.select('SELECT daily_notification, notification_hour, notification_minute FROM user_setting'),
      ).toEqual([{ daily_notification: 1, notification_hour: 20, notification_minute: 0 }]);
    },
  },
  {
    name: 'a version-1 file is brought to version 3 with its pages kept',
    async check({ driver }) {
      const engine = await driver.open(DATABASE_FILE);
      // Builds the old layout by hand: contents without a subapp column and no settings table. The
      // upgrade has to add both and give the existing page the subapp 'main'.
      await engine.run(
        'CREATE TABLE contents(id TEXT PRIMARY KEY, title TEXT, description TEXT, category TEXT, content TEXT)',
      );
      await engine.run('INSERT INTO contents (id, title) VALUES (?, ?)', ['p1', 'ls']);
      await engine.run('PRAGMA user_version = 1');
      // As the app does: open, then bring the file up to date.
      await openWithVersion(await driver.open(DATABASE_FILE), schemaCallbacks);
      expect(await userVersion(engine)).toBe(3);
      expect(await engine.select('SELECT id, title, subapp FROM contents')).toEqual([
        { id: 'p1', title: 'ls', subapp: 'main' },
      ]);
      expect(await engine.select('SELECT COUNT(*) AS n FROM user_setting')).toEqual([{ n: 1 }]);
    },
  },
  {
    name: 'calls made while a batch runs wait for it and are not swept into its transaction',
    async check({ driver }) {
      const db = await withTable(driver);
      await db.run('CREATE TABLE log(entry TEXT)');
      // More than ROWS_PER_CALL rows spread the batch over several calls, leaving gaps where
      // another call could slip in. The closing 'row-1' then makes it fail, so anything swept in
      // would be lost.
      const failing = db.batch([
        { sql: INSERT_T, rows: packRows(numberedRows(ROWS_PER_CALL + 10)) },
        { sql: INSERT_T, args: ['row-1', 0, null] },
      ]);
      // The read and the write are issued while the batch is still running; allSettled is needed
      // because the batch is meant to reject.
      const [batch, read, write] = await Promise.allSettled([
        failing,
        db.select('SELECT COUNT(*) AS n FROM t'),
        db.run('INSERT INTO log (entry) VALUES (?)', ['opened a page']),
      ]);
      expect(batch.status).toBe('rejected');
      // Zero rows means the read ran after the rollback; inside the transaction it would have
      // counted the batch's rows.
      expect(read).toEqual({ status: 'fulfilled', value: [{ n: 0 }] });
      expect(write.status).toBe('fulfilled');
      expect(await db.select('SELECT entry FROM log')).toEqual([{ entry: 'opened a page' }]);
    },
  },
  {
    name: 'two opens of the file share one connection',
    async check({ driver }) {
      // Both opens start before either has finished, so the driver must share the pending open,
      // not just a finished one; the third handle covers the finished case.
      const [first, second] = await Promise.all([driver.open(DATABASE_FILE), driver.open(DATABASE_FILE)]);
      await first.run(CREATE_T);
      await first.run(INSERT_T, ['ls', 1, null]);
      const third = await driver.open(DATABASE_FILE);
      expect(await names(second)).toEqual(['ls']);
      expect(await names(third)).toEqual(['ls']);
    },
  },
  {
    name: 'a failed open is forgotten, so the next open tries again',
    async check(subject) {
      subject.failNextOpen();
      await expect(subject.driver.open(DATABASE_FILE)).rejects.toThrow(/unable to open database file/);
      // If the driver kept the rejected open, this one would reject with the same error.
      const db = await withTable(subject.driver);
      await db.run(INSERT_T, ['ls', 1, null]);
      expect(await names(db)).toEqual(['ls']);
    },
  },
];

describe.each(subjects)('SqlEngine contract: %s', (_label, makeSubject) => {
  it.each(cases)('$name', async ({ check }) => {
    // The subject is made inside the test, which gives each case its own engine and planted
    // failures.
    await check(await makeSubject());
  });
});

describe('the Android driver on the plugin', () => {
  it('runs a batch as one plugin transaction whose statements open none of their own', async () => {
    const fake = await createFakeSqlitePlugin();
    const db = await withTable(createNativeSqliteDriver(fake.plugin));
    // Emptied in place, because the fake goes on pushing to this same array; the calls for opening
    // and creating the table drop out.
    fake.calls.length = 0;
    await db.batch([
      { sql: INSERT_T, args: ['ls', 1, null] },
      { sql: INSERT_T, rows: packRows(numberedRows(ROWS_PER_CALL + 1)) },
    ]);
    // ROWS_PER_CALL + 1 rows make two executeSet calls, one full and one with the single row left
    // over.
    expect(fake.calls.map((c) => c.method)).toEqual([
      'beginTransaction',
      'run',
      'executeSet',
      'executeSet',
      'commitTransaction',
    ]);
    expect(fake.calls[1]?.options).toMatchObject({ database: 'my_database', transaction: false });
    // Index 3 is that second executeSet. Its transaction must be false, as the fake refuses a
    // nested one.
    expect(fake.calls[3]?.options).toEqual({
      database: 'my_database',
      set: [{ statement: INSERT_T, values: ['row-' + (ROWS_PER_CALL + 1), ROWS_PER_CALL + 1, null] }],
      transaction: false,
      readonly: false,
    });

    fake.calls.length = 0;
    await expect(db.batch([{ sql: INSERT_T, args: ['ls', 2, null] }])).rejects.toThrow(/UNIQUE/);
    // A failed statement is followed by the rollback alone, with no commit tried.
    expect(fake.calls.map((c) => c.method)).toEqual(['beginTransaction', 'run', 'rollbackTransaction']);
  });

  it('makes one connection for both handles, named so the plugin keeps it in its databases directory', async () => {
    const fake = await createFakeSqlitePlugin();
    const driver = createNativeSqliteDriver(fake.plugin);
    const [db] = await Promise.all([driver.open(DATABASE_FILE), driver.open(DATABASE_FILE)]);
    expect(fake.calls.filter((c) => c.method === 'createConnection').map((c) => c.options)).toEqual([
      { database: 'my_database', version: 1, encrypted: false, mode: 'no-encryption', readonly: false },
    ]);
    expect(db.path).toBe('/data/user/0/app.termora.learn/databases/my_databaseSQLite.db');
  });

  it('after a reload of the web view reuses the held connection and undoes a batch cut short', async () => {
    const fake = await createFakeSqlitePlugin();
    // This driver stands for the page before the reload. Its own state is given up below, while
    // the plugin keeps the connection and the open transaction.
    const before = await withTable(createNativeSqliteDriver(fake.plugin));
    await before.run(INSERT_T, ['kept', 1, null]);
    // The page went away between these two calls of a batch.
    await fake.plugin.beginTransaction({ database: 'my_database' });
    await fake.plugin.run({ database: 'my_database', statement: 'DELETE FROM t', values: [], transaction: false });

    // A new driver knows of no connection, yet creating one would be refused as already existing,
    // so it has to take over the held one and roll back the DELETE before anything is read.
    const after = await createNativeSqliteDriver(fake.plugin).open(DATABASE_FILE);
    expect(await names(after)).toEqual(['kept']);
    // Shows that the leftover transaction is truly closed; otherwise this batch could not begin
    // its own.
    await after.batch([{ sql: INSERT_T, args: ['new', 2, null] }]);
    expect(await names(after)).toEqual(['kept', 'new']);
  });
});
