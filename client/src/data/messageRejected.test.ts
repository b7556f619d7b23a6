/*
 * Holds the client's message limits and its reading of refusals against the server's own code,
 * imported directly, so that a change on one side alone fails here. Text is clipped by the client
 * and passed to the server's `readMessage`; in the other direction, the reasons `readMessage`
 * gives are fed to `problemOf`.
 */
import { describe, expect, it } from 'vitest';
import { MESSAGE_LIMITS, readMessage } from '../../../server/src/app.ts';
import { config } from '../config.ts';
import { clipToLimit, limitCounter } from '../ui/textLimit.ts';
import { type MessageProblem, problemOf, rejectionOf } from './messageRejected.ts';

describe('the feedback and suggestion limits', () => {
  it('are the ones the server enforces', () => {
    expect(config.messageLimits).toEqual(MESSAGE_LIMITS);
  });

  it.each(['name', 'email', 'message'] as const)(
    'a %s clipped to its limit is accepted, emoji counting once',
    (key) => {
      const limit = config.messageLimits[key];
      // Each penguin is two UTF-16 units, so a limit measured by `length` would cut after half as
      // many.
      const clipped = clipToLimit('🐧'.repeat(limit + 3), limit);
      expect(clipped).toBe('🐧'.repeat(limit));
      const body = { name: '', email: '', message: 'x', [key]: clipped };
      expect(readMessage(body)).toEqual(body);
      // `readMessage` answers with the body when it accepts and with a reason as text when it
      // refuses; one character over is enough.
      expect(readMessage({ ...body, [key]: clipped + 'x' })).toBeTypeOf('string');
    },
  );

  it.each([
    [4499, undefined],
    [4500, '4500 / 5000'],
    [5000, '5000 / 5000'],
  ])('a message of %i characters shows the count %s', (length, counter) => {
    expect(limitCounter('é'.repeat(length), 5000)).toBe(counter);
  });
});

describe("the server's reason for a 400", () => {
  it.each<[string, MessageProblem]>([
    // Exactly what the server answers for each field it measures.
    ...(['name', 'email', 'message'] as const).map((field) => {
      // Taking the reason from the server ties the client's pattern to the real wording.
      const reason = readMessage({ name: '', email: '', message: 'x', [field]: 'x'.repeat(MESSAGE_LIMITS[field] + 1) });
      return [JSON.stringify({ error: reason }), { kind: 'tooLong', field, limit: MESSAGE_LIMITS[field] }] satisfies [
        string,
        MessageProblem,
      ];
    }),
    ['{"error":"Body is larger than 16 KB"}', { kind: 'bodyTooLarge' }],
    ['{"error":"\\"message\\" must not be empty"}', { kind: 'other' }],
    ['{"error":"\\"password\\" is longer than 5 characters"}', { kind: 'other' }],
    ['{"error":42}', { kind: 'other' }],
    ['null', { kind: 'other' }],
    ['<html>Bad Request</html>', { kind: 'other' }],
    ['', { kind: 'other' }],
  ])('%s reads as %j', (body, problem) => {
    expect(problemOf(body)).toEqual(problem);
  });

  it('is read from the first few kilobytes only of a huge answer', async () => {
    // 8 << 20 is 8,388,608 spaces. Reading stops long before the closing brace, so the cut text is
    // not valid JSON and a reason that would otherwise be recognised becomes `other`.
    const huge = new Response('{"error":"Body is larger than 16 KB"' + ' '.repeat(8 << 20) + '}', { status: 400 });
    expect((await rejectionOf(huge)).problem).toEqual({ kind: 'other' });
    expect((await rejectionOf(new Response(null, { status: 400 }))).problem).toEqual({ kind: 'other' });
  });
});
