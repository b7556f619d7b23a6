// Renders the daily quiz panel with three known questions and checks how the answer rows are
// marked, what ends up in the daily_learning row and whether the analytics event is logged. Before
// each test the hooks set the clock, a fresh store with one unanswered lesson and the event
// recorder. The panel saves first and logs second, so tests wait for the event before they read
// the row. The zone is fixed because the clock is set in local time.
process.env.TZ = 'America/New_York';

import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Database } from '../data/database.ts';
import { QuizQuestion } from '../quiz/QuizQuestion.ts';
import { recordAnalytics, type LoggedEvent } from '../testing/analytics.ts';
import { freshStore } from '../testing/memoryStore.ts';
import type { AsyncState } from '../core/useAsync.ts';
import { DailyQuizPanel } from './DailyQuizPanel.tsx';

let db: Database;
let events: LoggedEvent[];

/**
 * Both the stored lesson's date and the faked day, so a saved result counts as done on its day
 * (on_day 1).
 */
const TODAY = '2024-03-11';

/**
 * The right option moves with the question: a for question 1, b for question 2, c for question 3.
 * A fresh list is built on each call.
 */
const questions = () =>
  ['option1', 'option2', 'option3'].map(
    (correctOption, n) =>
      new QuizQuestion({
        question: `Question ${n + 1}?`,
        option1: 'A',
        option2: 'B',
        option3: 'C',
        option4: 'D',
        correctOption,
      }),
  );

const done = (value: QuizQuestion[]): AsyncState<QuizQuestion[]> => ({ status: 'done', value });

/**
 * Finds a card through its heading, so n counts from 1 while the panel's own index counts from 0.
 * This relies on the heading being a direct child of the element that also holds the answer
 * buttons.
 */
const card = (n: number) => screen.getByRole('heading', { name: `Q${n}: Question ${n}?` }).parentElement as HTMLElement;
const tap = (n: number, label: string) => userEvent.click(within(card(n)).getByRole('button', { name: label }));
/**
 * The marks of the card's rows from a to d, so a position in the expected arrays stands for an
 * option.
 */
const statesOf = (n: number) =>
  within(card(n))
    .getAllByRole('button')
    .map((row) => row.getAttribute('data-answer-state'));
/**
 * Reads the first row without a filter, which is enough because the setup inserts just one lesson.
 */
const stored = async () => (await db.rawQuery('SELECT score, total_questions, on_day FROM daily_learning'))[0];

beforeEach(async () => {
  // Fakes Date alone. The timers stay real because waitFor and userEvent depend on them to make
  // progress.
  vi.useFakeTimers({ toFake: ['Date'] });
  // 21:00 in New York on 11 March is already 01:00 UTC on 12 March, so on_day comes out as 1 only
  // if the day is taken in local time.
  vi.setSystemTime(new Date(2024, 2, 11, 21, 0));
  db = await freshStore();
  await db.insert('daily_learning', { id: 'l', title: 'T', date: TODAY, on_day: 0 });
  events = recordAnalytics();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('DailyQuizPanel', () => {
  // Questions 1 and 2 are answered correctly and question 3 has no entry in the panel's answer
  // map. The score is therefore 2, while the total is the list length, 3.
  it('stores 2 of 3 with one question unanswered, and marks the unanswered card without red', async () => {
    render(<DailyQuizPanel id="l" date={TODAY} questions={done(questions())} />);
    await tap(1, 'a. A');
    await tap(2, 'b. B');
    await userEvent.click(screen.getByRole('button', { name: 'Check answers' }));
    expect(screen.queryByRole('button', { name: 'Check answers' })).toBeNull();
    expect(statesOf(3)).toEqual(['normal', 'normal', 'correct', 'normal']);
    // The event is logged after the save has finished, so once it is here the row can be read
    // without a race.
    await waitFor(() => expect(events).toEqual([{ name: 'DailyLearningQuiz', params: { date: TODAY } }]));
    expect(await stored()).toEqual({ score: 2, total_questions: 3, on_day: 1 });
  });

  // The second tap overwrites the entry for the same question index, true then false, so nothing
  // is left to count and the score is 0.
  it('counts only the latest choice: right, then changed to wrong, is wrong', async () => {
    render(<DailyQuizPanel id="l" date={TODAY} questions={done(questions())} />);
    await tap(1, 'a. A');
    await tap(1, 'd. D');
    await userEvent.click(screen.getByRole('button', { name: 'Check answers' }));
    expect(statesOf(1)).toEqual(['correct', 'normal', 'normal', 'wrong']);
    await waitFor(() => expect(events).toHaveLength(1));
    expect(await stored()).toEqual({ score: 0, total_questions: 3, on_day: 1 });
  });

  // The score is counted at the moment of the check. A later tap on b, the right option of
  // question 2, must leave the stored 0 of 3 as it was.
  it('ignores taps once checked', async () => {
    render(<DailyQuizPanel id="l" date={TODAY} questions={done(questions())} />);
    await userEvent.click(screen.getByRole('button', { name: 'Check answers' }));
    await tap(2, 'b. B');
    expect(statesOf(2)).toEqual(['normal', 'correct', 'normal', 'normal']);
    await waitFor(() => expect(events).toHaveLength(1));
    expect(await stored()).toEqual({ score: 0, total_questions: 3, on_day: 1 });
  });

  // Saving for an unknown id does not throw, so the panel goes on to log. The row read at the end
  // is the untouched lesson "l", still with null score and total.
  it('logs the event also for a lesson without a row, which stores nothing', async () => {
    render(<DailyQuizPanel id="not-stored" date={TODAY} questions={done(questions())} />);
    await userEvent.click(screen.getByRole('button', { name: 'Check answers' }));
    await waitFor(() => expect(events).toHaveLength(1));
    expect(await stored()).toEqual({ score: null, total_questions: null, on_day: 0 });
  });

  // Dropping the table makes the save fail. The answers are marked before the save starts, so they
  // show regardless.
  it('shows the checked answers but logs nothing when the result cannot be saved', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await db.execute('DROP TABLE daily_learning');
    render(<DailyQuizPanel id="l" date={TODAY} questions={done(questions())} />);
    await userEvent.click(screen.getByRole('button', { name: 'Check answers' }));
    expect(statesOf(1)).toEqual(['correct', 'normal', 'normal', 'normal']);
    // The debug line is written in the catch branch, which then returns. Waiting for it makes the
    // empty event list below a real result and not just an early look.
    await waitFor(() => expect(console.debug).toHaveBeenCalled());
    expect(events).toEqual([]);
  });

  // In these states the panel returns before it draws a card or the button. An undefined value is
  // treated like an empty list.
  it.each<[string, AsyncState<QuizQuestion[] | undefined>, string]>([
    ['a failed download', { status: 'failed', error: new Error('404') }, 'Error fetching Quiz!'],
    ['an empty list', { status: 'done', value: [] }, 'No quiz available.'],
    ['no list', { status: 'done', value: undefined }, 'No quiz available.'],
  ])('shows %s as its fixed text', (_name, state, text) => {
    render(<DailyQuizPanel id="l" date={TODAY} questions={state} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Check answers' })).toBeNull();
  });
});
