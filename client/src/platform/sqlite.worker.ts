// The database worker: owns the one SQLite connection of the web app, stored in the origin-private file system.
import * as Comlink from 'comlink';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { createEngineCore } from './sqliteEngine.ts';
import type { SqlArg, SqlStatement } from './sqlite.ts';

type Core = ReturnType<typeof createEngineCore>;
const opened = new Map<string, Promise<Core>>();

type Storage = {
  sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>;
  pool: Awaited<ReturnType<Awaited<ReturnType<typeof sqlite3InitModule>>['installOpfsSAHPoolVfs']>>;
};
let storage: Promise<Storage> | undefined;

/** SQLite and its file pool, loaded once; a failure is forgotten so the next open tries again. */
function loadStorage(): Promise<Storage> {
  if (!storage) {
    const pending = (async () => {
      const sqlite3 = await sqlite3InitModule();
      return { sqlite3, pool: await sqlite3.installOpfsSAHPoolVfs({ name: 'termora-pool' }) };
    })();
    storage = pending;
    pending.catch(() => {
      if (storage === pending) storage = undefined;
    });
  }
  return storage;
}

// Loading starts as soon as the worker runs, before the app asks for its first open.
loadStorage().catch(() => {});

async function openCore(fileName: string): Promise<Core> {
  const { sqlite3, pool } = await loadStorage();
  let db;
  try {
    db = new pool.OpfsSAHPoolDb('/' + fileName);
  } catch (error) {
    // What the file pool held, for a report of a file that would not open.
    const files = JSON.stringify(pool.getFileNames());
    console.debug('database open failed', String(error), `pool ${pool.getFileCount()}/${pool.getCapacity()} ${files}`);
    throw error;
  }
  db.exec('PRAGMA foreign_keys = ON');
  return createEngineCore(sqlite3, db);
}

function core(fileName: string): Promise<Core> {
  let pending = opened.get(fileName);
  if (!pending) {
    pending = openCore(fileName);
    opened.set(fileName, pending);
    // A failed open is forgotten, so the next call tries again.
    pending.catch(() => opened.delete(fileName));
  }
  return pending;
}

const api = {
  async open(fileName: string): Promise<string> {
    await core(fileName);
    return 'opfs-sahpool:/' + fileName;
  },
  async select(fileName: string, sql: string, args?: SqlArg[]) {
    return (await core(fileName)).select(sql, args);
  },
  async run(fileName: string, sql: string, args?: SqlArg[]) {
    return (await core(fileName)).run(sql, args);
  },
  async batch(fileName: string, statements: SqlStatement[]) {
    return (await core(fileName)).batch(statements);
  },
};

export type SqliteWorkerApi = typeof api;

// For devtools, the end-to-end tests and the benchmarks. Only code running inside this worker can reach its
// globals, so this grants page scripts nothing.
(globalThis as { termoraDebug?: unknown }).termoraDebug = {
  select: (sql: string, args?: SqlArg[]) => api.select('my_database.db', sql, args),
  batch: (statements: SqlStatement[]) => api.batch('my_database.db', statements),
};

Comlink.expose(api);
