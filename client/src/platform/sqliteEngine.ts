// Runs statements against a sqlite-wasm oo1 database. Shared by the web worker and the in-process driver.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  type BatchResult,
  type PackedRows,
  type RunResult,
  type SqlArg,
  type SqlRow,
  type SqlStatement,
} from './sqlite.ts';
import { unpackRows } from './packedRows.ts';

function normalise(value: unknown): SqlArg {
  if (typeof value === 'bigint') return Number(value);
  if (value === undefined) return null;
  return value as SqlArg;
}

type Capi = Sqlite3Static['capi'];

/** SQLite's C calls as the wasm module exports them, with pointers as numbers. */
type RawCalls = {
  sqlite3_bind_text(pStmt: number, index: number, text: number, bytes: number, destructor: number): number;
  sqlite3_step(pStmt: number): number;
  sqlite3_reset(pStmt: number): number;
  sqlite3_clear_bindings(pStmt: number): number;
  sqlite3_changes(pDb: number): number;
};

// The text stays SQLite's to read until the statement is reset and its bindings cleared.
const SQLITE_STATIC = 0;

function step(capi: Capi, db: Database, stmt: PreparedStatement, args: readonly SqlArg[] | undefined): BatchResult {
  if (args && args.length > 0) stmt.bind(args as SqlArg[]);
  const rows: SqlRow[] = [];
  while (stmt.step()) {
    const row = stmt.get({}) as Record<string, unknown>;
    const out: SqlRow = {};
    for (const key of Object.keys(row)) out[key] = normalise(row[key]);
    rows.push(out);
  }
  stmt.reset(true);
  return { rows, changes: Number(db.changes()), lastInsertRowId: Number(capi.sqlite3_last_insert_rowid(db.pointer!)) };
}

/** Forwarded writes kept long enough for a window to send one again after the holder that ran it closed. */
const WRITE_LOG = 'forwarded_write';
const WRITE_LOG_KEEP_MS = 60 * 60 * 1000;

/** Identifies a write that came from another window; with `retry`, it may already have run. */
export type LoggedWrite = { id: string; retry: boolean };

export function createEngineCore(sqlite3: Sqlite3Static, db: Database) {
  const capi = sqlite3.capi;
  const runOne = (sql: string, args?: readonly SqlArg[]): BatchResult => {
    const stmt = db.prepare(sql);
    try {
      return step(capi, db, stmt, args);
    } finally {
      stmt.finalize();
    }
  };
  const raw = sqlite3.wasm.exports as unknown as RawCalls;
  /**
   * Every packed row through SQLite's own calls: the text is copied into SQLite's memory once and each cell is bound
   * where it lies there, with no conversion or allocation per row.
   */
  const runPacked = (stmt: PreparedStatement, rows: PackedRows): BatchResult => {
    if (rows.others || rows.ends.length !== rows.count * rows.width) {
      let changes = 0;
      for (const row of unpackRows(rows)) changes += step(capi, db, stmt, row).changes;
      return { rows: [], changes, lastInsertRowId: Number(capi.sqlite3_last_insert_rowid(db.pointer!)) };
    }
    const pStmt = stmt.pointer as number;
    const text = sqlite3.wasm.alloc(rows.bytes.byteLength + 1) as number;
    let changes = 0;
    try {
      sqlite3.wasm.heap8u().set(rows.bytes, text);
      let start = 0;
      let cell = 0;
      for (let r = 0; r < rows.count; r += 1) {
        for (let c = 1; c <= rows.width; c += 1, cell += 1) {
          const end = rows.ends[cell] ?? start;
          db.checkRc(raw.sqlite3_bind_text(pStmt, c, text + start, end - start, SQLITE_STATIC));
          start = end;
        }
        const rc = raw.sqlite3_step(pStmt);
        if (rc !== capi.SQLITE_DONE && rc !== capi.SQLITE_ROW) {
          raw.sqlite3_reset(pStmt);
          db.checkRc(rc);
        }
        changes += raw.sqlite3_changes(db.pointer as number);
        raw.sqlite3_reset(pStmt);
      }
    } finally {
      // The bindings point into the text: clear them before it is freed.
      raw.sqlite3_clear_bindings(pStmt);
      sqlite3.wasm.dealloc(text);
    }
    return { rows: [], changes, lastInsertRowId: Number(capi.sqlite3_last_insert_rowid(db.pointer!)) };
  };
  const core = {
    select(sql: string, args?: readonly SqlArg[]): SqlRow[] {
      return runOne(sql, args).rows;
    },
    run(sql: string, args?: readonly SqlArg[], logged?: LoggedWrite): RunResult {
      // A logged write needs its record in the same transaction.
      const [result] = logged ? core.batch([{ sql, args }], logged) : [runOne(sql, args)];
      return { changes: result?.changes ?? 0, lastInsertRowId: result?.lastInsertRowId ?? 0 };
    },
    /**
     * With `logged`, the write's id and results are stored in the same transaction, and a retry whose id is already
     * stored returns those results without running anything again.
     */
    batch(statements: readonly SqlStatement[], logged?: LoggedWrite): BatchResult[] {
      // One prepared statement per distinct SQL text: large inserts repeat the same statement thousands of times.
      const prepared = new Map<string, PreparedStatement>();
      const results: BatchResult[] = [];
      db.exec('BEGIN IMMEDIATE');
      try {
        if (logged) {
          // Made on the first forwarded write only: a database used from one window never has it.
          db.exec(
            `CREATE TABLE IF NOT EXISTS ${WRITE_LOG} (id TEXT PRIMARY KEY, results TEXT NOT NULL, at INTEGER NOT NULL)`,
          );
          if (logged.retry) {
            const [done] = runOne(`SELECT results FROM ${WRITE_LOG} WHERE id = ?`, [logged.id]).rows;
            if (typeof done?.results === 'string') {
              db.exec('COMMIT');
              return JSON.parse(done.results) as BatchResult[];
            }
          }
        }
        for (const { sql, args, rows } of statements) {
          let stmt = prepared.get(sql);
          if (!stmt) {
            stmt = db.prepare(sql);
            prepared.set(sql, stmt);
          }
          results.push(rows ? runPacked(stmt, rows) : step(capi, db, stmt, args));
        }
        if (logged) {
          const now = Date.now();
          runOne(`DELETE FROM ${WRITE_LOG} WHERE at < ?`, [now - WRITE_LOG_KEEP_MS]);
          runOne(`INSERT INTO ${WRITE_LOG} (id, results, at) VALUES (?, ?, ?)`, [
            logged.id,
            JSON.stringify(results),
            now,
          ]);
        }
        db.exec('COMMIT');
      } catch (error) {
        try {
          db.exec('ROLLBACK');
        } catch {
          // The failed statement may already have ended the transaction.
        }
        throw error;
      } finally {
        for (const stmt of prepared.values()) stmt.finalize();
      }
      return results;
    },
  };
  return core;
}
