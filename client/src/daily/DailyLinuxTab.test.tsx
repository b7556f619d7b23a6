// Drives the whole Daily Linux tab through its buttons, against local HTTP servers that stand for
// the states a download can meet: today's lesson present, only older lessons, and a server that
// never answers. The servers are started once and shared, while the database, the clock and the
// chosen base address are set anew for each test. Time stands at the morning after a New York
// clock change, so the day arithmetic behind the overview and the streak has to cope with a day of
// 23 hours.
process.env.TZ = 'America/New_York';

import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Database } from '../data/database.ts';
import { recordAnalytics } from '../testing/analytics.ts';
import { freshStore } from '../testing/memoryStore.ts';
import { DailyLinuxTab } from './DailyLinuxTab.tsx';
import { renderPage } from './dailyTestHarness.tsx';
import { startContentServer, type ContentServer } from '../testing/contentServer.ts';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setRequestIdleTimeoutMs } from '../data/idleFetch.ts';

// Monday 2024-03-11, the day after the spring change.
const NOW = new Date(2024, 2, 11, 10, 0);

let withToday: ContentServer;
let withoutToday: ContentServer;
// Reads every request and answers none.
let silent: Server;
let silentBase: string;
let db: Database;

beforeAll(async () => {
  withToday = await startContentServer('2024-03-11', NOW);
  // Its newest lesson is two days old.
  withoutToday = await startContentServer('2024-03-09', NOW);
  silent = createServer(() => {});
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  // Port 0 asked the system for a free port, so the real one is known only after listening has
  // begun.
  silentBase = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
  // Fills in an observer that does nothing, and only where the environment has none of its own.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
});
afterAll(async () => {
  await withToday.close();
  await withoutToday.close();
  // close() calls back only when every connection has ended, and requests left unanswered would
  // keep theirs open, so they are cut first.
  silent.closeAllConnections();
  await new Promise<void>((resolve) => silent.close(() => resolve()));
});
beforeEach(async () => {
  // Only Date is faked. Timers stay real, because the findBy and waitFor polling and the download
  // timeout below depend on them running.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  db = await freshStore();
  recordAnalytics();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  setRequestIdleTimeoutMs(undefined as unknown as number);
});

/**
 * The button is drawn only when the sync is no longer pending, so finding it also means waiting
 * for the download to finish or fail.
 */
const start = () => screen.findByRole('button', { name: "Start Today's Learning" });

describe('DailyLinuxTab', () => {
  it('shows its blocks in order, the lesson buttons once the sync has run', async () => {
    vi.stubEnv('VITE_CONTENT_BASE_URL', withToday.base);
    renderPage(<DailyLinuxTab />);
    await start();
    const main = screen.getByRole('main');
    const text = main.textContent ?? '';
    const order = [
      '🔥 Streak: 0 days',
      'Highest: 0 days',
      'Keep pushing changes until perfection is achieved. - Anonymous',
      'Last 3 Days Overview',
      '   Mar 10   Missed',
      "Start Today's Learning",
      'View Past Learnings',
      'What should we cover next?',
      "Is there any specific topic you'd like to learn in Daily?",
    ].map((part) => text.indexOf(part));
    // Checked before the order, because indexOf gives -1 for a missing text: positions such as -1,
    // 40, 90 are already sorted and would pass the next check with the first block absent.
    expect(order.every((position) => position >= 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(within(screen.getByRole('banner')).getByRole('heading', { name: 'Daily Linux' })).toBeTruthy();
    expect((await db.rawQuery('SELECT COUNT(*) AS n FROM daily_learning'))[0]).toEqual({ n: 3 });
  });

  it("says today's lesson is not ready, and opens nothing, when the server has none for today", async () => {
    vi.stubEnv('VITE_CONTENT_BASE_URL', withoutToday.base);
    renderPage(<DailyLinuxTab />);
    await userEvent.click(await start());
    expect(
      await screen.findByText("Today's Learning isn't ready yet. In the meantime, explore Past Learnings!"),
    ).toBeTruthy();
    // The lookup resolved to no page, so the navigator had nothing to push and the tab's own page
    // is still the only one.
    expect(document.querySelectorAll('[data-page-depth]')).toHaveLength(1);
  });

  it('still offers the buttons when the server cannot be reached', async () => {
    vi.stubEnv('VITE_CONTENT_BASE_URL', 'http://127.0.0.1:9');
    renderPage(<DailyLinuxTab />);
    // A sync that failed is no longer pending either, which is all the tab asks before it swaps
    // the spinner for the button.
    expect(await start()).toBeTruthy();
    expect(screen.getByRole('button', { name: 'View Past Learnings' })).toBeTruthy();
  });

  it('offers the history while the daily download waits, and the lesson button once it has timed out', async () => {
    vi.stubEnv('VITE_CONTENT_BASE_URL', silentBase);
    // Short enough to see the timeout happen within the test, yet long enough to visit the history
    // while the request still hangs.
    setRequestIdleTimeoutMs(1500);
    renderPage(<DailyLinuxTab />);
    const history = await screen.findByRole('button', { name: 'View Past Learnings' });
    // The lesson button's place shows the spinner.
    expect(within(history.parentElement as HTMLElement).getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('button', { name: "Start Today's Learning" })).toBeNull();
    await userEvent.click(history);
    expect(await screen.findByRole('heading', { name: 'Daily Learning History' })).toBeTruthy();
    // Coming back to the tab asks for the sync again, so the 1500 ms may start over; the longer
    // wait below leaves room for that.
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    // The silent server is given up on like an unreachable one.
    expect(await screen.findByRole('button', { name: "Start Today's Learning" }, { timeout: 8000 })).toBeTruthy();
  });

  it('shows the new streak on coming back from a checked lesson', async () => {
    vi.stubEnv('VITE_CONTENT_BASE_URL', withToday.base);
    renderPage(<DailyLinuxTab />);
    await userEvent.click(await start());
    // The lesson page's code loads on first use.
    await userEvent.click(await screen.findByRole('button', { name: 'a. Right' }, { timeout: 8000 }));
    await userEvent.click(screen.getByRole('button', { name: 'Check answers' }));
    // The score must be in the database before going back, because the streak is queried on return
    // to the tab. Leaving earlier could read the old rows and keep showing 0 days.
    await waitFor(async () =>
      expect(await db.rawQuery('SELECT score FROM daily_learning WHERE on_day = 1')).toEqual([{ score: 1 }]),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    // The previous streak stays on screen until the new query answers, so the text has to be
    // awaited; the highest value comes from the same answer and can then be read at once.
    expect(await screen.findByText('🔥 Streak: 1 days')).toBeTruthy();
    expect(screen.getByText('Highest: 1 days')).toBeTruthy();
  });

  it('opens the history and the suggestion form', async () => {
    vi.stubEnv('VITE_CONTENT_BASE_URL', withToday.base);
    renderPage(<DailyLinuxTab />);
    await userEvent.click(await screen.findByRole('button', { name: 'View Past Learnings' }));
    expect(await screen.findByRole('heading', { name: 'Daily Learning History' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    // A pattern, not the exact text, because the row's accessible name also takes in its second
    // line about a specific topic.
    await userEvent.click(await screen.findByRole('button', { name: /What should we cover next\?/ }));
    expect(await screen.findByRole('heading', { name: 'Suggest a Topic' })).toBeTruthy();
  });
});
