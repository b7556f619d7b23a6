/*
 * Renders the video list inside a real navigator and checks what the user sees for each outcome of
 * the connection probe and the list request. The base URL is stubbed before rendering, so requests
 * go to a local test server: one with its own sample list, or a peer whose reply each test sets
 * and whose request log it can read. Analytics events are recorded afresh for every test.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost } from '../ui/NavigatorHost.tsx';
import { recordAnalytics, type LoggedEvent } from '../testing/analytics.ts';
import { json } from '../testing/fixtureServer.ts';
import { sharedServers } from '../testing/sharedServers.ts';
import { VideoListScreen } from './VideoListScreen.tsx';

/**
 * Spelled out here instead of imported, so an accidental change to the screen's wording makes
 * these tests fail.
 */
const OFFLINE = 'Internet connection is required for this feature.';

let events: LoggedEvent[];

const servers = sharedServers();

beforeEach(() => {
  events = recordAnalytics();
  // Emptied in place, because the log array belongs to the shared server; requests from an earlier
  // test would otherwise break the exact comparisons below.
  servers.peer.requests.length = 0;
});

afterEach(() => {
  cleanup();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

function openList(base: string) {
  vi.stubEnv('VITE_CONTENT_BASE_URL', base);
  render(<NavigatorHost initial={<VideoListScreen />} />);
}

/**
 * A complete record; extra is spread last, so video({ serial: '2' }) replaces just that field.
 */
const video = (extra: object = {}) => ({
  title: 'Pipes',
  ytvideoId: 'p1',
  description: 'Join commands',
  content: '',
  serial: 1,
  ...extra,
});

describe('VideoListScreen', () => {
  it('shows the offline text before the probe answers, then the server list in its order', async () => {
    openList(servers.server.base);
    expect(screen.getByText(OFFLINE)).toBeTruthy();
    expect(events).toEqual([{ name: 'VideoLearningScreen' }]);
    const rows = await screen.findAllByRole('button', { name: /Video \d/ });
    // textContent joins the title and the description without a space, hence 'Video 1Sample video
    // 1'.
    expect(rows.map((row) => row.textContent)).toEqual(['Video 1Sample video 1', 'Video 2Sample video 2']);
    expect(screen.queryByText(OFFLINE)).toBeNull();
  });

  it('stays offline and asks the server nothing when the device has no connection', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    // A good reply is ready on purpose: if the screen did ask, the list would appear and the
    // request would be logged.
    servers.peer.replies.set('/api/video', json([video()]));
    openList(servers.peer.base);
    // Long enough for a probe answer and a request to have happened.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(screen.getByText(OFFLINE)).toBeTruthy();
    expect(servers.peer.requests).toEqual([]);
    expect(events).toEqual([{ name: 'VideoLearningScreen' }]);
  });

  it('shows an empty area for an empty list, not an error or "No data available"', async () => {
    servers.peer.replies.set('/api/video', json([]));
    openList(servers.peer.base);
    // Wait for the request first. Before the probe answers, the offline text is shown and there is
    // no progress bar, so the next check alone would pass too early.
    await waitFor(() => expect(servers.peer.requests).toEqual(['/api/video']));
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(screen.getByRole('list').children).toHaveLength(0);
    expect(screen.queryByText(OFFLINE)).toBeNull();
    expect(screen.queryByText('No data available')).toBeNull();
    expect(screen.queryByText('Error on fetching videos')).toBeNull();
  });

  it.each([
    ['"serial" sent as text', [video(), video({ serial: '2' })]],
    ['a status of 500', undefined],
  ])('shows "Error on fetching videos" for %s', async (_label, body) => {
    servers.peer.replies.set('/api/video', body === undefined ? { status: 500 } : json(body));
    openList(servers.peer.base);
    expect(await screen.findByText('Error on fetching videos')).toBeTruthy();
    // The first record in the text case is valid, so this also proves that one bad record rejects
    // the whole list rather than being skipped.
    expect(screen.queryByText('Pipes')).toBeNull();
  });

  it('lists a video that has no "ytvideoId" and opens its page', async () => {
    // Destructuring leaves the key out altogether, which is different from sending it empty.
    const { ytvideoId: _id, ...noId } = video();
    servers.peer.replies.set('/api/video', json([noId]));
    openList(servers.peer.base);
    await userEvent.click(await screen.findByText('Pipes'));
    expect(await screen.findByText('Having trouble loading? Watch it on YouTube.')).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Pipes');
    await waitFor(() => expect(events).toContainEqual({ name: 'VideoDetails', params: { name: 'Pipes' } }));
  });
});
