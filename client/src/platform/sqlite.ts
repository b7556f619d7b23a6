/**
 * The one SQLite connection the app uses, as a small message-friendly interface: every call takes plain values,
 * so the same engine can live in a worker (web), in-process (tests) or behind a native plugin (Android).
 */

export type SqlArg = string | number | null;
export type SqlRow = Record<string, SqlArg>;

/**
 * Many argument rows for one statement, packed for the trip between threads: the UTF-8 of every text cell one after
 * another, and where each cell ends. Both buffers are transferred, never copied or parsed on the user-interface
 * thread, and an engine can bind the text straight from them.
 */
export type PackedRows = {
  readonly count: number;
  /** Cells per row. */
  readonly width: number;
  readonly bytes: Uint8Array;
  /** Per cell, row after row: the end of its text in `bytes`; a cell that is not text ends where the one before it did. */
  readonly ends: Uint32Array;
  /** The cells that are not text (numbers, nulls), by cell index; absent when every cell is text. */
  readonly others?: Readonly<Record<number, number | null>>;
};

/**
 * One statement; with `rows`, it runs once per packed row instead of with `args`, all within the batch's
 * transaction.
 */
export type SqlStatement = { sql: string; args?: readonly SqlArg[]; rows?: PackedRows };

/** The buffers of packed rows, for a transfer list. */
export function packedBuffers(rows: PackedRows): ArrayBuffer[] {
  return [rows.bytes.buffer as ArrayBuffer, rows.ends.buffer as ArrayBuffer];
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
