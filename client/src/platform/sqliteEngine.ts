// Runs statements against a sqlite-wasm oo1 database. Shared by the web worker and the in-process driver.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { unpackRows, type BatchResult, type RunResult, type SqlArg, type SqlRow, type SqlStatement } from './sqlite.ts';

function normalise(value: unknown): SqlArg {
  if (typeof value === 'bigint') return Number(value);
  if (value === undefined) return null;
  return value as SqlArg;
}

type Capi = Sqlite3Static['capi'];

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
  return {
    select(sql: string, args?: readonly SqlArg[]): SqlRow[] {
      return runOne(sql, args).rows;
    },
    run(sql: string, args?: readonly SqlArg[]): RunResult {
      const { changes, lastInsertRowId } = runOne(sql, args);
      return { changes, lastInsertRowId };
    },
    batch(statements: readonly SqlStatement[]): BatchResult[] {
      // One prepared statement per distinct SQL text: large inserts repeat the same statement thousands of times.
      const prepared = new Map<string, PreparedStatement>();
      const results: BatchResult[] = [];
      db.exec('BEGIN IMMEDIATE');
      try {
        for (const { sql, args, rows } of statements) {
          let stmt = prepared.get(sql);
          if (!stmt) {
            stmt = db.prepare(sql);
            prepared.set(sql, stmt);
          }
          if (!rows) {
            results.push(step(capi, db, stmt, args));
            continue;
          }
          let changes = 0;
          for (const row of unpackRows(rows)) changes += step(capi, db, stmt, row).changes;
          results.push({ rows: [], changes, lastInsertRowId: Number(capi.sqlite3_last_insert_rowid(db.pointer!)) });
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
}
