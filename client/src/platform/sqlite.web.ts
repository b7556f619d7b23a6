import * as Comlink from 'comlink';
import { packedBuffers, type SqlEngine, type SqliteDriver, type SqlRow } from './sqlite.ts';
import type { SqliteWorkerApi } from './sqlite.worker.ts';
import { databaseHeld, databaseRole, databaseWorkerFailure, sqliteWorker } from './sqliteBoot.ts';
import { executorFor, Forwarder, SHARED_DATABASE, type Executor } from './sqliteShare.ts';

/** Calls into this window's own worker. */
function localExecutor(): Executor {
  const db = Comlink.wrap<SqliteWorkerApi>(sqliteWorker());
  return executorFor({
    // A worker whose script failed to load never answers.
    open: (file) => Promise.race([db.open(file), databaseWorkerFailure()]),
    select: (file, sql, args) => db.select(file, sql, args),
    run: (file, sql, args, logged) => db.run(file, sql, args, logged),
    batch: (file, statements, logged) => {
      // Packed rows move to the worker without a copy.
      const buffers = statements.flatMap((s) => (s.rows ? packedBuffers(s.rows) : []));
      return db.batch(file, Comlink.transfer([...statements], buffers), logged);
    },
  });
}

let forwarder: Forwarder | undefined;

function database(): Forwarder {
  if (!forwarder) {
    const created = new Forwarder();
    forwarder = created;
    void databaseHeld().then(() => created.becomeHolder(localExecutor()));
    void databaseRole().then((role) => {
      if (role === 'forwarder') created.connect(new BroadcastChannel(SHARED_DATABASE));
    });
  }
  return forwarder;
}

// Known as early as possible, so a second window finds the holder while its own app is still loading.
if (typeof window !== 'undefined') void databaseRole().then(() => database());

/** A read sent before the file's open has answered; the worker runs it right after the open. */
export function selectBehindOpen(fileName: string, sql: string): Promise<SqlRow[]> {
  return database().call({ op: 'select', file: fileName, sql });
}

export const webSqliteDriver = {
  async open(fileName: string): Promise<SqlEngine> {
    const db = database();
    const { path, userVersion } = await db.call({ op: 'open', file: fileName });
    return {
      path,
      userVersion,
      select: (sql, args) => db.call({ op: 'select', file: fileName, sql, args: args ? [...args] : undefined }),
      run: (sql, args) => db.call({ op: 'run', file: fileName, sql, args: args ? [...args] : undefined }),
      batch: (statements) => db.call({ op: 'batch', file: fileName, statements: [...statements] }),
    };
  },
} satisfies SqliteDriver;
