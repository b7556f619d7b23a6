import { debugLog } from '../platform/log.ts';
import { sqliteDriver } from '../platform/sqliteDriver.ts';
import { Database, openWithVersion } from './database.ts';
import { DATABASE_FILE, schemaCallbacks } from './schema.ts';

let sharedOpen: Promise<Database> | undefined;

async function openFile(): Promise<Database> {
  const engine = await sqliteDriver().open(DATABASE_FILE);
  debugLog('database path: ' + engine.path);
  return openWithVersion(engine, schemaCallbacks);
}

/**
 * Opens the app's database file, creating or upgrading it. The file is a single shared instance: every opener
 * within the process gets the same connection, and creation or upgrade runs once.
 */
export function openLocalDatabase(): Promise<Database> {
  if (!sharedOpen) {
    const pending = openFile();
    sharedOpen = pending;
    pending.catch(() => {
      if (sharedOpen === pending) sharedOpen = undefined;
    });
  }
  return sharedOpen;
}

/**
 * A process-wide handle on the database. A failed open keeps nothing, so the next call tries again; callers that
 * arrive while an open is under way share it.
 */
export class DatabaseHandle {
  private opening: Promise<Database> | undefined;

  database(): Promise<Database> {
    if (!this.opening) {
      const pending = openLocalDatabase();
      this.opening = pending;
      pending.catch(() => {
        if (this.opening === pending) this.opening = undefined;
      });
    }
    return this.opening;
  }

  /** Tests only: forget the connection, as a new process would. */
  reset(): void {
    this.opening = undefined;
    sharedOpen = undefined;
  }
}

export class LocalStore extends DatabaseHandle {
  private static single: LocalStore | undefined;

  static instance(): LocalStore {
    LocalStore.single ??= new LocalStore();
    return LocalStore.single;
  }

  async hasContent(): Promise<boolean> {
    const db = await this.database();
    const rows = await db.rawQuery('SELECT COUNT(*) FROM contents');
    const first = rows[0] ? Object.values(rows[0])[0] : undefined;
    return typeof first === 'number' && first >= 1;
  }
}

/** The packs row's own handle; it shares the connection because the driver opens each file once. */
export const packsDatabase = new DatabaseHandle();
