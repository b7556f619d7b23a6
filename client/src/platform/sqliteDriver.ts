import type { SqliteDriver } from './sqlite.ts';

let current: SqliteDriver | undefined;

/** Chosen once at start-up (web, native) or by a test. */
export function setSqliteDriver(driver: SqliteDriver): void {
  current = driver;
}

export function sqliteDriver(): SqliteDriver {
  if (!current) throw new Error('No SQLite driver installed');
  return current;
}
