/**
 * The Android database, on @capacitor-community/sqlite. Loaded only on a native platform (the app's native installer), so the
 * plugin stays out of the web bundle. The schema version is ours, in `PRAGMA user_version`: the plugin's own
 * versioning acts only on upgrade statements registered with it, and none are.
 */
import { CapacitorSQLite, type CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import {
  type BatchResult,
  type SqlArg,
  type SqlEngine,
  type SqlRow,
  type SqlStatement,
  type SqliteDriver,
} from './sqlite.ts';
import { unpackRows } from './packedRows.ts';

/** The calls this driver makes on the plugin. */
export type SqlitePlugin = Pick<
  CapacitorSQLitePlugin,
  | 'createConnection'
  | 'open'
  | 'isDBOpen'
  | 'getUrl'
  | 'isTransactionActive'
  | 'beginTransaction'
  | 'commitTransaction'
  | 'rollbackTransaction'
  | 'run'
  | 'query'
  | 'executeSet'
>;

/** Packed rows cross the bridge in slices, so no single message carries a whole bulk file. */
export const ROWS_PER_CALL = 500;

// The plugin's `run` executes without a cursor and refuses statements that yield rows; those go through `query`.
const ROW_STATEMENT = /^\s*(select|with|values|explain)\b/i;
const PRAGMA = /^\s*pragma\b/i;

function yieldsRows(sql: string): boolean {
  return ROW_STATEMENT.test(sql) || (PRAGMA.test(sql) && !sql.includes('='));
}

function rowsOf(values: unknown[] | undefined): SqlRow[] {
  return (values ?? []).map((value) => {
    const row: SqlRow = {};
    for (const [key, column] of Object.entries(value as Record<string, unknown>)) {
      row[key] = column === undefined ? null : (column as SqlArg);
    }
    return row;
  });
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Runs tasks one after another: a batch's transaction spans many plugin calls, and no other call may land inside. */
function serialQueue() {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T>): Promise<T> => {
    const next = tail.then(task, task);
    tail = next.catch(() => undefined);
    return next;
  };
}

async function openEngine(plugin: SqlitePlugin, fileName: string): Promise<SqlEngine> {
  // The plugin names the file itself: it drops ".db" and keeps "<name>SQLite.db" in the app's databases directory.
  const database = fileName.replace(/\.db$/, '');
  const connection = { database, readonly: false };
  try {
    await plugin.createConnection({ database, version: 1, encrypted: false, mode: 'no-encryption', readonly: false });
  } catch (error) {
    // The native side outlives a reload of the web view and still holds the connection made before it.
    if (!/already exists/i.test(messageOf(error))) throw error;
  }
  if (!(await plugin.isDBOpen(connection)).result) await plugin.open(connection);
  // A reload in the middle of a batch leaves its transaction open; none of it has been committed.
  if ((await plugin.isTransactionActive({ database })).result) await plugin.rollbackTransaction({ database });
  const { url } = await plugin.getUrl(connection);

  // Outside a batch each statement commits on its own, as SQLite's autocommit does; inside, the batch's transaction
  // holds it, and the plugin must not open one of its own.
  const step = async (sql: string, args: readonly SqlArg[] | undefined): Promise<BatchResult> => {
    const values = [...(args ?? [])];
    if (yieldsRows(sql)) {
      const { values: rows } = await plugin.query({ database, statement: sql, values, readonly: false });
      return { rows: rowsOf(rows), changes: 0, lastInsertRowId: 0 };
    }
    const { changes } = await plugin.run({ database, statement: sql, values, transaction: false, readonly: false });
    return { rows: [], changes: changes?.changes ?? 0, lastInsertRowId: changes?.lastId ?? 0 };
  };

  const packed = async (sql: string, rows: readonly SqlArg[][]): Promise<BatchResult> => {
    let changes = 0;
    let lastInsertRowId = 0;
    for (let start = 0; start < rows.length; start += ROWS_PER_CALL) {
      // One entry per row, each with its own bound values: the plugin's multi-row form splices values into SQL text.
      const set = rows.slice(start, start + ROWS_PER_CALL).map((values) => ({ statement: sql, values }));
      const result = await plugin.executeSet({ database, set, transaction: false, readonly: false });
      changes += result.changes?.changes ?? 0;
      lastInsertRowId = result.changes?.lastId ?? lastInsertRowId;
    }
    return { rows: [], changes, lastInsertRowId };
  };

  const serial = serialQueue();
  return {
    path: url ? url.replace(/^file:\/\//, '') : fileName,
    select: (sql, args) => serial(async () => (await step(sql, args)).rows),
    run: (sql, args) =>
      serial(async () => {
        const { changes, lastInsertRowId } = await step(sql, args);
        return { changes, lastInsertRowId };
      }),
    batch: (statements: readonly SqlStatement[]) =>
      serial(async () => {
        if (statements.length === 0) return [];
        await plugin.beginTransaction({ database });
        try {
          const results: BatchResult[] = [];
          for (const { sql, args, rows } of statements) {
            results.push(rows ? await packed(sql, unpackRows(rows)) : await step(sql, args));
          }
          await plugin.commitTransaction({ database });
          return results;
        } catch (error) {
          try {
            await plugin.rollbackTransaction({ database });
          } catch {
            // A failed commit has already ended the transaction.
          }
          throw error;
        }
      }),
  };
}

/** Each file is opened once per process; a failed open is forgotten, so the next call tries again. */
export function createNativeSqliteDriver(plugin: SqlitePlugin = CapacitorSQLite) {
  const opened = new Map<string, Promise<SqlEngine>>();
  return {
    open(fileName: string): Promise<SqlEngine> {
      let pending = opened.get(fileName);
      if (!pending) {
        const opening = openEngine(plugin, fileName);
        opened.set(fileName, opening);
        opening.catch(() => {
          if (opened.get(fileName) === opening) opened.delete(fileName);
        });
        pending = opening;
      }
      return pending;
    },
  } satisfies SqliteDriver;
}
