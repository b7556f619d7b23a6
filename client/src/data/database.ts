// One SQLite connection as the app uses it: promises, table helpers (query, insert, update, delete) and batches.
// Table and column names come from our own code only; every value travels as a `?` argument.
import type { BatchResult, PackedRows, SqlArg, SqlEngine, SqlRow, SqlStatement } from '../platform/sqlite.ts';

export type Values = Record<string, SqlArg>;

export type QueryOptions = {
  columns?: readonly string[];
  where?: string;
  whereArgs?: readonly SqlArg[];
  orderBy?: string;
  limit?: number;
};

export type WhereOptions = { where?: string; whereArgs?: readonly SqlArg[] };

export type ConflictAlgorithm = 'ignore' | 'replace';

function insertStatement(table: string, values: Values, conflict?: ConflictAlgorithm): SqlStatement {
  const keys = Object.keys(values);
  const verb = conflict ? `INSERT OR ${conflict.toUpperCase()}` : 'INSERT';
  if (keys.length === 0) return { sql: `${verb} INTO ${table} DEFAULT VALUES` };
  return {
    sql: `${verb} INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
    args: keys.map((k) => values[k] ?? null),
  };
}

function updateStatement(table: string, values: Values, options: WhereOptions): SqlStatement {
  const keys = Object.keys(values);
  const where = options.where ? ` WHERE ${options.where}` : '';
  return {
    sql: `UPDATE ${table} SET ${keys.map((k) => `${k} = ?`).join(', ')}${where}`,
    args: [...keys.map((k) => values[k] ?? null), ...(options.whereArgs ?? [])],
  };
}

function deleteStatement(table: string, options: WhereOptions): SqlStatement {
  const where = options.where ? ` WHERE ${options.where}` : '';
  return { sql: `DELETE FROM ${table}${where}`, args: [...(options.whereArgs ?? [])] };
}

function queryStatement(table: string, options: QueryOptions): SqlStatement {
  const columns = options.columns?.length ? options.columns.join(', ') : '*';
  let sql = `SELECT ${columns} FROM ${table}`;
  if (options.where) sql += ` WHERE ${options.where}`;
  if (options.orderBy) sql += ` ORDER BY ${options.orderBy}`;
  const args = [...(options.whereArgs ?? [])];
  if (options.limit !== undefined) {
    sql += ' LIMIT ?';
    args.push(options.limit);
  }
  return { sql, args };
}

/** Statements collected and then committed together in one transaction. */
export class Batch {
  readonly statements: SqlStatement[] = [];
  private readonly engine: SqlEngine;

  constructor(engine: SqlEngine) {
    this.engine = engine;
  }

  insert(table: string, values: Values, conflict?: ConflictAlgorithm): void {
    this.statements.push(insertStatement(table, values, conflict));
  }
  update(table: string, values: Values, options: WhereOptions = {}): void {
    this.statements.push(updateStatement(table, values, options));
  }
  delete(table: string, options: WhereOptions = {}): void {
    this.statements.push(deleteStatement(table, options));
  }
  execute(sql: string, args?: readonly SqlArg[]): void {
    this.statements.push({ sql, args });
  }
  /** Inserts every packed row, its values in the order of `columns`. */
  insertPacked(table: string, columns: readonly string[], rows: PackedRows): void {
    this.statements.push({
      sql: `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      rows,
    });
  }
  commit(): Promise<BatchResult[]> {
    return this.engine.batch(this.statements);
  }
}

export class Database {
  readonly engine: SqlEngine;

  constructor(engine: SqlEngine) {
    this.engine = engine;
  }

  get path(): string {
    return this.engine.path;
  }

  query(table: string, options: QueryOptions = {}): Promise<SqlRow[]> {
    const { sql, args } = queryStatement(table, options);
    return this.engine.select(sql, args);
  }
  rawQuery(sql: string, args?: readonly SqlArg[]): Promise<SqlRow[]> {
    return this.engine.select(sql, args);
  }
  async insert(table: string, values: Values, conflict?: ConflictAlgorithm): Promise<number> {
    const { sql, args } = insertStatement(table, values, conflict);
    return (await this.engine.run(sql, args)).lastInsertRowId;
  }
  async update(table: string, values: Values, options: WhereOptions = {}): Promise<number> {
    const { sql, args } = updateStatement(table, values, options);
    return (await this.engine.run(sql, args)).changes;
  }
  async delete(table: string, options: WhereOptions = {}): Promise<number> {
    const { sql, args } = deleteStatement(table, options);
    return (await this.engine.run(sql, args)).changes;
  }
  async execute(sql: string, args?: readonly SqlArg[]): Promise<void> {
    await this.engine.run(sql, args);
  }
  batch(): Batch {
    return new Batch(this.engine);
  }
}

export type OpenCallbacks = {
  version: number;
  onCreate: (batch: Batch) => void;
  onUpgrade: (batch: Batch, oldVersion: number) => void;
};

/**
 * Brings the file to `version`. The creation or upgrade statements and the version bump commit in one
 * transaction, so a failed step leaves the file as it was.
 */
export async function openWithVersion(engine: SqlEngine, callbacks: OpenCallbacks): Promise<Database> {
  const db = new Database(engine);
  const current = engine.userVersion ?? Number((await engine.select('PRAGMA user_version'))[0]?.user_version ?? 0);
  // A newer file (no downgrade defined) is used as it is.
  if (current >= callbacks.version) return db;
  const batch = db.batch();
  if (current === 0) callbacks.onCreate(batch);
  else callbacks.onUpgrade(batch, current);
  // PRAGMA takes no bound arguments; the version is our own integer constant.
  batch.execute(`PRAGMA user_version = ${Math.trunc(callbacks.version)}`);
  try {
    await batch.commit();
  } catch (error) {
    // Another window sharing the file may have created or upgraded it since its version was read here.
    const now = Number((await engine.select('PRAGMA user_version'))[0]?.user_version ?? 0);
    if (now < callbacks.version) throw error;
  }
  return db;
}
