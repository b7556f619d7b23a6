// Windows sharing one database: the forwarding window and the holder's side over real broadcast channels, on a
// real in-memory SQLite.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Batch, openWithVersion } from '../data/database.ts';
import { schemaCallbacks } from '../data/schema.ts';
import { packRows } from './packedRows.ts';
import { type BatchResult, type SqlEngine, type SqlRow, type SqlStatement } from './sqlite.ts';
import { createEngineCore } from './sqliteEngine.ts';
import { executorFor, Forwarder, serveWindows, type Executor, type SqlCall } from './sqliteShare.ts';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
let sqlite3: Sqlite3;
// Loading the wasm module is asynchronous and needed once. The tests share the module but no rows,
// because each ':memory:' database is its own.
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

/**
 * Each channel a test opens is kept here so that afterEach can close it; one left open could keep
 * the test process alive.
 */
const channels: BroadcastChannel[] = [];
let name = '';
let serial = 0;

/**
 * A BroadcastChannel never delivers a message to the object that posted it, so the holder and the
 * forwarder each need their own instance, even inside one process.
 */
function channel(): BroadcastChannel {
  const opened = new BroadcastChannel(name);
  channels.push(opened);
  return opened;
}

afterEach(() => {
  // splice(0) hands over the channels and empties the list in one go, so the next test starts with
  // none. A channel that becomeHolder has already closed can be closed again without effect.
  for (const each of channels.splice(0)) each.close();
});

/** One database file, as the holder's worker runs it. */
function database() {
  const core = createEngineCore(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
  // UNIQUE turns a write that ran twice into an error, and AUTOINCREMENT never hands out a deleted
  // row's id again. The expected row ids below rely on both.
  core.run('CREATE TABLE note (id INTEGER PRIMARY KEY AUTOINCREMENT, text TEXT NOT NULL UNIQUE)');
  // The core works synchronously and throws. The async wrappers turn a throw into a rejection,
  // which serveWindows needs to send an error reply. The file name is ignored, as there is one
  // database.
  const execute = executorFor({
    open: async () => ({ path: 'memory:/test.db', userVersion: 0 }),
    select: async (_file, sql, args) => core.select(sql, args),
    run: async (_file, sql, args, logged) => core.run(sql, args, logged),
    batch: async (_file, statements, logged) => core.batch(statements, logged),
  });
  // Reads the core directly, past the channel, so it shows what is stored whatever the forwarding
  // window has been told.
  const notes = () => core.select('SELECT text FROM note ORDER BY id').map((row) => row.text);
  return { core, execute, notes };
}

/** A holder that runs what reaches it, or not, and then closes before it answers. */
function closingHolder(execute: Executor, runsFirst: boolean): Executor {
  return (call, tag) => {
    // The tag is passed on, so a write that runs here also leaves its id and result in the log.
    // The result itself is dropped, and the promise returned below never settles, so serveWindows
    // never posts a reply.
    if (runsFirst) void execute(call, tag);
    return new Promise(() => {});
  };
}

/** Waits until `check` passes: answers cross the channel asynchronously. */
async function eventually(check: () => void): Promise<void> {
  for (let i = 0; ; i += 1) {
    try {
      check();
      return;
    } catch (error) {
      // After about one second (201 waits of 5 ms) the check's own error is thrown, so a failing
      // test shows the real mismatch and not a bare timeout.
      if (i > 200) throw error;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }
}

const insert = (text: string): SqlCall => ({
  op: 'run',
  file: 'test.db',
  sql: 'INSERT INTO note (text) VALUES (?)',
  args: [text],
});
const selectNotes: SqlCall = { op: 'select', file: 'test.db', sql: 'SELECT text FROM note ORDER BY id' };

describe('a window forwarding to the holder', () => {
  beforeEach(() => {
    // A fresh channel name for each test keeps a late message, or a holder that still listens,
    // from reaching the next test.
    serial += 1;
    name = `termora-test-${process.pid}-${serial}`;
  });

  it('gets the same results and the same errors as the holder itself', async () => {
    const db = database();
    serveWindows(channel(), 'holder-1', db.execute);
    const other = new Forwarder();
    other.connect(channel());

    expect(await other.call(insert('one'))).toEqual({ changes: 1, lastInsertRowId: 1 });
    expect(await other.call(selectNotes)).toEqual([{ text: 'one' }]);
    const batch = await other.call({
      op: 'batch',
      file: 'test.db',
      statements: [
        { sql: 'INSERT INTO note (text) VALUES (?)', args: ['two'] },
        { sql: 'SELECT COUNT(*) AS n FROM note' },
      ],
    });
    // The SELECT also reports one change and row id 2: SQLite keeps both values from the last
    // INSERT, and a read resets neither.
    expect(batch).toEqual([
      { rows: [], changes: 1, lastInsertRowId: 2 },
      { rows: [{ n: 2 }], changes: 1, lastInsertRowId: 2 },
    ]);

    const local = await db.execute({ op: 'select', file: 'test.db', sql: 'SELECT * FROM missing' }).catch(String);
    const forwarded = await other.call({ op: 'select', file: 'test.db', sql: 'SELECT * FROM missing' }).catch(String);
    // String(error) joins name and message, the two parts that cross the channel, so this fails if
    // either is lost on the way.
    expect(forwarded).toBe(local);
    expect(forwarded).toMatch(/^SQLite3Error: .*no such table: missing/);
  });

  it('carries a large packed insert to the holder, which stores every row in one statement, or none', async () => {
    const db = database();
    serveWindows(channel(), 'holder-1', db.execute);
    const other = new Forwarder();
    other.connect(channel());
    // Only its statements are used: they are sent to the holder by hand.
    const unused: SqlEngine = {
      path: '',
      select: async () => [],
      run: async () => ({ changes: 0, lastInsertRowId: 0 }),
      batch: async () => [],
    };
    const batch = new Batch(unused);
    // The dash and the ü take several bytes in UTF-8: "note 1 — ü" is 10 characters but 13 bytes.
    // Cell ends counted in characters would cut the texts in the wrong places.
    const texts = Array.from({ length: 30_000 }, (_, i) => `note ${i + 1} — ü`);
    batch.insertPacked('note', ['text'], packRows(texts.map((text) => [text])));
    const [result] = (await other.call({
      op: 'batch',
      file: 'test.db',
      statements: batch.statements,
    })) as BatchResult[];
    // runPacked adds up the changes of its rows, so a single result accounts for all 30,000.
    expect(result?.changes).toBe(30_000);
    expect(db.notes()).toEqual(texts);

    const failing = new Batch(unused);
    failing.execute('DELETE FROM note');
    failing.insertPacked('note', ['text'], packRows([['new'], ['new']]));
    await expect(other.call({ op: 'batch', file: 'test.db', statements: failing.statements })).rejects.toThrow(
      /UNIQUE/,
    );
    // The second 'new' breaks UNIQUE after the DELETE has already emptied the table, so the full
    // count proves that the rollback restored the deleted rows too.
    expect(db.notes()).toHaveLength(30_000);
  });

  it('keeps a forwarded batch one transaction: a failing statement undoes the ones before it', async () => {
    const db = database();
    serveWindows(channel(), 'holder-1', db.execute);
    const other = new Forwarder();
    other.connect(channel());
    const failed = other.call({
      op: 'batch',
      file: 'test.db',
      statements: [
        { sql: 'INSERT INTO note (text) VALUES (?)', args: ['kept?'] },
        { sql: 'INSERT INTO note (text) VALUES (?)', args: ['kept?'] },
      ],
    });
    await expect(failed).rejects.toThrow(/UNIQUE constraint failed/);
    // This reads on the same connection, which would see uncommitted rows as well, so an empty
    // list means the transaction really was rolled back.
    expect(db.notes()).toEqual([]);
  });

  it('holds calls made before any holder runs, and sends them, in order, once one announces itself', async () => {
    const db = database();
    const other = new Forwarder();
    other.connect(channel());
    // No holder has answered the "who" yet, so these calls stay in the pending map without a
    // sentTo. The map keeps insertion order, which is the order they are sent in later.
    const first = other.call(insert('first'));
    const second = other.call(insert('second'));
    const read = other.call(selectNotes);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(db.notes()).toEqual([]);

    serveWindows(channel(), 'holder-1', db.execute);
    await Promise.all([first, second]);
    expect(await read).toEqual([{ text: 'first' }, { text: 'second' }]);
  });

  it('finds the holder that started before it, by asking', async () => {
    const db = database();
    serveWindows(channel(), 'holder-1', db.execute);
    // Lets the holder's announcement go by first. A broadcast channel keeps nothing for those who
    // join later, so the late window can learn the holder only from the answer to its own "who".
    await new Promise((resolve) => setTimeout(resolve, 20));
    const late = new Forwarder();
    late.connect(channel());
    expect(await late.call(insert('late'))).toEqual({ changes: 1, lastInsertRowId: 1 });
  });
});

describe('a holder that closes before it answers', () => {
  beforeEach(() => {
    serial += 1;
    name = `termora-test-${process.pid}-${serial}`;
  });

  it.each([
    { when: 'after running the write', runsFirst: true },
    { when: 'before running the write', runsFirst: false },
  ])('$when: the next holder in another window makes it happen exactly once', async ({ runsFirst }) => {
    const db = database();
    // The returned function only removes the listener. To the other window the holder then looks
    // closed: it answers neither calls nor "who".
    const stopFirst = serveWindows(channel(), 'holder-1', closingHolder(db.execute, runsFirst));
    const other = new Forwarder();
    other.connect(channel());
    const write = other.call(insert('once'));
    const read = other.call(selectNotes);
    // When the holder runs the write, this waits until the row is stored, so the holder stops
    // between the commit and the answer.
    await eventually(() => expect(db.notes()).toEqual(runsFirst ? ['once'] : []));

    stopFirst();
    // The new holder needs a different name: holderIs ignores a name it already knows, and the
    // unanswered calls would never be sent again.
    serveWindows(channel(), 'holder-2', db.execute);
    // If the write had already run, this is the result stored in the log under its id; running the
    // INSERT again would fail on UNIQUE.
    expect(await write).toEqual({ changes: 1, lastInsertRowId: 1 });
    expect(await read).toEqual([{ text: 'once' }]);
    expect(db.notes()).toEqual(['once']);
  });

  it.each([
    { when: 'after running the write', runsFirst: true },
    { when: 'before running the write', runsFirst: false },
  ])(
    '$when: the waiting window, now holding the database itself, makes it happen exactly once',
    async ({ runsFirst }) => {
      const db = database();
      const stopFirst = serveWindows(channel(), 'holder-1', closingHolder(db.execute, runsFirst));
      const other = new Forwarder();
      other.connect(channel());
      const batch = other.call({
        op: 'batch',
        file: 'test.db',
        statements: [{ sql: 'INSERT INTO note (text) VALUES (?)', args: ['batched'] }],
      });
      await eventually(() => expect(db.notes()).toEqual(runsFirst ? ['batched'] : []));

      stopFirst();
      // Pending calls now run through execute directly. One already sent to the old holder keeps
      // its id and is marked as a retry, so the log is searched before anything runs.
      other.becomeHolder(db.execute);
      expect(await batch).toEqual([{ rows: [], changes: 1, lastInsertRowId: 1 }]);
      expect(await other.call(insert('after'))).toEqual({ changes: 1, lastInsertRowId: 2 });
      expect(db.notes()).toEqual(['batched', 'after']);
    },
  );

  it('a write that failed is not remembered, so sending it again runs it again', async () => {
    const db = database();
    db.core.run("INSERT INTO note (text) VALUES ('taken')");
    const tag = { id: 'w-1', retry: false };
    // The log entry is inserted after the statements and within their transaction, so a failing
    // statement leaves no entry behind.
    expect(() => db.core.run('INSERT INTO note (text) VALUES (?)', ['taken'], tag)).toThrow(/UNIQUE/);
    db.core.run("DELETE FROM note WHERE text = 'taken'");
    // The retry finds no stored id and runs the INSERT. The row gets id 2 because the deleted row
    // had id 1, which AUTOINCREMENT does not reuse.
    expect(db.core.run('INSERT INTO note (text) VALUES (?)', ['taken'], { id: 'w-1', retry: true })).toEqual({
      changes: 1,
      lastInsertRowId: 2,
    });
  });
});

describe('two windows opening a new file at the same moment', () => {
  beforeEach(() => {
    serial += 1;
    name = `termora-test-${process.pid}-${serial}`;
  });

  it('both read version 0, one creates the schema, and both go on with it', async () => {
    const core = createEngineCore(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
    const execute = executorFor({
      // Unlike the fixed 0 in database(), the version is read at each open, so the result depends
      // on when a window asks.
      open: async () => ({
        path: 'memory:/test.db',
        userVersion: Number(core.select('PRAGMA user_version')[0]?.user_version),
      }),
      select: async (_file, sql, args) => core.select(sql, args),
      run: async (_file, sql, args, logged) => core.run(sql, args, logged),
      batch: async (_file, statements, logged) => core.batch(statements, logged),
    });
    serveWindows(channel(), 'holder-1', execute);
    const first = new Forwarder();
    // This window uses the database directly and its writes carry no tag, while the second
    // window's writes go over the channel and are logged.
    first.becomeHolder(execute);
    const second = new Forwarder();
    second.connect(channel());
    const engine = (forwarder: Forwarder) =>
      forwarder.call({ op: 'open', file: 'test.db' }).then(({ path, userVersion }) => ({
        path,
        userVersion,
        select: (sql: string) => forwarder.call({ op: 'select', file: 'test.db', sql }),
        run: (sql: string) => forwarder.call({ op: 'run', file: 'test.db', sql }),
        batch: (statements: readonly SqlStatement[]) =>
          forwarder.call({ op: 'batch', file: 'test.db', statements: [...statements] }),
      }));
    // Both opens finish before either window touches the schema, so each goes on from a version of
    // 0, even the one whose statements run after the schema exists.
    const [a, b] = await Promise.all([engine(first), engine(second)]);
    expect([a.userVersion, b.userVersion]).toEqual([0, 0]);

    const opened = await Promise.all([openWithVersion(a, schemaCallbacks), openWithVersion(b, schemaCallbacks)]);
    expect(await opened[1].rawQuery('SELECT COUNT(*) AS n FROM user_setting')).toEqual([{ n: 1 }]);
    expect(core.select('PRAGMA user_version')).toEqual([{ user_version: schemaCallbacks.version }]);
  });
});

describe('one window alone', () => {
  it('runs its calls on its own database without the forwarded writes log', async () => {
    const db = database();
    const alone = new Forwarder();
    // No channel is connected, so calls go straight to execute without a tag, and only a tagged
    // write creates the log table.
    alone.becomeHolder(db.execute);
    await alone.call(insert('solo'));
    await alone.call({ op: 'batch', file: 'test.db', statements: [{ sql: "INSERT INTO note (text) VALUES ('b')" }] });
    // The name filter leaves out SQLite's own tables, such as sqlite_sequence, which AUTOINCREMENT
    // adds.
    const tables: SqlRow[] = db.core.select(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    );
    expect(tables).toEqual([{ name: 'note' }]);
  });
});
