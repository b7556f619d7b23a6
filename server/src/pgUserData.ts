// What users send, in PostgreSQL: several instances on one database. Every write is one statement or one
// transaction, so a message acknowledged is stored once and an instance that dies leaves no write half-made.
import pg from 'pg';
import type { Message, MessageBounds, MessageKind } from './store.ts';
import type {
  AddResult,
  PutResult,
  RemoveResult,
  Schedule,
  StoredMessage,
  SubscriptionRow,
  SubscriptionSetting,
  UserData,
  VapidPair,
} from './userData.ts';

/** Versioned schema: each entry runs once, in order, in one transaction with the others still missing. */
export const MIGRATIONS: { version: number; sql: string }[] = [
  {
    version: 1,
    // The message columns are those of the SQLite tables. The totals bound the tables without counting them on
    // every post; deleting rows (by hand) gives the room back through the trigger.
    sql: `
      CREATE TABLE feedback(id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY, created_at TEXT NOT NULL,
        name TEXT NOT NULL, email TEXT NOT NULL, message TEXT NOT NULL);
      CREATE TABLE suggestion(id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY, created_at TEXT NOT NULL,
        name TEXT NOT NULL, email TEXT NOT NULL, message TEXT NOT NULL);
      CREATE TABLE message_totals(kind TEXT PRIMARY KEY, rows BIGINT NOT NULL, bytes BIGINT NOT NULL);
      INSERT INTO message_totals VALUES ('feedback', 0, 0), ('suggestion', 0, 0);
      CREATE FUNCTION message_deleted() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        UPDATE message_totals SET rows = rows - 1,
          bytes = bytes - octet_length(OLD.name) - octet_length(OLD.email) - octet_length(OLD.message)
        WHERE kind = TG_TABLE_NAME;
        RETURN NULL;
      END $$;
      CREATE TRIGGER feedback_deleted AFTER DELETE ON feedback FOR EACH ROW EXECUTE FUNCTION message_deleted();
      CREATE TRIGGER suggestion_deleted AFTER DELETE ON suggestion FOR EACH ROW EXECUTE FUNCTION message_deleted();
    `,
  },
  {
    version: 2,
    sql: `
      CREATE TABLE push_vapid(id INTEGER PRIMARY KEY CHECK (id = 1), public_key TEXT NOT NULL,
        private_key TEXT NOT NULL);
      CREATE TABLE push_subscription(endpoint TEXT PRIMARY KEY, p256dh TEXT NOT NULL, auth TEXT NOT NULL,
        time TEXT NOT NULL, time_zone TEXT NOT NULL, due_date TEXT NOT NULL, due_at BIGINT NOT NULL,
        next_try BIGINT NOT NULL, attempts INTEGER NOT NULL, last_date TEXT);
      CREATE INDEX push_subscription_next_try ON push_subscription(next_try);
    `,
  },
];

// Any number: only our instances take this lock, while one of them migrates.
const MIGRATION_LOCK = 7_402_113;

// BIGINT columns hold millisecond instants and counts, all well inside a double's exact range.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

export interface PgOptions {
  url: string;
  bounds: MessageBounds;
  /** How often a database not reached at start is tried again. */
  reconnectMs?: number;
  log?: (line: string) => void;
}

const INSERT_MESSAGE = (kind: MessageKind) => `
  WITH room AS (
    UPDATE message_totals SET rows = rows + 1, bytes = bytes + $4
    WHERE kind = '${kind}' AND rows + 1 <= $5 AND bytes + $4 <= $6 RETURNING kind)
  INSERT INTO ${kind}(created_at, name, email, message) SELECT $1, $2, $3, $7 FROM room`;

export class PgUserData implements UserData {
  readonly engine = 'postgres';
  private readonly pool: pg.Pool;
  private ready = false;
  private closed = false;
  private readonly listeners: (() => void)[] = [];
  private retry: NodeJS.Timeout | undefined;
  private lastError = '';
  /** The first attempt to reach the database and migrate it: true when it worked. */
  readonly started: Promise<boolean>;

  constructor(private readonly options: PgOptions) {
    this.pool = new pg.Pool({
      connectionString: options.url,
      max: 10,
      // A database that does not answer is down for this request, not a wait of minutes.
      connectionTimeoutMillis: 3000,
      // A database that takes a connection and then hangs: the request gets its 503 instead of waiting on.
      query_timeout: 10_000,
      idleTimeoutMillis: 30_000,
      application_name: 'termora',
      types,
    });
    // A connection lost while idle (the database restarts) is dropped from the pool; the next query opens another.
    this.pool.on('error', (error) => this.report(error));
    this.started = this.migrate();
  }

  /** Resolves once the schema is in place, or with false when the database is not reachable yet. */
  private async migrate(): Promise<boolean> {
    if (this.closed) return false;
    try {
      const client = await this.pool.connect();
      try {
        await client.query('BEGIN');
        await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
        await client.query(
          `CREATE TABLE IF NOT EXISTS schema_migrations(version INTEGER PRIMARY KEY, applied_at TIMESTAMPTZ NOT NULL)`,
        );
        const done = new Set(
          (await client.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map((r) => r.version),
        );
        for (const migration of MIGRATIONS) {
          if (done.has(migration.version)) continue;
          await client.query(migration.sql);
          await client.query('INSERT INTO schema_migrations VALUES ($1, now())', [migration.version]);
          this.options.log?.(`database: migration ${migration.version} applied`);
        }
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    } catch (error) {
      this.report(error);
      if (!this.closed) {
        this.retry = setTimeout(() => void this.migrate(), this.options.reconnectMs ?? 2000);
        this.retry.unref();
      }
      return false;
    }
    this.ready = true;
    if (this.lastError) this.options.log?.('database: reachable again');
    this.lastError = '';
    for (const listener of this.listeners.splice(0)) listener();
    return true;
  }

  /** One line per kind of failure, not one per request. */
  private report(error: unknown): void {
    const text = error instanceof Error ? error.message : String(error);
    if (text !== this.lastError) this.options.log?.(`database: ${text}`);
    this.lastError = text;
  }

  /** Runs `work`, or says the database is down: not reached yet, or failing now. */
  private async use<T>(work: () => Promise<T>): Promise<T | 'down'> {
    if (!this.ready || this.closed) return 'down';
    try {
      const result = await work();
      if (this.lastError) {
        this.options.log?.('database: reachable again');
        this.lastError = '';
      }
      return result;
    } catch (error) {
      this.report(error);
      return 'down';
    }
  }

  private async must<T>(work: () => Promise<T>): Promise<T> {
    const result = await this.use(work);
    if (result === 'down') throw new Error('the database is not reachable');
    return result;
  }

  private async transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  addMessage(kind: MessageKind, m: Message, at: Date): Promise<AddResult> {
    const bytes = Buffer.byteLength(m.name) + Buffer.byteLength(m.email) + Buffer.byteLength(m.message);
    const { maxRows, maxBytes } = this.options.bounds;
    return this.use(async () => {
      const result = await this.pool.query(INSERT_MESSAGE(kind), [
        at.toISOString(),
        m.name,
        m.email,
        bytes,
        maxRows,
        maxBytes,
        m.message,
      ]);
      return result.rowCount === 1 ? 'stored' : 'full';
    });
  }

  messages(kind: MessageKind): Promise<StoredMessage[]> {
    return this.must(
      async () =>
        (
          await this.pool.query<StoredMessage>(
            `SELECT created_at, name, email, message FROM ${kind === 'feedback' ? 'feedback' : 'suggestion'} ORDER BY id`,
          )
        ).rows,
    );
  }

  vapidKeys(make: () => VapidPair): Promise<VapidPair> {
    return this.must(async () => {
      const read = async () =>
        (
          await this.pool.query<VapidPair>(
            `SELECT public_key AS "publicKey", private_key AS "privateKey" FROM push_vapid WHERE id = 1`,
          )
        ).rows[0];
      let kept = await read();
      if (!kept) {
        const made = make();
        // Instances starting together keep whichever pair was written first.
        await this.pool.query(
          `INSERT INTO push_vapid(id, public_key, private_key) VALUES (1, $1, $2) ON CONFLICT (id) DO NOTHING`,
          [made.publicKey, made.privateKey],
        );
        kept = await read();
      }
      return kept!;
    });
  }

  putSubscription(setting: SubscriptionSetting, schedule: Schedule, maxRows: number): Promise<PutResult> {
    const { endpoint, p256dh, auth, time, timeZone } = setting;
    return this.use(() =>
      this.transaction(async (client) => {
        for (;;) {
          const existing = (
            await client.query<SubscriptionRow>(`SELECT * FROM push_subscription WHERE endpoint = $1 FOR UPDATE`, [
              endpoint,
            ])
          ).rows[0];
          if (existing) {
            if (existing.time !== time || existing.time_zone !== timeZone) {
              const due = schedule(time, timeZone, existing.last_date);
              await client.query(
                `UPDATE push_subscription SET p256dh = $1, auth = $2, time = $3, time_zone = $4, due_date = $5,
                 due_at = $6, next_try = $6, attempts = 0 WHERE endpoint = $7`,
                [p256dh, auth, time, timeZone, due.date, due.at, endpoint],
              );
            } else {
              await client.query(`UPDATE push_subscription SET p256dh = $1, auth = $2 WHERE endpoint = $3`, [
                p256dh,
                auth,
                endpoint,
              ]);
            }
            return 'stored' as const;
          }
          const count = (await client.query<{ n: number }>(`SELECT COUNT(*) AS n FROM push_subscription`)).rows[0].n;
          if (count >= maxRows) return 'full' as const;
          const due = schedule(time, timeZone, null);
          const inserted = await client.query(
            `INSERT INTO push_subscription(endpoint, p256dh, auth, time, time_zone, due_date, due_at, next_try,
             attempts, last_date) VALUES ($1, $2, $3, $4, $5, $6, $7, $7, 0, NULL) ON CONFLICT (endpoint) DO NOTHING`,
            [endpoint, p256dh, auth, time, timeZone, due.date, due.at],
          );
          if (inserted.rowCount === 1) return 'stored' as const;
          // Another instance stored the same endpoint at the same moment: update that row instead.
        }
      }),
    );
  }

  removeSubscription(endpoint: string): Promise<RemoveResult> {
    return this.use(async () => {
      await this.pool.query(`DELETE FROM push_subscription WHERE endpoint = $1`, [endpoint]);
      return 'removed' as const;
    });
  }

  async claimDue(now: number, limit: number, claimUntil: number): Promise<SubscriptionRow[]> {
    // Rows another instance is claiming are skipped, not waited for; once it commits they are no longer due.
    return this.must(
      async () =>
        (
          await this.pool.query<SubscriptionRow>(
            `UPDATE push_subscription AS s SET next_try = $3
             FROM (SELECT endpoint FROM push_subscription WHERE next_try <= $1 ORDER BY next_try LIMIT $2
                   FOR UPDATE SKIP LOCKED) AS due
             WHERE s.endpoint = due.endpoint
             RETURNING s.*`,
            [now, limit, claimUntil],
          )
        ).rows,
    );
  }

  nextTry(): Promise<number | undefined> {
    return this.must(
      async () =>
        (await this.pool.query<{ next: number | null }>(`SELECT MIN(next_try) AS next FROM push_subscription`)).rows[0]
          .next ?? undefined,
    );
  }

  async advance(row: SubscriptionRow, next: { date: string; at: number }): Promise<void> {
    await this.must(() =>
      this.pool.query(
        `UPDATE push_subscription SET due_date = $1, due_at = $2, next_try = $2, attempts = 0, last_date = $3
         WHERE endpoint = $4 AND due_at = $5 AND next_try = $6`,
        [next.date, next.at, row.due_date, row.endpoint, row.due_at, row.next_try],
      ),
    );
  }

  async retryAt(row: SubscriptionRow, at: number): Promise<void> {
    await this.must(() =>
      this.pool.query(
        `UPDATE push_subscription SET next_try = $1, attempts = attempts + 1
         WHERE endpoint = $2 AND due_at = $3 AND next_try = $4`,
        [at, row.endpoint, row.due_at, row.next_try],
      ),
    );
  }

  async drop(row: SubscriptionRow): Promise<void> {
    await this.must(() =>
      this.pool.query(`DELETE FROM push_subscription WHERE endpoint = $1 AND due_at = $2 AND next_try = $3`, [
        row.endpoint,
        row.due_at,
        row.next_try,
      ]),
    );
  }

  subscription(endpoint: string): Promise<SubscriptionRow | undefined> {
    return this.must(
      async () =>
        (await this.pool.query<SubscriptionRow>(`SELECT * FROM push_subscription WHERE endpoint = $1`, [endpoint]))
          .rows[0],
    );
  }

  subscriptionCount(): Promise<number> {
    return this.must(
      async () => (await this.pool.query<{ n: number }>(`SELECT COUNT(*) AS n FROM push_subscription`)).rows[0].n,
    );
  }

  onReady(listener: () => void): void {
    if (this.ready) listener();
    else this.listeners.push(listener);
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    await this.pool.end();
  }
}
