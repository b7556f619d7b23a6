/**
 * The one SQLite connection the app uses, as a small message-friendly interface: every call takes plain values,
 * so the same engine can live in a worker (web), in-process (tests) or behind a native plugin (Android).
 */

export type SqlArg = string | number | null;
export type SqlRow = Record<string, SqlArg>;

/**
 * Many argument rows for one statement, packed as UTF-8 JSON (an array of arrays). Large inserts cross threads this
 * way: the bytes are transferred, never copied or parsed on the user-interface thread.
 */
export type PackedRows = { readonly count: number; readonly bytes: Uint8Array };

/**
 * One statement; with `rows`, it runs once per packed row instead of with `args`. `jsonSql`, beside `rows`, is the
 * same write for all rows in one step: its one parameter takes the packed JSON text, read with json_each. An engine
 * that can bind that text runs it instead of `sql`, so SQLite reads the rows without a bind per row.
 */
export type SqlStatement = { sql: string; args?: readonly SqlArg[]; rows?: PackedRows; jsonSql?: string };

/**
 * Whether JSON.stringify wrote a lone surrogate, as an escape: SQLite's JSON reader would store it as bytes that are
 * not UTF-8, where a bound string carries U+FFFD. A plain search, as a pattern over megabytes of text costs more.
 */
function hasEscapedSurrogate(json: string): boolean {
  for (let at = json.indexOf('\\ud'); at >= 0; at = json.indexOf('\\ud', at + 3)) {
    const next = json.charCodeAt(at + 3);
    // 8, 9, a to f: the escape of a surrogate, or a backslash written out before such text, which is only slower.
    if (next === 0x38 || next === 0x39 || (next >= 0x61 && next <= 0x66)) return true;
  }
  return false;
}

function wellFormed(value: string): string {
  const native = (value as { toWellFormed?: () => string }).toWellFormed;
  return native ? native.call(value) : new TextDecoder().decode(new TextEncoder().encode(value));
}

export function packRows(rows: readonly (readonly SqlArg[])[]): PackedRows {
  let json = JSON.stringify(rows);
  if (hasEscapedSurrogate(json)) {
    json = JSON.stringify(rows.map((row) => row.map((v) => (typeof v === 'string' ? wellFormed(v) : v))));
  }
  return { count: rows.length, bytes: new TextEncoder().encode(json) };
}

export function unpackRows(packed: PackedRows): SqlArg[][] {
  const rows: unknown = JSON.parse(new TextDecoder().decode(packed.bytes));
  if (!Array.isArray(rows)) throw new TypeError('packed rows must be an array');
  return rows as SqlArg[][];
}

/** The database worker's script never ran, so no call to SQLite can be answered. */
export class DatabaseStartFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DatabaseStartFailure';
  }
}

/** What the web app's database worker posts once its script runs. */
export const WORKER_STARTED = { sqliteWorker: 'started' } as const;

/** What the page posts to its database worker once the window holds the database: the files are its to open. */
export const DATABASE_HELD = { sqliteWorker: 'held' } as const;

export type RunResult = { changes: number; lastInsertRowId: number };

/** Per statement of a batch: the rows it returned, and what it changed. */
export type BatchResult = { rows: SqlRow[]; changes: number; lastInsertRowId: number };

export interface SqlEngine {
  /** Runs one statement and returns the rows it yields (empty for writes). */
  select(sql: string, args?: readonly SqlArg[]): Promise<SqlRow[]>;
  /** Runs one write statement. */
  run(sql: string, args?: readonly SqlArg[]): Promise<RunResult>;
  /** Runs all statements in one transaction: all commit, or none does. */
  batch(statements: readonly SqlStatement[]): Promise<BatchResult[]>;
  /** Where the database lives, for the debug log. */
  readonly path: string;
  /** The file's `user_version` when it was opened, where the driver reads it with the open (one trip fewer). */
  readonly userVersion?: number;
}

export interface SqliteDriver {
  /** Opens (or creates) the named database file in the platform's database directory. */
  open(fileName: string): Promise<SqlEngine>;
}
