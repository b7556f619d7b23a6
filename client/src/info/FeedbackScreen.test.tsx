/*
 * Drives the real feedback form against a local HTTP server, so the cases check what goes over the
 * wire as well as what the user sees. A case sets the answer in the shared module variables,
 * renders the form, fills it in, presses the button and waits for the snackbar text before it
 * looks at the recorded requests. Those variables are reset before each case, so changes to them
 * must come after that reset and before the press.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost } from '../ui/NavigatorHost.tsx';
import { SnackbarHost } from '../ui/snackbar.tsx';
import { FeedbackScreen } from './FeedbackScreen.tsx';

// A peer that records every feedback request as it arrived and answers with the status a case sets; with
// `isHeld` it keeps the request open until `release()`.
type Received = { method: string; contentType: string | undefined; body: string };
const received: Received[] = [];
let status = 200;
let answerBody = '{}';
let isHeld = false;
/**
 * A no-op while no request is held, so it can be called at any time.
 */
let release: () => void = () => {};
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      received.push({ method: req.method ?? '', contentType: req.headers['content-type'], body });
      const answer = () => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(answerBody);
      };
      if (isHeld) {
        release = () => {
          // Goes back to the no-op before answering; the call after each case would otherwise
          // write the headers of an answered request a second time.
          release = () => {};
          answer();
        };
      } else answer();
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  // Emptied in place, because the server's handler pushes to this same array.
  received.length = 0;
  status = 200;
  answerBody = '{}';
  isHeld = false;
  vi.stubEnv('VITE_CONTENT_BASE_URL', base);
});

afterEach(() => {
  // Answers a request that a failed case left open; closing the server at the end waits for open
  // connections.
  release();
  cleanup();
  vi.unstubAllEnvs();
});

function renderForm() {
  render(
    <>
      <NavigatorHost initial={<FeedbackScreen />} />
      <SnackbarHost />
    </>,
  );
  return {
    name: screen.getByLabelText('Name (Optional)'),
    email: screen.getByLabelText('Email (Optional)'),
    message: screen.getByLabelText('Feedback Message *'),
    // Looked up on each use by its accessible name, which the aria-label keeps while a spinner
    // replaces the text.
    button: () => screen.getByRole('button', { name: 'Send Feedback' }),
  };
}

describe('FeedbackScreen', () => {
  it('sends a message of spaces, with empty name and e-mail as "" in that key order, then clears the form', async () => {
    const user = userEvent.setup();
    const form = renderForm();
    await user.type(form.message, '   ');
    await user.click(form.button());
    await screen.findByText('Feedback sent successfully!');
    // Compares the raw body text, since parsing it would lose the key order. Three spaces pass as
    // a message because the form checks only for length 0.
    expect(received).toEqual([
      { method: 'POST', contentType: 'application/json', body: '{"name":"","email":"","message":"   "}' },
    ]);
    expect(form.message).toHaveProperty('value', '');
  });

  it('sends the texts as typed, an address that is no address included, and empties all three fields after a 200', async () => {
    const user = userEvent.setup();
    const form = renderForm();
    await user.type(form.name, ' Ada ');
    await user.type(form.email, 'not an address');
    await user.type(form.message, 'Line one{Enter}line two ');
    await user.click(form.button());
    await screen.findByText('Feedback sent successfully!');
    expect(JSON.parse(received[0]?.body ?? '')).toEqual({
      name: ' Ada ',
      email: 'not an address',
      message: 'Line one\nline two ',
    });
    for (const field of [form.name, form.email, form.message]) expect(field).toHaveProperty('value', '');
  });

  it('sends nothing for an empty message', async () => {
    const user = userEvent.setup();
    const form = renderForm();
    await user.type(form.name, 'Ada');
    await user.click(form.button());
    await screen.findByText('Please enter your feedback message.');
    expect(received).toEqual([]);
    expect(form.button()).toHaveProperty('disabled', false);
  });

  // 201 and 204 are successes in HTTP, but the form takes nothing except 200 as sent.
  it.each([201, 204, 500])('treats status %i as a failure and keeps the texts for another try', async (code) => {
    status = code;
    const user = userEvent.setup();
    const form = renderForm();
    await user.type(form.name, 'Ada');
    await user.type(form.message, 'Hello');
    await user.click(form.button());
    await screen.findByText('Failed to send feedback. Please try again later.');
    expect(form.name).toHaveProperty('value', 'Ada');
    expect(form.message).toHaveProperty('value', 'Hello');
    expect(form.button()).toHaveProperty('disabled', false);
  });

  // The first two rows name a field and its limit, the third concerns the whole body, and the last
  // gives no reason, which leads to the general text.
  it.each([
    [
      '{"error":"\\"message\\" is longer than 5000 characters"}',
      'Please shorten the feedback message to at most 5000 characters.',
    ],
    ['{"error":"\\"email\\" is longer than 320 characters"}', 'Please shorten the email to at most 320 characters.'],
    ['{"error":"Body is larger than 16 KB"}', 'Your feedback is too long to send. Please shorten it.'],
    ['{}', 'The server did not accept this feedback. Please check what you entered.'],
  ])('answers a 400 with body %s by saying what to change, and keeps the texts', async (body, text) => {
    status = 400;
    answerBody = body;
    const user = userEvent.setup();
    const form = renderForm();
    await user.type(form.name, 'Ada');
    await user.type(form.message, 'Hello');
    await user.click(form.button());
    await screen.findByText(text);
    // Trying later would not help with a 400, so the general failure text must not appear.
    expect(screen.queryByText('Failed to send feedback. Please try again later.')).toBeNull();
    expect(form.name).toHaveProperty('value', 'Ada');
    expect(form.message).toHaveProperty('value', 'Hello');
    expect(form.button()).toHaveProperty('disabled', false);
  });

  it('stops each field at the length the server takes, counting emoji once, and shows the count near the end', async () => {
    const form = renderForm();
    // Sets the value in one event instead of thousands of key presses. The count is absent at 4499
    // and present at 4500.
    fireEvent.change(form.message, { target: { value: '🐧'.repeat(4499) } });
    expect(screen.queryByText('4499 / 5000')).toBeNull();
    fireEvent.change(form.message, { target: { value: '🐧'.repeat(4500) } });
    expect(screen.getByText('4500 / 5000')).toBeTruthy();
    // One character too many is cut off: 5001 becomes 5000.
    fireEvent.change(form.message, { target: { value: '🐧'.repeat(5001) } });
    expect(screen.getByText('5000 / 5000')).toBeTruthy();
    fireEvent.change(form.name, { target: { value: 'n'.repeat(250) } });
    fireEvent.change(form.email, { target: { value: 'e'.repeat(400) } });
    expect(screen.getByText('200 / 200')).toBeTruthy();
    expect(screen.getByText('320 / 320')).toBeTruthy();
    fireEvent.click(form.button());
    await screen.findByText('Feedback sent successfully!');
    const sent = JSON.parse(received[0]?.body ?? '') as { name: string; email: string; message: string };
    // Each penguin is one code point but two UTF-16 units, so `length` would give 10000 for the
    // message; spreading the string counts 5000.
    expect([sent.name.length, sent.email.length, [...sent.message].length]).toEqual([200, 320, 5000]);
  });

  it('keeps the button disabled, showing progress, while the request is open, and a second press sends nothing', async () => {
    isHeld = true;
    const user = userEvent.setup();
    const form = renderForm();
    await user.type(form.message, 'Hello');
    await user.click(form.button());
    // The server records the request and sets `release` in the same callback, so once the record
    // is there the release below reaches the held answer.
    await waitFor(() => expect(received).toHaveLength(1));
    expect(form.button()).toHaveProperty('disabled', true);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    fireEvent.click(form.button());
    release();
    await screen.findByText('Feedback sent successfully!');
    expect(form.button()).toHaveProperty('disabled', false);
    expect(received).toHaveLength(1);
  });

  it('reports a request that gets no answer and enables the button again', async () => {
    // A port nobody listens on: the connection is refused.
    const closed = createServer();
    // Listening briefly yields a real port number; closing has to finish before the form uses it,
    // or the connection might still be accepted.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    vi.stubEnv('VITE_CONTENT_BASE_URL', `http://127.0.0.1:${port}`);
    const user = userEvent.setup();
    const form = renderForm();
    await user.type(form.message, 'Hello');
    await user.click(form.button());
    await screen.findByText('Failed to send feedback. Please try again later.');
    expect(form.button()).toHaveProperty('disabled', false);
    expect(form.message).toHaveProperty('value', 'Hello');
  });
});
