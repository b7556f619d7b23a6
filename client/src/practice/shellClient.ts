// The Practice screen's side of the shell worker. A command that outlives its time, or one stopped with Ctrl+C,
// ends with the worker itself: it is terminated and a new one is started from the sandbox as it was before.
import type { RunResult, ShellState } from './practiceShell.ts';
import type { WorkerReply, WorkerRequest } from './practiceWorkerApi.ts';

/** The worker's hard stop, past the library's own time limit for a command line. */
export const HARD_LIMIT_MS = 8000;

/**
 * "stopped" is set only when stop() ended the command, and "note" only when the sandbox could not
 * be restored as well.
 */
export type RunOutcome = { result: RunResult; cwd: string; stopped?: 'interrupted' | 'timeout'; note?: string };

/**
 * The conditional makes Omit apply to each member of the union in turn. A plain Omit would keep
 * only the keys all requests share and lose fields such as "line".
 */
type Unsent<T> = T extends unknown ? Omit<T, 'id'> : never;

/**
 * There is no reject, so a request dropped from the map leaves its promise unsettled for good.
 */
type Pending = { resolve(reply: WorkerReply): void };

function createWorker(): Worker {
  return new Worker(new URL('./practice.worker.ts', import.meta.url), { type: 'module', name: 'practice-shell' });
}

/**
 * Matches requests to replies by id and remembers the state after the last finished command, so
 * that a new worker can take over from there. There is one slot for a running command: start the
 * next only after the previous outcome has arrived.
 */
export class ShellClient {
  private worker: Worker;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private lastState: ShellState | undefined;
  /**
   * Kept apart from lastState because that is also undefined before the first command, when
   * starting from the home folder loses nothing.
   */
  private isStateLost = false;
  private cwd = '/home/user';
  private running: { id: number; finish(outcome: RunOutcome): void; timer: ReturnType<typeof setTimeout> } | undefined;

  constructor() {
    this.worker = this.spawn();
  }

  private spawn(): Worker {
    const worker = createWorker();
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const pending = this.pending.get(reply.id);
      this.pending.delete(reply.id);
      pending?.resolve(reply);
    };
    return worker;
  }

  /**
   * The promise callback runs at once, so the entry is in the map before the message leaves. Ids
   * keep counting across workers, so no two requests of one client share an id.
   */
  private request(message: Unsent<WorkerRequest>): { id: number; reply: Promise<WorkerReply> } {
    const id = this.nextId++;
    const reply = new Promise<WorkerReply>((resolve) => this.pending.set(id, { resolve }));
    this.worker.postMessage({ ...message, id } as WorkerRequest);
    return { id, reply };
  }

  get workingDirectory(): string {
    return this.cwd;
  }

  get isRunning(): boolean {
    return this.running !== undefined;
  }

  async ready(): Promise<string> {
    const reply = await this.request({ type: 'init' }).reply;
    if (reply.type === 'ready') this.cwd = reply.cwd;
    return this.cwd;
  }

  run(line: string): Promise<RunOutcome> {
    const { id, reply } = this.request({ type: 'run', line });
    return new Promise<RunOutcome>((resolve) => {
      const timer = setTimeout(() => this.stop('timeout'), HARD_LIMIT_MS);
      const finish = (outcome: RunOutcome) => {
        clearTimeout(timer);
        this.running = undefined;
        resolve(outcome);
      };
      this.running = { id, finish, timer };
      void reply.then((message) => {
        // Only the command that still holds the slot may finish; one already stopped has had its
        // outcome delivered.
        if (this.running?.id !== id) return;
        if (message.type === 'ran') {
          this.cwd = message.cwd;
          this.lastState = message.state;
          // A reply without state means this command's changes cannot be carried over to a new
          // worker.
          this.isStateLost = message.state === undefined;
          finish({ result: message.result, cwd: message.cwd });
        } else {
          // The working directory and saved state stay as they were, since this answer brings
          // neither.
          finish({
            result: {
              stdout: '',
              stderr: `${message.type === 'failed' ? message.message : 'no answer'}\n`,
              exitCode: 1,
            },
            cwd: this.cwd,
          });
        }
      });
    });
  }

  /** Ctrl+C: stops the running command, if any. */
  interrupt(): boolean {
    if (!this.running) return false;
    this.stop('interrupted');
    return true;
  }

  /**
   * Replaces the worker, then settles the run. The command's own changes are dropped, because
   * lastState dates from the run before it; partial output is not returned either.
   */
  private stop(reason: 'interrupted' | 'timeout'): void {
    const running = this.running;
    if (!running) return;
    this.worker.terminate();
    this.pending.clear();
    this.worker = this.spawn();
    // Read before the block below clears the flag, since the note depends on it.
    const restored = !this.isStateLost;
    if (!restored) {
      this.lastState = undefined;
      this.isStateLost = false;
      this.cwd = '/home/user';
    }
    // Must come after spawn(), as request() posts to the current worker. The reply is not awaited:
    // messages arrive in order, so a command sent next queues behind this one.
    this.request({ type: 'init', state: this.lastState });
    // The usual shell codes: 130 is 128 plus signal 2 (SIGINT), and 124 is what the timeout
    // command returns.
    const exitCode = reason === 'interrupted' ? 130 : 124;
    const note = restored ? undefined : 'The sandbox was too large to keep: it starts afresh from its home folder.';
    const stderr =
      reason === 'timeout' ? `Stopped: the command ran longer than ${HARD_LIMIT_MS / 1000} seconds.\n` : '';
    running.finish({ result: { stdout: '', stderr, exitCode }, cwd: this.cwd, stopped: reason, note });
  }

  async complete(line: string): Promise<{ word: string; candidates: string[] }> {
    const reply = await this.request({ type: 'complete', line }).reply;
    return reply.type === 'completed'
      ? { word: reply.word, candidates: reply.candidates }
      : { word: '', candidates: [] };
  }

  /**
   * A running command is stopped first so that its caller gets an outcome; the reset then goes to
   * the new worker. Dropping lastState keeps a later stop from bringing back the files from before
   * the reset.
   */
  async reset(): Promise<void> {
    if (this.running) this.stop('interrupted');
    const reply = await this.request({ type: 'reset' }).reply;
    this.lastState = undefined;
    this.isStateLost = false;
    if (reply.type === 'ready') this.cwd = reply.cwd;
  }

  /**
   * Does not go through stop(), which would start another worker. A run still waiting here is
   * never settled.
   */
  dispose(): void {
    if (this.running) clearTimeout(this.running.timer);
    this.running = undefined;
    this.pending.clear();
    this.worker.terminate();
  }
}
