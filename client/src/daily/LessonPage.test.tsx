// Runs the whole lesson page against local test servers and a fresh store: the app bar, the
// Markdown, the quiz, the day buttons and the failures of each download. Before each test today's
// lessons are synced into the store, which gives the day buttons neighbours to find. The request
// log and the event list then start empty, so they hold just what the test itself causes.
process.env.TZ = 'America/New_York';

import { Button } from '@mui/material';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useNavigator } from '../core/navigation.ts';
import type { Database } from '../data/database.ts';
import { recordAnalytics, type LoggedEvent } from '../testing/analytics.ts';
import { json } from '../testing/fixtureServer.ts';
import { freshStore } from '../testing/memoryStore.ts';
import { sharedServers } from '../testing/sharedServers.ts';
import { syncTodaysLearning } from './dailyLearningStore.ts';
import { renderPage } from './dailyTestHarness.tsx';
import { LessonPage, type LessonPageProps } from './LessonPage.tsx';

// Today is 2024-03-11; the server's lessons are e2e-lesson-0 (today), -1 (10 March) and -2 (9 March).
const NOW = new Date(2024, 2, 11, 10, 0);
/**
 * Props as an opener would pass them for today's lesson without a result: score 0 and total 0 read
 * "Unrated".
 */
const TODAY: LessonPageProps = { title: 'Lesson 0', date: '2024-03-11', id: 'e2e-lesson-0', score: 0, total: 0 };

let db: Database;
let events: LoggedEvent[];

/**
 * Created once for the file and shared by its tests. The tests use "server" for the normal lessons
 * and "peer" for replies they set themselves.
 */
const servers = sharedServers('2024-03-11', NOW);
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  vi.stubEnv('VITE_CONTENT_BASE_URL', servers.server.base);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  db = await freshStore();
  // Must come after the clock, the server address and the fresh store are set, because it
  // downloads by day from that address into that store.
  await syncTodaysLearning();
  // Drops the requests made by the sync by emptying the same array, so a test counts only its own
  // downloads.
  servers.server.requests.length = 0;
  events = recordAnalytics();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

/**
 * Limits a search to the app bar, so that a text or heading in the lesson itself cannot satisfy
 * it.
 */
const appBar = () => within(screen.getByRole('banner'));

/** A page below the lesson, as the tab or the history would be. */
function Opener({ lesson }: { lesson: LessonPageProps }) {
  const navigator = useNavigator();
  return (
    <Button onClick={() => navigator.push(<LessonPage {...lesson} />, '/lesson/' + lesson.date)}>Open lesson</Button>
  );
}

describe('LessonPage', () => {
  it("shows today's lesson: date title, Unrated, Markdown, quiz, and only the previous day", async () => {
    // A stored lesson dated tomorrow. It must not bring up "Read Next Day" on today's lesson.
    await db.insert('daily_learning', { id: 'later', title: 'Later', date: '2024-03-12', on_day: 0 });
    renderPage(<LessonPage {...TODAY} />);
    expect(appBar().getByRole('heading', { name: 'March 11, 2024' })).toBeTruthy();
    expect(appBar().getByText('Unrated')).toBeTruthy();
    expect(await screen.findByRole('heading', { name: 'Lesson 0' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Ready for the Quiz?' })).toBeTruthy();
    expect(await screen.findByRole('heading', { name: 'Q1: Lesson 0 question one?' })).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'Read Previous Day' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Read Next Day' })).toBeNull();
    expect(events).toEqual([{ name: 'DailyLearning', params: { title: 'Lesson 0', date: '2024-03-11' } }]);
  });

  // The stored row has no result here, so "3/5" can come only from the props.
  it('shows the score it was opened with in the app bar', async () => {
    renderPage(<LessonPage {...TODAY} score={3} total={5} />);
    expect(appBar().getByText('3/5')).toBeTruthy();
    expect(appBar().queryByText('Unrated')).toBeNull();
  });

  it('offers only "Read Next Day" on the oldest lesson, at the right end', async () => {
    renderPage(<LessonPage title="Lesson 2" date="2024-03-09" id="e2e-lesson-2" score={0} total={0} />);
    const next = await screen.findByRole('button', { name: 'Read Next Day' });
    expect(screen.queryByRole('button', { name: 'Read Previous Day' })).toBeNull();
    // The next button is the second of two children. The first is the empty span that takes the
    // place of the missing previous button and keeps this one at the right.
    expect(next.parentElement?.lastElementChild).toBe(next);
    expect(next.parentElement?.children).toHaveLength(2);
  });

  it('downloads the content once and then reads it from the database', async () => {
    renderPage(<LessonPage {...TODAY} />);
    await screen.findByRole('heading', { name: 'Lesson 0' });
    // Unmounts the first page so that the second one loads from the start, while the database is
    // kept.
    cleanup();
    renderPage(<LessonPage {...TODAY} />);
    await screen.findByRole('heading', { name: 'Lesson 0' });
    // The space at the end of the prefix matters: without it the request for the same lesson's
    // quiz, which goes on with "/quiz", would be counted as well.
    expect(
      servers.server.requests.filter((line) => line.startsWith('GET /api/daily-learning/e2e-lesson-0 ')),
    ).toHaveLength(1);
  });

  // Each day button replaces the page on top, so the stack stays at the opener plus one lesson,
  // however many days are read.
  it('replaces itself with the previous day, twice, and back returns below the first lesson page', async () => {
    renderPage(<Opener lesson={TODAY} />);
    await userEvent.click(screen.getByRole('button', { name: 'Open lesson' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Read Previous Day' }));
    expect(await appBar().findByRole('heading', { name: 'March 10, 2024' })).toBeTruthy();
    await userEvent.click(await screen.findByRole('button', { name: 'Read Previous Day' }));
    expect(await appBar().findByRole('heading', { name: 'March 9, 2024' })).toBeTruthy();
    // A single step back leaves the lesson dated 9 March and lands on the opener. With pushed
    // pages it would land on 10 March.
    await userEvent.click(appBar().getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('button', { name: 'Open lesson' })).toBeTruthy();
    expect(screen.queryByRole('banner')).toBeNull();
    // Each replacement mounts a new page, which logs its own opening.
    expect(events.map((event) => event.params?.date)).toEqual(['2024-03-11', '2024-03-10', '2024-03-09']);
  });

  // The quiz and the day buttons are part of the lesson body, which is drawn only once the content
  // is there. One failed download therefore hides all three.
  it('shows "Error: Fetching details" in place of the whole lesson when the content cannot be downloaded', async () => {
    renderPage(<LessonPage title="Gone" date="2024-03-11" id="no-such-lesson" score={0} total={0} />);
    expect(await screen.findByText('Error: Fetching details')).toBeTruthy();
    expect(screen.queryByText('Ready for the Quiz?')).toBeNull();
    expect(screen.queryByRole('button', { name: /Read/ })).toBeNull();
  });

  // Content and quiz are loaded separately, so a failed quiz replaces just the panel.
  it('keeps the lesson and its day navigation readable when only the quiz fails', async () => {
    // Switches to the second server, which is given content for lesson 1 and a 404 for its quiz.
    vi.stubEnv('VITE_CONTENT_BASE_URL', servers.peer.base);
    servers.peer.replies.set(
      '/api/daily-learning/e2e-lesson-1',
      json({ _id: 'e2e-lesson-1', title: 'Lesson 1', date: '2024-03-10', content: '# One' }),
    );
    servers.peer.replies.set('/api/daily-learning/e2e-lesson-1/quiz', { status: 404 });
    renderPage(<LessonPage title="Lesson 1" date="2024-03-10" id="e2e-lesson-1" score={0} total={0} />);
    expect(await screen.findByText('Error fetching Quiz!')).toBeTruthy();
    // No wait is needed: the quiz error is drawn inside the lesson body, beside the Markdown.
    expect(screen.getByRole('heading', { name: 'One' })).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'Read Previous Day' })).toBeTruthy();
    // Both day buttons come from one lookup and are drawn together, so the wait for the first
    // covers this one.
    expect(screen.getByRole('button', { name: 'Read Next Day' })).toBeTruthy();
  });

  it('opens a lesson that is not stored from its download, Unrated, and stores no result for it', async () => {
    // Removes the synced rows, so the page has to show the lesson from the download alone.
    await db.execute('DELETE FROM daily_learning');
    renderPage(<LessonPage {...TODAY} />);
    expect(await screen.findByRole('heading', { name: 'Lesson 0' })).toBeTruthy();
    expect(appBar().getByText('Unrated')).toBeTruthy();
    await userEvent.click(await screen.findByRole('button', { name: 'Check answers' }));
    // The event follows the save attempt, so after this wait an empty table shows that the save
    // did not create a row.
    await waitFor(() => expect(events.map((event) => event.name)).toContain('DailyLearningQuiz'));
    expect(await db.rawQuery('SELECT * FROM daily_learning')).toEqual([]);
  });
});
