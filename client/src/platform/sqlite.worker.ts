// The database worker: owns the one SQLite connection of the web app, stored in the origin-private file system.
import * as Comlink from 'comlink';
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { createEngineCore, type LoggedWrite } from './sqliteEngine.ts';
import { executorFor, serveWindows, SHARED_DATABASE, type DatabaseCalls } from './sqliteShare.ts';
import { DATABASE_HELD, WORKER_STARTED, type SqlArg, type SqlStatement } from './sqlite.ts';

let markHeld: () => void = () => {};
const held = new Promise<void>((resolve) => (markHeld = resolve));
// Registered before Comlink's listener, which would otherwise answer this message as a call.
globalThis.addEventListener('message', (event: MessageEvent) => {
  if ((event.data as { sqliteWorker?: unknown } | null)?.sqliteWorker !== DATABASE_HELD.sqliteWorker) return;
  event.stopImmediatePropagation();
  markHeld();
});

let compiled: Promise<WebAssembly.Module> | undefined;

/** SQLite's wasm, compiled once; a failure is forgotten so the next open tries again. */
function compileWasm(): Promise<WebAssembly.Module> {
  if (!compiled) {
    const pending = (async () => {
      try {
        return await WebAssembly.compileStreaming(fetch(wasmUrl, { credentials: 'same-origin' }));
      } catch {
        // A server that labels the file other than application/wasm: compile from the bytes instead.
        const response = await fetch(wasmUrl, { credentials: 'same-origin' });
        if (!response.ok) throw new Error(`SQLite wasm: HTTP ${response.status}`);
        return WebAssembly.compile(await response.arrayBuffer());
      }
    })();
    compiled = pending;
    pending.catch(() => {
      if (compiled === pending) compiled = undefined;
    });
  }
  return compiled;
}

/** SQLite's module; its script is a chunk of its own that loads and parses while the wasm compiles. */
async function initModule(): Promise<Sqlite3Static> {
  const wasm = compileWasm();
  const { default: sqlite3InitModule } = await import('@sqlite.org/sqlite-wasm');
  let fail: (error: unknown) => void = () => {};
  const failed = new Promise<never>((_resolve, reject) => (fail = reject));
  // The typings omit the options object that the module's start-up reads.
  const init = sqlite3InitModule as unknown as (options: object) => Promise<Sqlite3Static>;
  const loading = init({
    instantiateWasm(imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void) {
      wasm.then((module) => WebAssembly.instantiate(module, imports)).then(done, fail);
      // The instance arrives through done().
      return {};
    },
  });
  // Without this, a wasm that fails to compile would leave the start-up waiting for ever.
  return Promise.race([loading, failed]);
}

type Core = ReturnType<typeof createEngineCore>;
const opened = new Map<string, Promise<Core>>();

type Storage = {
  sqlite3: Sqlite3Static;
  pool: Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>>;
};
let storage: Promise<Storage> | undefined;

// The database, its journal and room for SQLite's temporary files.
const POOL_FILES = 6;

// How long a window taking over the database waits for the closed holder's worker to let go of the files.
const POOL_BUSY_WAIT_MS = 100;
const POOL_BUSY_TRIES = 60;

function isPoolBusy(error: unknown): boolean {
  return (
    (error as { name?: unknown } | null)?.name === 'NoModificationAllowedError' ||
    String(error).includes('NoModificationAllowedError')
  );
}

const POOL_OPTIONS = {
  name: 'termora-pool',
  initialCapacity: POOL_FILES,
  // Without this, a failed start deletes the pool's files: the user's database.
  preserveOnInitFailure: true,
  // Lets a later try start afresh instead of returning the first failure (missing from the typings).
  forceReinitIfPreviouslyFailed: true,
};

async function installPool(sqlite3: Sqlite3Static): Promise<Storage['pool']> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
    } catch (error) {
      // The window that held the database is gone, but its worker may still be closing the files.
      if (!isPoolBusy(error) || attempt >= POOL_BUSY_TRIES) throw error;
      await new Promise((resolve) => setTimeout(resolve, POOL_BUSY_WAIT_MS));
    }
  }
}

/** SQLite and its file pool, loaded once; a failure is forgotten so the next open tries again. */
function loadStorage(): Promise<Storage> {
  if (!storage) {
    const pending = (async () => {
      // The browser takes a while to open the site's storage on a cold start; asking now runs that alongside the
      // loading of SQLite.
      navigator.storage.getDirectory().catch(() => {});
      const sqlite3 = await initModule();
      // Another window may hold the files: SQLite loads meanwhile, the files wait for this window's turn.
      await held;
      const pool = await installPool(sqlite3);
      // The library fills an empty pool only: a browser closed while it was doing so leaves too few files for
      // the database and its journal, and every write would then fail.
      await pool.reserveMinimumCapacity(POOL_FILES);
      return { sqlite3, pool };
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
  let db: Database;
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
  async open(fileName: string): Promise<{ path: string; userVersion: number }> {
    const [row] = (await core(fileName)).select('PRAGMA user_version');
    return { path: 'opfs-sahpool:/' + fileName, userVersion: Number(row?.user_version ?? 0) };
  },
  async select(fileName: string, sql: string, args?: SqlArg[]) {
    return (await core(fileName)).select(sql, args);
  },
  async run(fileName: string, sql: string, args?: SqlArg[], logged?: LoggedWrite) {
    return (await core(fileName)).run(sql, args, logged);
  },
  async batch(fileName: string, statements: SqlStatement[], logged?: LoggedWrite) {
    return (await core(fileName)).batch(statements, logged);
  },
} satisfies DatabaseCalls;

export type SqliteWorkerApi = typeof api;

// Holding the database, this worker answers the other windows too: from when its files are open (or failed to),
// so that this window's own start goes first.
void held
  .then(() => loadStorage())
  .catch(() => {})
  .then(() => {
    if (typeof BroadcastChannel === 'undefined') return;
    const holder = globalThis.crypto?.randomUUID?.() ?? `${Date.now()}-${Math.random()}`;
    serveWindows(new BroadcastChannel(SHARED_DATABASE), holder, executorFor(api));
  });

// For devtools, the end-to-end tests and the benchmarks. Only code running inside this worker can reach its
// globals, so this grants page scripts nothing.
(globalThis as { termoraDebug?: unknown }).termoraDebug = {
  select: (sql: string, args?: SqlArg[]) => api.select('my_database.db', sql, args),
  batch: (statements: SqlStatement[]) => api.batch('my_database.db', statements),
};

Comlink.expose(api);
// The page holds back its heavier work until the worker is running.
globalThis.postMessage(WORKER_STARTED);
