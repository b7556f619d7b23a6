// The instant quiz of one sector: one random question at a time from the server, always one request ahead so
// that "Next" rarely waits. At most two question requests are outstanding: the one on display and the one ahead.
import { config } from '../config.ts';
import { getJson } from '../data/contentApi.ts';
import type { AsyncState } from '../core/useAsync.ts';
import { QuizQuestion } from './QuizQuestion.ts';

/** One question drawn by the server from the sector; the sector id goes into the address as it is. */
export async function fetchInstantQuestion(sectorId: string): Promise<QuizQuestion> {
  const body = await getJson(
    // The id is server data: escaped, so it can only ever name a sector.
    config.baseUrl + '/api/instant-quiz' + '?sector=' + encodeURIComponent(sectorId),
    'Failed to load quiz questions',
  );
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new TypeError('an instant question must be one object');
  }
  return QuizQuestion.fromJson(body);
}

type Fetch = { state: AsyncState<QuizQuestion> };

/**
 * The two requests of the screen, current and next. Each fetch keeps its own settled state, so a prefetched
 * question that arrived early is shown at once when it moves in.
 */
export class InstantQuizSession {
  private current: Fetch | undefined;
  private next: Fetch | undefined;
  private readonly listeners = new Set<() => void>();
  private snapshotValue: AsyncState<QuizQuestion> = { status: 'pending' };

  constructor(
    readonly sectorId: string,
    private readonly fetchQuestion: (sectorId: string) => Promise<QuizQuestion> = fetchInstantQuestion,
  ) {}

  get hasStarted(): boolean {
    return this.current !== undefined;
  }

  /** The two requests of the screen's creation, side by side. A second call changes nothing. */
  start(): void {
    if (this.current) return;
    this.current = this.request();
    this.next = this.request();
    this.publish();
  }

  /** The question ahead moves in (possibly still pending) and the one after it is requested. */
  showNextQuestion(): void {
    if (!this.next) return;
    this.current = this.next;
    this.next = this.request();
    this.publish();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The state of the question on display. */
  readonly snapshot = (): AsyncState<QuizQuestion> => this.snapshotValue;

  private request(): Fetch {
    const entry: Fetch = { state: { status: 'pending' } };
    this.fetchQuestion(this.sectorId).then(
      (value) => this.settle(entry, { status: 'done', value }),
      (error: unknown) => this.settle(entry, { status: 'failed', error }),
    );
    return entry;
  }

  private settle(entry: Fetch, state: AsyncState<QuizQuestion>): void {
    entry.state = state;
    if (entry === this.current) this.publish();
  }

  private publish(): void {
    const state = this.current?.state ?? { status: 'pending' };
    if (state === this.snapshotValue) return;
    this.snapshotValue = state;
    for (const listener of this.listeners) listener();
  }
}
