import * as Comlink from 'comlink';
import type { SqlEngine, SqliteDriver } from './sqlite.ts';
import type { SqliteWorkerApi } from './sqlite.worker.ts';
import { databaseWorkerFailure, sqliteWorker } from './sqliteBoot.ts';

let worker: Comlink.Remote<SqliteWorkerApi> | undefined;

function remote(): Comlink.Remote<SqliteWorkerApi> {
  worker ??= Comlink.wrap<SqliteWorkerApi>(sqliteWorker());
  return worker;
}

export const webSqliteDriver = {
  async open(fileName: string): Promise<SqlEngine> {
    const db = remote();
    const { path, userVersion } = await Promise.race([db.open(fileName), databaseWorkerFailure()]);
    return {
      path,
      userVersion,
      select: (sql, args) => db.select(fileName, sql, args ? [...args] : undefined),
      run: (sql, args) => db.run(fileName, sql, args ? [...args] : undefined),
      batch: (statements) => {
        // Packed rows move to the worker without a copy.
        const buffers = statements.flatMap((s) => (s.rows ? [s.rows.bytes.buffer as ArrayBuffer] : []));
        return db.batch(fileName, Comlink.transfer([...statements], buffers));
      },
    };
  },
} satisfies SqliteDriver;
