// In-process SQLite on the same wasm build, in memory. Used by tests; each name is one shared database.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { createEngineCore } from './sqliteEngine.ts';
import type { SqlEngine, SqliteDriver } from './sqlite.ts';

export type MemoryDriver = SqliteDriver & {
  /** Makes the next opens fail, as a locked or unreadable file would. */
  failNextOpens(count: number): void;
};

export async function createMemoryDriver(): Promise<MemoryDriver> {
  const sqlite3 = await sqlite3InitModule();
  const files = new Map<string, SqlEngine>();
  let failures = 0;
  return {
    failNextOpens(count: number) {
      failures = count;
    },
    async open(fileName: string): Promise<SqlEngine> {
      if (failures > 0) {
        failures -= 1;
        throw new Error('unable to open database file');
      }
      let engine = files.get(fileName);
      if (!engine) {
        const core = createEngineCore(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
        engine = {
          path: 'memory:/' + fileName,
          select: async (sql, args) => core.select(sql, args),
          run: async (sql, args) => core.run(sql, args),
          batch: async (statements) => core.batch(statements),
        };
        files.set(fileName, engine);
      }
      // Like the web driver: each open reports the file's version as it reads then.
      const [row] = await engine.select('PRAGMA user_version');
      return { ...engine, userVersion: Number(row?.user_version ?? 0) };
    },
  };
}
