// Starts the database worker as the very first thing the app's script does, so SQLite's wasm and its storage load
// while the rest of the app is still being fetched and evaluated. Imported by the entry module.
import { Capacitor } from '@capacitor/core';
import { AppException } from '../ui/AppException.ts';
import { WORKER_STARTED } from './sqlite.ts';

// Longest the app waits for the worker to start before it goes on regardless.
const START_WAIT_MS = 150;

let worker: Worker | undefined;
let started: Promise<void> | undefined;
let failed: Promise<never> | undefined;

/** The one database worker of the web app, started on first call. */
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
          if (!hasStarted) fail(new AppException('The database could not be started: its script did not load.'));
        },
        { once: true },
      );
      setTimeout(resolve, START_WAIT_MS);
    });
  }
  return worker;
}

/** Rejects if the database worker fails before it runs; otherwise never settles. */
export function databaseWorkerFailure(): Promise<never> {
  sqliteWorker();
  return failed ?? new Promise<never>(() => {});
}

/** Settles once the database worker runs, after a short wait at most; at once where there is no worker. */
export function databaseWorkerStarted(): Promise<void> {
  return started ?? Promise.resolve();
}

if (typeof Worker !== 'undefined' && !Capacitor.isNativePlatform()) sqliteWorker();
