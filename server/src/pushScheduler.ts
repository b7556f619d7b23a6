// When each subscription's reminder is due, and the one timer that sends them: the next due row's time, re-armed
// whenever the table changes. The schedule lives in the database, so a restart goes on where it stopped.
import { addDays } from './dates.ts';
import type { PushSubscriptions, SendOutcome } from './push.ts';
import type { SubscriptionRow } from './userData.ts';

/** A reminder noticed later than this after its time (the server was down) is dropped, not sent late. */
export const LATE_LIMIT_MS = 60 * 60_000;
/** Waits before the second, third and fourth try of a send that failed on the way or at a busy push service. */
export const RETRY_DELAYS_MS = [30_000, 2 * 60_000, 8 * 60_000];
/** Rows dealt with per tick; the rest follow on the next tick at once. */
export const BATCH = 50;
/** The timer wakes at least this often, so a changed clock or a suspended machine is noticed. */
const MAX_WAIT_MS = 5 * 60_000;
/** How soon a database that could not be read is asked again. */
const DOWN_WAIT_MS = 5_000;
/** How long a claimed row stays this instance's: past it, another instance takes it. */
const CLAIM_MS = 30_000;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let format = formatters.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    });
    // Zones are checked against Intl before they are stored, so this holds a few hundred at most.
    formatters.set(zone, format);
  }
  return format;
}

/** The wall-clock reading of instant `t` (to the minute) in `zone`, written as the UTC instant of that reading. */
export function wallClock(t: number, zone: string): number {
  const parts: Record<string, number> = {};
  for (const part of formatter(zone).formatToParts(t)) parts[part.type] = Number(part.value);
  return Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour % 24, parts.minute);
}

/** The local date ("YYYY-MM-DD") of instant `t` in `zone`. */
export function localDateOf(t: number, zone: string): string {
  return new Date(wallClock(t, zone)).toISOString().slice(0, 10);
}

/**
 * The instant `date` reads `time` ("HH:MM") in `zone`. A time the clocks skip (spring forward) gives the first
 * minute after the gap; a time they pass twice (fall back) gives the first of the two.
 */
export function instantOf(date: string, time: string, zone: string): number {
  const [y, m, d] = date.split('-').map(Number);
  const [hour, minute] = time.split(':').map(Number);
  const wall = Date.UTC(y, m - 1, d, hour, minute);
  // The zone's offsets before and after: no zone is more than 14 hours off UTC, nor changes twice in 36 hours.
  const offsets = [...new Set([wall - 18 * HOUR, wall + 18 * HOUR].map((t) => wallClock(t, zone) - t))];
  const matches = offsets.map((offset) => wall - offset).filter((t) => wallClock(t, zone) === wall);
  if (matches.length > 0) return Math.min(...matches);
  // In the gap: the first minute whose reading is past the wanted one.
  let lo = wall - Math.max(...offsets);
  let hi = wall - Math.min(...offsets);
  while (hi - lo > MINUTE) {
    const mid = lo + Math.floor((hi - lo) / 2 / MINUTE) * MINUTE;
    if (wallClock(mid, zone) >= wall) hi = mid;
    else lo = mid;
  }
  return hi;
}

/** The first local date after `afterDate` (when given) whose reminder instant is at or after `notBefore`. */
export function nextDue(
  time: string,
  zone: string,
  notBefore: number,
  afterDate: string | null,
): { date: string; at: number } {
  let date = localDateOf(notBefore, zone);
  if (afterDate !== null && date <= afterDate) date = addDays(afterDate, 1);
  for (;;) {
    const at = instantOf(date, time, zone);
    if (at >= notBefore) return { date, at };
    date = addDays(date, 1);
  }
}

export type Sender = (row: SubscriptionRow, payload: string, ttlSeconds: number) => Promise<SendOutcome>;

export interface Timers {
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

export const REAL_TIMERS: Timers = {
  setTimer: (run, ms) => {
    const handle = setTimeout(run, ms);
    // A pending reminder does not keep a stopping process alive.
    handle.unref();
    return handle;
  },
  clearTimer: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

export interface SchedulerOptions {
  claimMs?: number;
  maxWaitMs?: number;
}

export class PushScheduler {
  private timer: unknown;
  private running: Promise<number> | undefined;
  private stopped = false;
  /** Counts calls of arm: only the latest one sets the timer. */
  private arming = 0;
  private readonly claimMs: number;
  private readonly maxWaitMs: number;

  constructor(
    private readonly subscriptions: PushSubscriptions,
    private readonly send: Sender,
    private readonly now: () => number,
    private readonly timers: Timers = REAL_TIMERS,
    private readonly log?: (line: string) => void,
    options: SchedulerOptions = {},
  ) {
    this.claimMs = options.claimMs ?? CLAIM_MS;
    this.maxWaitMs = options.maxWaitMs ?? MAX_WAIT_MS;
  }

  /** Sets the one timer for the next row due; called at start and after every change of the table. */
  async arm(): Promise<void> {
    const call = ++this.arming;
    let delay: number | undefined;
    let unreadable = false;
    if (!this.stopped && !this.running) {
      try {
        const next = await this.subscriptions.nextTry();
        if (next !== undefined) delay = Math.max(0, Math.min(next - this.now(), this.maxWaitMs));
      } catch {
        // The database is away: ask it again in a while, without a tick that would fail the same way.
        unreadable = true;
        delay = DOWN_WAIT_MS;
      }
    }
    if (call !== this.arming) return;
    if (this.timer !== undefined) this.timers.clearTimer(this.timer);
    this.timer = undefined;
    if (delay === undefined || this.stopped || this.running) return;
    this.timer = this.timers.setTimer(() => {
      this.timer = undefined;
      void (unreadable ? this.arm() : this.tick());
    }, delay);
  }

  /** Deals with the rows due now (at most BATCH); resolves with how many, once the timer is set again. A tick
   *  under way is joined. */
  tick(): Promise<number> {
    this.running ??= (async () => {
      let dealt = 0;
      try {
        dealt = await this.run();
      } catch (error) {
        this.log?.(`push: tick failed: ${String(error)}`);
      }
      this.running = undefined;
      await this.arm();
      return dealt;
    })();
    return this.running;
  }

  stop(): void {
    this.stopped = true;
    this.arming++;
    if (this.timer !== undefined) this.timers.clearTimer(this.timer);
    this.timer = undefined;
  }

  /** Resolves once a tick under way has finished (closing the server waits for its writes). */
  async settled(): Promise<void> {
    await this.running;
  }

  private async run(): Promise<number> {
    const now = this.now();
    const rows = await this.subscriptions.claimDue(now, BATCH, now + this.claimMs);
    await Promise.all(rows.map((row) => this.deal(row, now)));
    return rows.length;
  }

  private async deal(row: SubscriptionRow, now: number): Promise<void> {
    if (now - row.due_at > LATE_LIMIT_MS) {
      await this.subscriptions.advance(row, now - LATE_LIMIT_MS);
      return;
    }
    // The push service keeps it no longer than the late limit: a phone that is off gets it late or not at all.
    const ttl = Math.max(60, Math.floor((row.due_at + LATE_LIMIT_MS - now) / 1000));
    const outcome = await this.send(row, JSON.stringify({ date: row.due_date }), ttl).catch((): SendOutcome => 'retry');
    if (this.stopped) return;
    if (outcome === 'gone' || outcome === 'refused') {
      await this.subscriptions.drop(row);
      return;
    }
    const delay = outcome === 'retry' ? RETRY_DELAYS_MS[row.attempts] : undefined;
    if (delay !== undefined && now + delay - row.due_at <= LATE_LIMIT_MS) {
      await this.subscriptions.retryAt(row, now + delay);
      return;
    }
    if (outcome !== 'sent') this.log?.(`push: reminder of ${row.due_date} not delivered (${outcome})`);
    await this.subscriptions.advance(row, now - LATE_LIMIT_MS);
  }
}
