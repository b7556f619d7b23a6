import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost } from '../app/navigation.tsx';
import { recordAnalytics, type LoggedEvent } from '../testing/analytics.ts';
import { startContentServer, type ContentServer } from '../testing/contentServer.ts';
import { json, startFixtureServer, type FixtureServer } from '../testing/fixtureServer.ts';
import { QuizPage } from './QuizPage.tsx';

const OFFLINE = 'Internet connection is required for this feature.';

let peer: FixtureServer;
let server: ContentServer;
let realBase: string;
let events: LoggedEvent[];

beforeAll(async () => {
  peer = await startFixtureServer();
  server = await startContentServer();
  realBase = server.base;
});

afterAll(async () => {
  await peer.close();
  await server.close();
});

beforeEach(() => {
  events = recordAnalytics();
  peer.requests.length = 0;
});

afterEach(() => {
  cleanup();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

function openTab(base: string) {
  vi.stubEnv('VITE_CONTENT_BASE_URL', base);
  render(<NavigatorHost initial={<QuizPage />} />);
}

const title = () => screen.getByRole('heading', { level: 1 }).textContent;

describe('QuizPage', () => {
  it('shows the offline text until the probe answers, then the sectors with their descriptions', async () => {
    openTab(realBase);
    expect(screen.getByText(OFFLINE)).toBeTruthy();
    expect(title()).toBe('Quiz');
    expect(await screen.findByText('Files')).toBeTruthy();
    expect(title()).toBe('Quiz - Choose a Sector');
    expect(screen.getByText('New questions on files')).toBeTruthy();
    expect(screen.getByText('Questions on networks')).toBeTruthy();
    expect(screen.queryByText(OFFLINE)).toBeNull();
  });

  it('stays offline and asks the server nothing when the device has no connection', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    peer.replies.set('/api/sectors', json([{ _id: 's', name: 'Files' }]));
    openTab(peer.base);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(screen.getByText(OFFLINE)).toBeTruthy();
    expect(title()).toBe('Quiz');
    expect(peer.requests).toEqual([]);
  });

  it('fetches the sectors once, even through the double mount of StrictMode', async () => {
    peer.replies.set('/api/sectors', json([{ _id: 's', name: 'Files' }]));
    vi.stubEnv('VITE_CONTENT_BASE_URL', peer.base);
    render(
      <StrictMode>
        <NavigatorHost initial={<QuizPage />} />
      </StrictMode>,
    );
    expect(await screen.findByText('Files')).toBeTruthy();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(peer.requests).toEqual(['/api/sectors']);
  });

  it('keeps the title "Quiz" and an empty body for an empty list', async () => {
    peer.replies.set('/api/sectors', json([]));
    openTab(peer.base);
    await waitFor(() => expect(peer.requests).toEqual(['/api/sectors']));
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(screen.getByRole('list').children).toHaveLength(0);
    expect(title()).toBe('Quiz');
    expect(screen.queryByText('Error on fetching Sectors')).toBeNull();
    expect(screen.queryByText(OFFLINE)).toBeNull();
  });

  it.each([
    ['a status of 500', { status: 500 }],
    ['a sector without a text "_id"', json([{ _id: 1, name: 'Files' }])],
    ['a body that is not a list', json({ _id: 's', name: 'Files' })],
  ])('shows "Error on fetching Sectors" under the title "Quiz" for %s', async (_label, reply) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    peer.replies.set('/api/sectors', reply);
    openTab(peer.base);
    expect(await screen.findByText('Error on fetching Sectors')).toBeTruthy();
    expect(title()).toBe('Quiz');
  });

  it('opens the instant quiz of a sector, and coming back shows the same list without a new fetch', async () => {
    const user = userEvent.setup();
    peer.replies.set('/api/sectors', json([{ _id: 'net', name: 'Networking', description: 'Hosts' }]));
    peer.replies.set('/api/instant-quiz', { status: 404 });
    openTab(peer.base);
    await user.click(await screen.findByText('Networking'));
    await waitFor(() => expect(title()).toBe('Networking - Quiz'));
    expect(events).toContainEqual({ name: 'InstantQuiz', params: { name: 'Networking' } });
    await waitFor(() => expect(peer.requests.filter((path) => path.startsWith('/api/instant-quiz'))).toHaveLength(2));
    expect(peer.requests).toContain('/api/instant-quiz?sector=net');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(title()).toBe('Quiz - Choose a Sector'));
    expect(peer.requests.filter((path) => path === '/api/sectors')).toHaveLength(1);
  });
});
