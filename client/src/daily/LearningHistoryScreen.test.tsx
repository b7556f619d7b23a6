// Checks the history screen on lessons written straight into a fresh store: which ones are listed,
// in what order and with what text, and what the lesson page shows when one is tapped. The clock
// stands at a late local hour, so the cut-off at today is tested against the local day.
process.env.TZ = 'America/New_York';

import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Database } from '../data/database.ts';
import { recordAnalytics, type LoggedEvent } from '../testing/analytics.ts';
import { freshStore } from '../testing/memoryStore.ts';
import { renderPage } from './dailyTestHarness.tsx';
import { LearningHistoryScreen } from './LearningHistoryScreen.tsx';

let db: Database;
let events: LoggedEvent[];

/**
 * Inserts one lesson row. A null score and total stand for a quiz never checked. It uses the db
 * set in beforeEach, so it can be called only inside a test.
 */
const lesson = (id: string, date: string, score: number | null, total: number | null, on_day: 0 | 1) =>
  db.insert('daily_learning', {
    id,
    title: 'Title ' + id,
    date,
    score,
    total_questions: total,
    on_day,
    content: '# ' + id,
  });

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // 22:00 in New York is 02:00 UTC on 12 March. A cut-off by the UTC day would let the lesson
  // dated 2024-03-12 into the list.
  vi.setSystemTime(new Date(2024, 2, 11, 22, 0));
  // Keeps the debug lines of failed loads, such as the unanswered quiz request, out of the test
  // output.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // The opened lesson page asks for its quiz; nothing answers there.
  vi.stubEnv('VITE_CONTENT_BASE_URL', 'http://127.0.0.1:9');
  db = await freshStore();
  events = recordAnalytics();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

/**
 * A history card is one button whose text contains its date, so the pattern leaves out buttons
 * without one.
 */
const rows = () => screen.getAllByRole('button').filter((button) => /\d{4}-\d\d-\d\d/.test(button.textContent ?? ''));

describe('LearningHistoryScreen', () => {
  it('lists lessons up to today, newest first, with float scores and a check on those done on their day', async () => {
    // The rows go in out of date order, so the expected order cannot come from the order of
    // insertion.
    await lesson('old', '2024-03-09', null, null, 0);
    await lesson('today', '2024-03-11', 3, 5, 1);
    await lesson('tomorrow', '2024-03-12', 1, 1, 1);
    await lesson('late', '2024-03-10', 2, 3, 0);
    renderPage(<LearningHistoryScreen />);
    expect(await screen.findByRole('heading', { name: 'Daily Learning History' })).toBeTruthy();
    await screen.findByText('2024-03-11');
    expect(rows().map((row) => row.textContent)).toEqual([
      // The green check carries a title.
      'Done on its day2024-03-11Title today3.0/5',
      '2024-03-10Title late2.0/3',
      '2024-03-09Title old0.0/0',
    ]);
    // One event for the mount, without parameters.
    expect(events).toEqual([{ name: 'DailyLearningHistory' }]);
  });

  it('shows "No content available." without lessons', async () => {
    renderPage(<LearningHistoryScreen />);
    expect(await screen.findByText('No content available.')).toBeTruthy();
  });

  // The list shows the score as "3.0/5", the app bar as "3/5", since the page gets a whole number.
  it('opens a lesson with its stored score in the app bar', async () => {
    await lesson('today', '2024-03-11', 3, 5, 1);
    renderPage(<LearningHistoryScreen />);
    await userEvent.click(await screen.findByText('2024-03-11'));
    expect(await screen.findByRole('heading', { name: 'March 11, 2024' })).toBeTruthy();
    expect(screen.getByText('3/5')).toBeTruthy();
  });

  // The app bar looks at the score alone, so 0 of 3 reads the same as a quiz never taken.
  it('opens a lesson checked with no correct answer as "Unrated"', async () => {
    await lesson('zero', '2024-03-10', 0, 3, 0);
    renderPage(<LearningHistoryScreen />);
    await userEvent.click(await screen.findByText('2024-03-10'));
    expect(await screen.findByText('Unrated')).toBeTruthy();
  });
});
