/*
 * Drives the suggestion form by its visible labels and checks both the message shown and what
 * reached an HTTP server. The environment variable stubbed before rendering decides which server
 * gets the request: one that keeps suggestions, or a peer with scripted replies that records each
 * path asked for. The servers outlive a single test, so the peer is emptied before each one. The
 * last group runs its own server, which holds its answers until told to send them, to look at the
 * form in mid-request.
 */
import { Button } from '@mui/material';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useNavigator } from '../core/navigation.ts';
import { startFixtureServer } from '../testing/fixtureServer.ts';
import { sharedServers } from '../testing/sharedServers.ts';
import { renderPage } from './dailyTestHarness.tsx';
import { TopicSuggestionScreen } from './TopicSuggestionScreen.tsx';

const servers = sharedServers('2024-03-11', new Date(2024, 2, 11, 12));
beforeEach(() => {
  vi.stubEnv('VITE_CONTENT_BASE_URL', servers.server.base);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  servers.peer.replies.clear();
  // Emptied in place, because the peer keeps recording into its own array.
  servers.peer.requests.length = 0;
});
afterEach(() => {
  cleanup();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

/**
 * Looked up anew at each call, so a check after a render reads the element then on screen.
 */
const nameField = () => screen.getByRole('textbox', { name: 'Name (Optional)' }) as HTMLInputElement;
const topicField = () => screen.getByRole('textbox', { name: 'What topic should we cover? *' }) as HTMLTextAreaElement;
const send = () => userEvent.click(screen.getByRole('button', { name: 'Send Suggestion' }));

describe('TopicSuggestionScreen', () => {
  it('stores the suggestion on the server, says so and clears both fields', async () => {
    renderPage(<TopicSuggestionScreen />);
    expect(screen.getByRole('heading', { name: 'Suggest a Topic' })).toBeTruthy();
    await userEvent.type(nameField(), 'Ada');
    await userEvent.type(topicField(), 'Shell loops');
    await send();
    expect(await screen.findByText('Suggestion sent successfully!')).toBeTruthy();
    expect([nameField().value, topicField().value]).toEqual(['', '']);
    expect(screen.getByRole('button', { name: 'Send Suggestion' })).toHaveProperty('disabled', false);
    // Nothing in this file empties the suggestions between tests, so the newest entry is the one
    // to compare.
    expect(servers.server.suggestions().at(-1)).toEqual({ name: 'Ada', email: '', message: 'Shell loops' });
  });

  it('sends a topic of spaces only, with an empty name', async () => {
    renderPage(<TopicSuggestionScreen />);
    await userEvent.type(topicField(), '   ');
    await send();
    expect(await screen.findByText('Suggestion sent successfully!')).toBeTruthy();
    expect(servers.server.suggestions().at(-1)).toEqual({ name: '', email: '', message: '   ' });
  });

  // The peer is used here because it records requests: an empty list proves that the form stopped
  // before sending.
  it('refuses an empty topic with its message, sends nothing and keeps the name', async () => {
    vi.stubEnv('VITE_CONTENT_BASE_URL', servers.peer.base);
    renderPage(<TopicSuggestionScreen />);
    await userEvent.type(nameField(), 'Ada');
    await send();
    expect(await screen.findByText('Please enter what you would like us to cover.')).toBeTruthy();
    expect(nameField().value).toBe('Ada');
    expect(servers.peer.requests).toEqual([]);
  });

  // Success means the exact status the form expects, not the whole 2xx range. The fields are
  // cleared only in the success branch, so both texts survive.
  it('treats 201 as a failure and keeps both texts for another try', async () => {
    vi.stubEnv('VITE_CONTENT_BASE_URL', servers.peer.base);
    servers.peer.replies.set('/api/suggestion', { status: 201 });
    renderPage(<TopicSuggestionScreen />);
    await userEvent.type(nameField(), 'Ada');
    await userEvent.type(topicField(), 'Pipes');
    await send();
    expect(await screen.findByText('Failed to send suggestion. Please try again later.')).toBeTruthy();
    expect([nameField().value, topicField().value]).toEqual(['Ada', 'Pipes']);
  });

  it('stops the topic and the name at the length the server takes, counting emoji once', async () => {
    renderPage(<TopicSuggestionScreen />);
    // 4499 penguins are 8998 UTF-16 units. A count by string length would already be past 5000,
    // while a count by character is still too low for the counter to appear.
    fireEvent.change(topicField(), { target: { value: '🐧'.repeat(4499) } });
    expect(screen.queryByText(/\/ 5000$/)).toBeNull();
    // 5200 characters go in and the first 5000 stay, which is 2500 of the 2600 pairs. One change
    // event sets the whole text at once instead of thousands of key presses.
    fireEvent.change(topicField(), { target: { value: 'ab'.repeat(2600) } });
    expect(topicField().value).toBe('ab'.repeat(2500));
    expect(screen.getByText('5000 / 5000')).toBeTruthy();
    fireEvent.change(nameField(), { target: { value: 'n'.repeat(201) } });
    expect(screen.getByText('200 / 200')).toBeTruthy();
    await send();
    expect(await screen.findByText('Suggestion sent successfully!')).toBeTruthy();
    expect(servers.server.suggestions().at(-1)).toEqual({
      name: 'n'.repeat(200),
      email: '',
      message: 'ab'.repeat(2500),
    });
  });

  it('sends a topic of 5000 four-byte characters: the server takes every text within the field limits', async () => {
    renderPage(<TopicSuggestionScreen />);
    await userEvent.type(nameField(), 'Ada');
    // 5000 characters here are 10000 UTF-16 units and 20000 bytes in UTF-8, so a limit counted in
    // either of those would refuse a text the form allows.
    fireEvent.change(topicField(), { target: { value: '🐧'.repeat(5000) } });
    await send();
    expect(await screen.findByText('Suggestion sent successfully!')).toBeTruthy();
    expect(servers.server.suggestions().at(-1)?.message).toBe('🐧'.repeat(5000));
  });

  // The first row names 4000 although the form itself allows 5000, which shows that the number in
  // the message is taken from the server's answer. The server's "message" field is called the
  // topic on screen. A body that cannot be parsed falls back to a general sentence.
  it.each([
    [
      '{"error":"\\"message\\" is longer than 4000 characters"}',
      'Please shorten the topic to at most 4000 characters.',
    ],
    ['{"error":"\\"name\\" is longer than 200 characters"}', 'Please shorten the name to at most 200 characters.'],
    ['{"error":"Body is larger than 80 KB"}', 'Your suggestion is too long to send. Please shorten it.'],
    ['not json', 'The server did not accept this suggestion. Please check what you entered.'],
  ])('answers a 400 with body %s by saying what to change', async (body, text) => {
    vi.stubEnv('VITE_CONTENT_BASE_URL', servers.peer.base);
    servers.peer.replies.set('/api/suggestion', { status: 400, type: 'application/json', body });
    renderPage(<TopicSuggestionScreen />);
    await userEvent.type(topicField(), 'Pipes');
    await send();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText('Failed to send suggestion. Please try again later.')).toBeNull();
    expect(topicField().value).toBe('Pipes');
  });

  it('reports a request that gets no answer as a failure and enables the button again', async () => {
    // Starting a server and closing it again leaves an address with a port on which nothing
    // listens, so the request fails without any HTTP status.
    const gone = await startFixtureServer();
    await gone.close();
    vi.stubEnv('VITE_CONTENT_BASE_URL', gone.base);
    renderPage(<TopicSuggestionScreen />);
    await userEvent.type(topicField(), 'Pipes');
    await send();
    expect(await screen.findByText('Failed to send suggestion. Please try again later.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Send Suggestion' })).toHaveProperty('disabled', false);
    expect(topicField().value).toBe('Pipes');
  });
});

describe('TopicSuggestionScreen while a request is under way', () => {
  // A server that holds every request until the test lets it answer 200.
  let release: () => void = () => {};
  let held: { base: string; close: () => Promise<void> };

  beforeAll(async () => {
    const waiting: ServerResponse<IncomingMessage>[] = [];
    const http = createServer((_request, response) => waiting.push(response));
    // Taking the responses out of the list while answering them means a second call cannot end the
    // same response twice.
    release = () => waiting.splice(0).forEach((response) => response.writeHead(200).end());
    // Port 0 lets the system choose a free port, so the address can be read only after listening
    // has begun.
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    held = {
      base: `http://127.0.0.1:${(http.address() as AddressInfo).port}`,
      // Closing finishes only when open requests have ended, so a test that leaves one held would
      // stall the cleanup.
      close: () => new Promise<void>((resolve) => http.close(() => resolve())),
    };
  });
  afterAll(() => held.close());

  // The form has to be pushed above another page, so that Back has somewhere to go and really
  // unmounts it.
  function Opener() {
    const navigator = useNavigator();
    return <Button onClick={() => navigator.push(<TopicSuggestionScreen />, '/suggest')}>Suggest</Button>;
  }

  it('shows a disabled progress button, and no message once the screen has been left', async () => {
    vi.stubEnv('VITE_CONTENT_BASE_URL', held.base);
    renderPage(<Opener />);
    await userEvent.click(screen.getByRole('button', { name: 'Suggest' }));
    await userEvent.type(topicField(), 'Pipes');
    await send();
    expect(screen.getByRole('button', { name: 'Sending' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await screen.findByRole('button', { name: 'Suggest' });
    // The answer is a success, but it arrives after unmounting: the form checks for that right
    // after its await and returns before showing anything.
    release();
    // The check below passes at once while no message is there, so the late answer needs this time
    // to arrive first.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await waitFor(() => expect(screen.queryByText('Suggestion sent successfully!')).toBeNull());
  });
});
