// What users send (feedback, topic suggestions, push subscriptions) behind one interface, kept either in the
// server's SQLite file or in PostgreSQL (DATABASE_URL) shared by several instances.
import type { Message, MessageKind, Store } from './store.ts';

/** A message as stored. */
export type StoredMessage = Message & { created_at: string };

/** 'down': the database could not be reached or refused; nothing was stored. */
export type Unavailable = 'busy' | 'down';
export type AddResult = 'stored' | 'full' | Unavailable;
export type PutResult = 'stored' | 'full' | Unavailable;
export type RemoveResult = 'removed' | Unavailable;

export interface VapidPair {
  publicKey: string;
  privateKey: string;
}

/** What the app stores for one browser. */
export interface SubscriptionSetting {
  endpoint: string;
  p256dh: string;
  auth: string;
  time: string;
  timeZone: string;
}

/** A stored row: the setting and its schedule. */
export interface SubscriptionRow {
  endpoint: string;
  p256dh: string;
  auth: string;
  time: string;
  time_zone: string;
  /** The local date the next reminder is for, and its instant (ms). */
  due_date: string;
  due_at: number;
  /** When the scheduler next looks at the row: the due instant, a retry's time, or the end of a claim. */
  next_try: number;
  /** Failed tries for due_date so far. */
  attempts: number;
  /** The last local date dealt with (sent, or dropped as late or refused). */
  last_date: string | null;
}

/** The next reminder of a setting after the date last dealt with (none for a new row). */
export type Schedule = (time: string, timeZone: string, lastDate: string | null) => { date: string; at: number };

export interface UserData {
  readonly engine: 'sqlite' | 'postgres';
  addMessage(kind: MessageKind, message: Message, at: Date): Promise<AddResult>;
  /** For tests and operators: the stored messages, oldest first. */
  messages(kind: MessageKind): Promise<StoredMessage[]>;
  /** The kept key pair; `make` gives the one to keep when there is none (the first of several instances wins). */
  vapidKeys(make: () => VapidPair): Promise<VapidPair>;
  /** Stores or updates the endpoint's row; `schedule` is asked for its next reminder when the row is new or its
   *  time or zone changed. */
  putSubscription(setting: SubscriptionSetting, schedule: Schedule, maxRows: number): Promise<PutResult>;
  removeSubscription(endpoint: string): Promise<RemoveResult>;
  /** Takes up to `limit` rows due at `now` for this instance alone: their next_try becomes `claimUntil`, so no other
   *  instance takes them until then (an instance that dies mid-send leaves them to the others from that time). The
   *  rows come back as claimed; the changes below apply only to a row still as claimed (a PUT in between wins). */
  claimDue(now: number, limit: number, claimUntil: number): Promise<SubscriptionRow[]>;
  nextTry(): Promise<number | undefined>;
  /** The row's date is dealt with: on to `next`. */
  advance(row: SubscriptionRow, next: { date: string; at: number }): Promise<void>;
  retryAt(row: SubscriptionRow, at: number): Promise<void>;
  drop(row: SubscriptionRow): Promise<void>;
  subscription(endpoint: string): Promise<SubscriptionRow | undefined>;
  subscriptionCount(): Promise<number>;
  /** Called once the database can be used (at once for SQLite; for PostgreSQL when it is first reached). */
  onReady(listener: () => void): void;
  close(): Promise<void>;
}

const PUSH_SCHEMA = `
CREATE TABLE IF NOT EXISTS push_vapid(id INTEGER PRIMARY KEY CHECK (id = 1), public_key TEXT NOT NULL,
  private_key TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS push_subscription(endpoint TEXT PRIMARY KEY, p256dh TEXT NOT NULL, auth TEXT NOT NULL,
  time TEXT NOT NULL, time_zone TEXT NOT NULL, due_date TEXT NOT NULL, due_at INTEGER NOT NULL,
  next_try INTEGER NOT NULL, attempts INTEGER NOT NULL, last_date TEXT);
CREATE INDEX IF NOT EXISTS push_subscription_next_try ON push_subscription(next_try);
`;

/** The server's SQLite file, one process: writes go through the store's queue (another process's lock is retried). */
export class SqliteUserData implements UserData {
  readonly engine = 'sqlite';
  private readonly q;
  private rows: number;

  constructor(private readonly store: Store) {
    const db = store.database;
    db.exec(PUSH_SCHEMA);
    this.q = {
      get: db.prepare<[string], SubscriptionRow>(`SELECT * FROM push_subscription WHERE endpoint = ?`),
      insert: db.prepare<[string, string, string, string, string, string, number, number]>(
        `INSERT INTO push_subscription(endpoint, p256dh, auth, time, time_zone, due_date, due_at, next_try, attempts,
         last_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, NULL)`,
      ),
      reschedule: db.prepare<[string, string, string, string, string, number, number, string]>(
        `UPDATE push_subscription SET p256dh = ?, auth = ?, time = ?, time_zone = ?, due_date = ?, due_at = ?,
         next_try = ?, attempts = 0 WHERE endpoint = ?`,
      ),
      keys: db.prepare<[string, string, string]>(
        `UPDATE push_subscription SET p256dh = ?, auth = ? WHERE endpoint = ?`,
      ),
      remove: db.prepare<[string]>(`DELETE FROM push_subscription WHERE endpoint = ?`),
      removeSent: db.prepare<[string, number, number]>(
        `DELETE FROM push_subscription WHERE endpoint = ? AND due_at = ? AND next_try = ?`,
      ),
      advance: db.prepare<[string, number, number, string, string, number, number]>(
        `UPDATE push_subscription SET due_date = ?, due_at = ?, next_try = ?, attempts = 0, last_date = ?
         WHERE endpoint = ? AND due_at = ? AND next_try = ?`,
      ),
      retry: db.prepare<[number, string, number, number]>(
        `UPDATE push_subscription SET next_try = ?, attempts = attempts + 1
         WHERE endpoint = ? AND due_at = ? AND next_try = ?`,
      ),
      due: db.prepare<[number, number], SubscriptionRow>(
        `SELECT * FROM push_subscription WHERE next_try <= ? ORDER BY next_try LIMIT ?`,
      ),
      claim: db.prepare<[number, string]>(`UPDATE push_subscription SET next_try = ? WHERE endpoint = ?`),
      nextTry: db.prepare<[], { next: number | null }>(`SELECT MIN(next_try) AS next FROM push_subscription`),
      count: db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM push_subscription`),
      vapid: db.prepare<[], VapidPair>(
        `SELECT public_key AS publicKey, private_key AS privateKey FROM push_vapid WHERE id = 1`,
      ),
      keepVapid: db.prepare<[string, string]>(
        `INSERT OR IGNORE INTO push_vapid(id, public_key, private_key) VALUES (1, ?, ?)`,
      ),
    };
    this.rows = this.q.count.get()!.n;
  }

  addMessage(kind: MessageKind, message: Message, at: Date): Promise<AddResult> {
    return this.store.addMessage(kind, message, at);
  }

  messages(kind: MessageKind): Promise<StoredMessage[]> {
    return Promise.resolve(this.store.messages(kind));
  }

  vapidKeys(make: () => VapidPair): Promise<VapidPair> {
    let kept = this.q.vapid.get();
    if (!kept) {
      const made = make();
      // Two servers starting on one file keep whichever pair was written first.
      this.q.keepVapid.run(made.publicKey, made.privateKey);
      kept = this.q.vapid.get()!;
    }
    return Promise.resolve(kept);
  }

  putSubscription(setting: SubscriptionSetting, schedule: Schedule, maxRows: number): Promise<PutResult> {
    return this.store.queueWrite(() => {
      const { endpoint, p256dh, auth, time, timeZone } = setting;
      const existing = this.q.get.get(endpoint);
      if (!existing) {
        if (this.rows >= maxRows) return 'full';
        const due = schedule(time, timeZone, null);
        this.q.insert.run(endpoint, p256dh, auth, time, timeZone, due.date, due.at, due.at);
        this.rows += 1;
      } else if (existing.time !== time || existing.time_zone !== timeZone) {
        const due = schedule(time, timeZone, existing.last_date);
        this.q.reschedule.run(p256dh, auth, time, timeZone, due.date, due.at, due.at, endpoint);
      } else {
        this.q.keys.run(p256dh, auth, endpoint);
      }
      return 'stored' as const;
    });
  }

  removeSubscription(endpoint: string): Promise<RemoveResult> {
    return this.store.queueWrite(() => {
      this.rows -= this.q.remove.run(endpoint).changes;
      return 'removed' as const;
    });
  }

  async claimDue(now: number, limit: number, claimUntil: number): Promise<SubscriptionRow[]> {
    const claimed = await this.store.queueWrite(() =>
      this.store.database.transaction(() =>
        this.q.due.all(now, limit).map((row) => {
          this.q.claim.run(claimUntil, row.endpoint);
          return { ...row, next_try: claimUntil };
        }),
      )(),
    );
    return claimed === 'busy' ? [] : claimed;
  }

  nextTry(): Promise<number | undefined> {
    return Promise.resolve(this.q.nextTry.get()?.next ?? undefined);
  }

  async advance(row: SubscriptionRow, next: { date: string; at: number }): Promise<void> {
    await this.store.queueWrite(() =>
      this.q.advance.run(next.date, next.at, next.at, row.due_date, row.endpoint, row.due_at, row.next_try),
    );
  }

  async retryAt(row: SubscriptionRow, at: number): Promise<void> {
    await this.store.queueWrite(() => this.q.retry.run(at, row.endpoint, row.due_at, row.next_try));
  }

  async drop(row: SubscriptionRow): Promise<void> {
    await this.store.queueWrite(() => {
      this.rows -= this.q.removeSent.run(row.endpoint, row.due_at, row.next_try).changes;
    });
  }

  subscription(endpoint: string): Promise<SubscriptionRow | undefined> {
    return Promise.resolve(this.q.get.get(endpoint));
  }

  subscriptionCount(): Promise<number> {
    return Promise.resolve(this.rows);
  }

  onReady(listener: () => void): void {
    listener();
  }

  close(): Promise<void> {
    // The store closes the file, after the server's other users of it.
    return Promise.resolve();
  }
}
