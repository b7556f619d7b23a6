// Starts the database worker as the very first thing the app's script does, so SQLite's wasm and its storage load
// while the rest of the app is still being fetched and evaluated. Imported by the entry module.
//
// The file pool holds the database's files exclusively, so of several windows only one may open them: the one
// holding a lock of that name, for its whole life. The others stop their worker and forward their calls to the
// holder's; the next in line starts a worker again when the holder closes.
import { shellPlatform } from './registry.ts';
import { DATABASE_HELD, DatabaseStartFailure, WORKER_STARTED } from './sqlite.ts';
import { SHARED_DATABASE } from './sqliteShare.ts';

// Longest the app waits for the worker to start before it goes on regardless.
const START_WAIT_MS = 150;

let worker: Worker | undefined;
let started: Promise<void> | undefined;
let startedNow: () => void = () => {};
let failed: Promise<never> | undefined;

export type DatabaseRole = 'holder' | 'forwarder';

let role: Promise<DatabaseRole> | undefined;
let markHeld: () => void = () => {};
const held = new Promise<void>((resolve) => (markHeld = resolve));

function hold(): void {
  sqliteWorker().postMessage(DATABASE_HELD);
  markHeld();
}

/** The worker started before the election lost it: another window has the files, and it would only sit idle. */
function retire(): void {
  // The app need not wait for a worker it will not use.
  startedNow();
  worker?.terminate();
  worker = undefined;
  started = undefined;
  failed = undefined;
}

/** Takes the database if no other window has it, else queues for it. Decided once, at start-up. */
function elect(): Promise<DatabaseRole> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) {
    // No lock manager (an old browser): the only way left is to use the database alone, as one window does.
    hold();
    return Promise.resolve('holder');
  }
  const forever = () => new Promise<never>(() => {});
  return new Promise<DatabaseRole>((resolve) => {
    locks
      .request(SHARED_DATABASE, { ifAvailable: true }, (lock) => {
        if (lock) {
          hold();
          resolve('holder');
          return forever();
        }
        retire();
        resolve('forwarder');
        locks
          .request(SHARED_DATABASE, () => {
            hold();
            return forever();
          })
          .catch(() => {});
        return undefined;
      })
      .catch(() => {
        // A lock manager that refuses (a page being torn down): behave as one window.
        hold();
        resolve('holder');
      });
  });
}

/** Whether this window started with the database or forwards to the window that has it. */
export function databaseRole(): Promise<DatabaseRole> {
  role ??= elect();
  return role;
}

/** Settles once this window holds the database: at start-up, or when the window that held it closes. */
export function databaseHeld(): Promise<void> {
  void databaseRole();
  return held;
}

/**
 * This window's database worker, started on first call. It loads SQLite at once but opens the files only once told
 * that this window holds the database.
 */
export function sqliteWorker(): Worker {
  if (!worker) {
    const created = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
    worker = created;
    let hasStarted = false;
    // A worker whose script never ran would leave every call to it waiting for ever.
    let fail: (error: Error) => void = () => {};
    failed = new Promise<never>((_resolve, reject) => (fail = reject));
    failed.catch(() => {});
    started = new Promise((resolve) => {
      startedNow = resolve;
      const onMessage = (event: MessageEvent) => {
        if ((event.data as { sqliteWorker?: unknown } | null)?.sqliteWorker !== WORKER_STARTED.sqliteWorker) return;
        hasStarted = true;
        created.removeEventListener('message', onMessage);
        resolve();
      };
      created.addEventListener('message', onMessage);
      created.addEventListener(
        'error',
        () => {
          resolve();
          if (!hasStarted)
            fail(new DatabaseStartFailure('The database could not be started: its script did not load.'));
        },
        { once: true },
      );
      setTimeout(resolve, START_WAIT_MS);
    });
  }
  return worker;
}

/** Rejects if this window's database worker fails before it runs; otherwise never settles. */
export function databaseWorkerFailure(): Promise<never> {
  return failed ?? new Promise<never>(() => {});
}

/**
 * Settles once the database worker runs, after a short wait at most; at once where there is no worker. The
 * election is not waited for: on a cold start the lock's answer takes as long as the site's storage to open.
 */
export function databaseWorkerStarted(): Promise<void> {
  return started ?? Promise.resolve();
}

if (typeof Worker !== 'undefined' && shellPlatform() === 'web') {
  // The worker starts before the election ends, so asking for the lock costs the start-up nothing.
  sqliteWorker();
  void databaseRole();
}
