// Several windows of the app share one database file, which only one of them can hold open. The holding window's
// database worker answers the others' statements over a broadcast channel; the others forward every call to it.
//
// A forwarded write carries an id. The holder records that id, and the write's result, in the same transaction as
// the write itself. When the holder closes before its answer arrives, the window sends the call again to the next
// holder, which finds the id and answers with the stored result instead of running the write a second time. Reads
// are simply run again.
import type { BatchResult, RunResult, SqlArg, SqlRow, SqlStatement } from './sqlite.ts';
import type { LoggedWrite } from './sqliteEngine.ts';

/** The name both the election lock and the channel use. */
export const SHARED_DATABASE = 'termora-database';

export type SqlCall =
  | { op: 'open'; file: string }
  | { op: 'select'; file: string; sql: string; args?: SqlArg[] }
  | { op: 'run'; file: string; sql: string; args?: SqlArg[] }
  | { op: 'batch'; file: string; statements: SqlStatement[] };

export type OpenResult = { path: string; userVersion: number };

export type CallResult<C extends SqlCall> = C extends { op: 'open' }
  ? OpenResult
  : C extends { op: 'select' }
    ? SqlRow[]
    : C extends { op: 'run' }
      ? RunResult
      : BatchResult[];

/** Marks a forwarded write; `retry` says an earlier holder may have run it, so the holder looks for its id. */
export type WriteTag = LoggedWrite;

/** Runs a call against the database this window holds. Writes that came from elsewhere carry their tag. */
export type Executor = (call: SqlCall, tag?: WriteTag) => Promise<unknown>;

/** The database worker's calls, as both its own page and the other windows reach them. */
export type DatabaseCalls = {
  open(file: string): Promise<OpenResult>;
  select(file: string, sql: string, args?: SqlArg[]): Promise<SqlRow[]>;
  run(file: string, sql: string, args?: SqlArg[], logged?: LoggedWrite): Promise<RunResult>;
  batch(file: string, statements: SqlStatement[], logged?: LoggedWrite): Promise<BatchResult[]>;
};

export function executorFor(calls: DatabaseCalls): Executor {
  return (call, tag) => {
    switch (call.op) {
      case 'open':
        return calls.open(call.file);
      case 'select':
        return calls.select(call.file, call.sql, call.args);
      case 'run':
        return calls.run(call.file, call.sql, call.args, tag);
      case 'batch':
        return calls.batch(call.file, call.statements, tag);
    }
  };
}

/** The part of BroadcastChannel both sides use (a MessagePort fits too). */
export type Channel = {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  close(): void;
};

type Message =
  | { kind: 'who' }
  | { kind: 'holder'; holder: string }
  | { kind: 'call'; id: string; to: string; call: SqlCall; retry: boolean }
  | { kind: 'reply'; id: string; ok: true; value: unknown }
  | { kind: 'reply'; id: string; ok: false; error: { name: string; message: string } };

function isWrite(call: SqlCall): boolean {
  return call.op === 'run' || call.op === 'batch';
}

/** Only our own shapes are acted on; anything else on the channel is ignored. */
function asMessage(data: unknown): Message | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const message = data as Partial<Record<string, unknown>>;
  switch (message.kind) {
    case 'who':
      return { kind: 'who' };
    case 'holder':
      return typeof message.holder === 'string' ? (message as Message) : undefined;
    case 'call': {
      const call = message.call as Partial<Record<string, unknown>> | null | undefined;
      const known =
        call && typeof call.file === 'string' && ['open', 'select', 'run', 'batch'].includes(String(call.op));
      return typeof message.id === 'string' && typeof message.to === 'string' && known
        ? (message as Message)
        : undefined;
    }
    case 'reply':
      return typeof message.id === 'string' && typeof message.ok === 'boolean' ? (message as Message) : undefined;
    default:
      return undefined;
  }
}

/** An error as it crosses the channel: its kind and text, so it reads the same in every window. */
function describe(error: unknown): { name: string; message: string } {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

function revive(error: { name: string; message: string }): Error {
  return Object.assign(new Error(String(error.message)), { name: String(error.name) });
}

/**
 * Answers the other windows' calls with this window's database. Runs in the holding window's database worker;
 * announces itself at once, so windows that started before it learn where to send.
 */
export function serveWindows(channel: Channel, holder: string, execute: Executor): () => void {
  const onMessage = (event: MessageEvent) => {
    const message = asMessage(event.data);
    if (message?.kind === 'who') channel.postMessage({ kind: 'holder', holder } satisfies Message);
    if (message?.kind !== 'call' || message.to !== holder) return;
    const { id, call, retry } = message;
    // Calls start in the order they arrive, so one window's statements run in the order it sent them.
    execute(call, isWrite(call) ? { id, retry } : undefined).then(
      (value) => channel.postMessage({ kind: 'reply', id, ok: true, value } satisfies Message),
      (error: unknown) =>
        channel.postMessage({ kind: 'reply', id, ok: false, error: describe(error) } satisfies Message),
    );
  };
  channel.addEventListener('message', onMessage);
  channel.postMessage({ kind: 'holder', holder } satisfies Message);
  return () => channel.removeEventListener('message', onMessage);
}

type Pending = {
  call: SqlCall;
  /** The holder it was last sent to, if any: it may have run it. */
  sentTo?: string;
  resolve(value: unknown): void;
  reject(error: unknown): void;
};

let counter = 0;

function newId(): string {
  counter += 1;
  const random = globalThis.crypto?.randomUUID?.() ?? `${Date.now()}-${Math.random()}`;
  return `${random}-${counter}`;
}

/**
 * Routes this window's calls: to the holder's worker while another window holds the database, to this window's
 * own worker once it holds it. Calls made while no holder is known wait for one.
 */
export class Forwarder {
  private readonly pending = new Map<string, Pending>();
  private channel: Channel | undefined;
  private holder: string | undefined;
  private local: Executor | undefined;

  private readonly onMessage = (event: MessageEvent) => {
    const message = asMessage(event.data);
    if (!message || this.local) return;
    if (message.kind === 'holder') this.holderIs(message.holder);
    if (message.kind !== 'reply') return;
    const entry = this.pending.get(message.id);
    if (!entry) return;
    this.pending.delete(message.id);
    if (message.ok) entry.resolve(message.value);
    else entry.reject(revive(message.error));
  };

  /** Forwards to whichever window holds the database, over this channel. */
  connect(channel: Channel): void {
    if (this.local || this.channel) {
      channel.close();
      return;
    }
    this.channel = channel;
    channel.addEventListener('message', this.onMessage);
    channel.postMessage({ kind: 'who' } satisfies Message);
  }

  /** This window now holds the database: everything runs here, calls left unanswered by a closed holder first. */
  becomeHolder(execute: Executor): void {
    if (this.local) return;
    this.local = execute;
    this.channel?.removeEventListener('message', this.onMessage);
    this.channel?.close();
    this.channel = undefined;
    const waiting = [...this.pending];
    this.pending.clear();
    for (const [id, entry] of waiting) this.runLocally(id, entry);
  }

  call<C extends SqlCall>(call: C): Promise<CallResult<C>> {
    return new Promise<unknown>((resolve, reject) => {
      const id = newId();
      const entry: Pending = { call, resolve, reject };
      if (this.local) return this.runLocally(id, entry);
      this.pending.set(id, entry);
      if (this.holder) this.send(id, entry, this.holder);
    }) as Promise<CallResult<C>>;
  }

  private runLocally(id: string, entry: Pending): void {
    const execute = this.local!;
    // Only a write that an earlier holder may have run needs its id looked up.
    const tag = entry.sentTo !== undefined && isWrite(entry.call) ? { id, retry: true } : undefined;
    execute(entry.call, tag).then(entry.resolve, entry.reject);
  }

  private holderIs(holder: string): void {
    if (holder === this.holder) return;
    this.holder = holder;
    // Every call the previous holder left unanswered goes to the new one, in the order they were made.
    for (const [id, entry] of this.pending) if (entry.sentTo !== holder) this.send(id, entry, holder);
  }

  private send(id: string, entry: Pending, holder: string): void {
    const retry = entry.sentTo !== undefined;
    entry.sentTo = holder;
    this.channel?.postMessage({ kind: 'call', id, to: holder, call: entry.call, retry } satisfies Message);
  }
}
