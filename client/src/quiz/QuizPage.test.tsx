/*
 * Runs the Quiz tab inside a real navigator against test servers, from the connection probe to the
 * sector list and on into a sector's quiz. Each test picks a server through the stubbed base
 * address, usually after setting the peer's replies, and then checks the title, the body and often
 * the recorded request paths. Those records and the analytics events are shared by the tests, so
 * they are renewed before each one.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost } from '../ui/NavigatorHost.tsx';
import { recordAnalytics, type LoggedEvent } from '../testing/analytics.ts';
import { json } from '../testing/fixtureServer.ts';
import { sharedServers } from '../testing/sharedServers.ts';
import { QuizPage } from './QuizPage.tsx';

const OFFLINE = 'Internet connection is required for this feature.';

let events: LoggedEvent[];

const servers = sharedServers();

beforeEach(() => {
  events = recordAnalytics();
  // The peer outlives a single test, and several tests compare its whole request list, so paths
  // left from an earlier test would make them fail.
  servers.peer.requests.length = 0;
});

afterEach(() => {
  // Unmounting comes first, so no page is still on screen when the environment and the spies are
  // restored.
  cleanup();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

function openTab(base: string) {
  // Stubbed before rendering, because mounting the page is what sets off the probe and the fetch.
  vi.stubEnv('VITE_CONTENT_BASE_URL', base);
  render(<NavigatorHost initial={<QuizPage />} />);
}

const title = () => screen.getByRole('heading', { level: 1 }).textContent;

describe('QuizPage', () => {
  it('waits with a progress indicator, not the offline text, until the probe answers, then shows the sectors', async () => {
    openTab(servers.server.base);
    // Checked right after the render without awaiting, while the probe is still unanswered.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText(OFFLINE)).toBeNull();
    expect(title()).toBe('Quiz');
    expect(await screen.findByText('Files')).toBeTruthy();
    expect(title()).toBe('Quiz - Choose a Sector');
    expect(screen.getByText('New questions on files')).toBeTruthy();
    expect(screen.getByText('Questions on networks')).toBeTruthy();
    expect(screen.queryByText(OFFLINE)).toBeNull();
  });

  it('stays offline and asks the server nothing when the device has no connection', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    servers.peer.replies.set('/api/sectors', json([{ _id: 's', name: 'Files' }]));
    openTab(servers.peer.base);
    // An absent request gives nothing to wait for, so a fixed pause leaves time for an unwanted
    // one to arrive before the list is checked.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(screen.getByText(OFFLINE)).toBeTruthy();
    expect(title()).toBe('Quiz');
    expect(servers.peer.requests).toEqual([]);
  });

  it('fetches the sectors once, even through the double mount of StrictMode', async () => {
    servers.peer.replies.set('/api/sectors', json([{ _id: 's', name: 'Files' }]));
    vi.stubEnv('VITE_CONTENT_BASE_URL', servers.peer.base);
    render(
      <StrictMode>
        <NavigatorHost initial={<QuizPage />} />
      </StrictMode>,
    );
    expect(await screen.findByText('Files')).toBeTruthy();
    // The first answer is already on screen; the pause gives a duplicate request from the second
    // mount time to show up.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(servers.peer.requests).toEqual(['/api/sectors']);
  });

  it('keeps the title "Quiz" and an empty body for an empty list', async () => {
    servers.peer.replies.set('/api/sectors', json([]));
    openTab(servers.peer.base);
    await waitFor(() => expect(servers.peer.requests).toEqual(['/api/sectors']));
    // A recorded request does not mean its reply has been rendered, so the end of the progress
    // indicator is awaited separately.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(screen.getByRole('list').children).toHaveLength(0);
    // The longer title needs at least one sector, so a successful but empty list keeps the short
    // one.
    expect(title()).toBe('Quiz');
    expect(screen.queryByText('Error on fetching Sectors')).toBeNull();
    expect(screen.queryByText(OFFLINE)).toBeNull();
  });

  // A bad status, a wrongly typed item and a wrongly shaped body all have to end in the same
  // failed state.
  it.each([
    ['a status of 500', { status: 500 }],
    ['a sector without a text "_id"', json([{ _id: 1, name: 'Files' }])],
    ['a body that is not a list', json({ _id: 's', name: 'Files' })],
  ])('shows "Error on fetching Sectors" under the title "Quiz" for %s', async (_label, reply) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    servers.peer.replies.set('/api/sectors', reply);
    openTab(servers.peer.base);
    expect(await screen.findByText('Error on fetching Sectors')).toBeTruthy();
    expect(title()).toBe('Quiz');
  });

  it('opens the instant quiz of a sector, and coming back shows the same list without a new fetch', async () => {
    const user = userEvent.setup();
    servers.peer.replies.set('/api/sectors', json([{ _id: 'net', name: 'Networking', description: 'Hosts' }]));
    servers.peer.replies.set('/api/instant-quiz', { status: 404 });
    openTab(servers.peer.base);
    await user.click(await screen.findByText('Networking'));
    await waitFor(() => expect(title()).toBe('Networking - Quiz'));
    await waitFor(() => expect(events).toContainEqual({ name: 'InstantQuiz', params: { name: 'Networking' } }));
    // Two requests are expected because the quiz keeps one ahead. Recorded paths include the
    // query, as the next check shows, so they are matched by prefix.
    await waitFor(() =>
      expect(servers.peer.requests.filter((path) => path.startsWith('/api/instant-quiz'))).toHaveLength(2),
    );
    expect(servers.peer.requests).toContain('/api/instant-quiz?sector=net');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(title()).toBe('Quiz - Choose a Sector'));
    // Counted after going back: a page that fetched again on return would make this 2.
    expect(servers.peer.requests.filter((path) => path === '/api/sectors')).toHaveLength(1);
  });
});
