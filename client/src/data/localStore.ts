import { AppException } from '../core/AppException.ts';
import { debugLog } from '../platform/log.ts';
import { DatabaseStartFailure, type SqlRow } from '../platform/sqlite.ts';
import { sqliteDriver } from '../platform/sqliteDriver.ts';
import { Database, openWithVersion } from './database.ts';
import { DATABASE_FILE, SCHEMA_VERSION, schemaCallbacks } from './schema.ts';

const COUNT_SQL = 'SELECT COUNT(*) FROM contents';

let sharedOpen: Promise<Database> | undefined;

async function openFile(): Promise<Database> {
  const engine = await sqliteDriver()
    .open(DATABASE_FILE)
    .catch((error: unknown) => {
      // Shown to the user as the app's own failure.
      throw error instanceof DatabaseStartFailure ? new AppException(error.message) : error;
    });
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

  private early: Promise<boolean> | undefined;

  /**
   * Starts the start-up count before the root asks for it: the root's first count takes this answer. With `ahead`,
   * the count is sent right behind the open instead of after its answer, and used when the file was already current.
   */
  countEarly(ahead?: (sql: string) => Promise<SqlRow[]>): void {
    if (this.early) return;
    const opening = this.database();
    const rows = ahead?.(COUNT_SQL);
    rows?.catch(() => {});
    this.early = this.countContents(opening, rows);
    this.early.catch(() => {});
  }

  override reset(): void {
    this.early = undefined;
    super.reset();
  }

  async hasContent(): Promise<boolean> {
    const early = this.early;
    this.early = undefined;
    if (early) {
      try {
        return await early;
      } catch {
        // An open that failed this early is tried once more, and that answer is the one shown.
      }
    }
    return this.countContents(this.database());
  }

  private async countContents(opening: Promise<Database>, ahead?: Promise<SqlRow[]>): Promise<boolean> {
    const db = await opening;
    // A file created or upgraded by this open was counted before that: count it again.
    const current = (db.engine.userVersion ?? 0) >= SCHEMA_VERSION;
    const rows = ahead && current ? await ahead : await db.rawQuery(COUNT_SQL);
    // For the benchmarks and devtools: when the start-up decision could first be made.
    performance.mark?.('termora-counted');
    const first = rows[0] ? Object.values(rows[0])[0] : undefined;
    return typeof first === 'number' && first >= 1;
  }
}

/** The packs row's own handle; it shares the connection because the driver opens each file once. */
export const packsDatabase = new DatabaseHandle();
