// Starts the database worker as the very first thing the app's script does, so SQLite's wasm and its storage load
// while the rest of the app is still being evaluated. Imported first by the entry module.
import { Capacitor } from '@capacitor/core';

let worker: Worker | undefined;

/** The one database worker of the web app, started on first call. */
export function sqliteWorker(): Worker {
  worker ??= new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
  return worker;
}

if (typeof Worker !== 'undefined' && !Capacitor.isNativePlatform()) sqliteWorker();
