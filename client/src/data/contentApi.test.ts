/*
 * Checks ContentApi over real HTTP against a small local server, and the charset helpers directly.
 * A test puts a reply under a path, calls the API, and looks at the result, the error or the URL
 * the server noted. The replies and the noted URLs are kept from test to test, so each test sets
 * the reply it depends on.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppException } from '../core/AppException.ts';
import { charsetOf, ContentApi, decodeBody } from './contentApi.ts';

// A peer that answers whatever a case needs: status, content type and raw bytes.
type Reply = { status: number; type?: string; body?: Buffer | string };
/**
 * Keyed by path without the query, so one '/api/content' entry answers for any pack. A path with
 * no entry gets 404.
 */
const replies = new Map<string, Reply>();
const seen: string[] = [];
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(req.url ?? '');
    const path = (req.url ?? '').split('?')[0] ?? '';
    const reply = replies.get(path) ?? { status: 404 };
    const headers: Record<string, string> = {};
    if (reply.type) headers['content-type'] = reply.type;
    res.writeHead(reply.status, headers);
    res.end(reply.body);
  });
  // Port 0 lets the system pick a free port. The address is known only once the server listens, so
  // base is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const page = (extra: object = {}) => ({
  _id: 'p',
  title: 't',
  description: 'd',
  category: 'basic',
  content: 'c',
  ...extra,
});

describe('ContentApi', () => {
  it('yields an empty list for an empty array', async () => {
    replies.set('/api/content', { status: 200, type: 'application/json', body: '[]' });
    expect(await ContentApi.fetchPackContents(base, 'main')).toEqual([]);
  });

  it.each([204, 304, 201, 404, 500])('fails on status %i with "Failed to load data"', async (status) => {
    // The body is a valid empty list wherever the status allows a body, so only the status can
    // cause the failure. 201 is among the cases because getJson accepts nothing but 200.
    replies.set('/api/subapp', {
      status,
      type: 'application/json',
      body: status === 204 || status === 304 ? undefined : '[]',
    });
    // Turns the rejection into a value; a call that wrongly succeeded would give an array and fail
    // the next check.
    const error = await ContentApi.fetchPacks(base).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppException);
    expect(String(error)).toBe('Exception: Failed to load data');
  });

  it('decodes "application/json" without a charset as UTF-8', async () => {
    // The dash takes three bytes in UTF-8, and reading them as Latin-1 would give three other
    // characters.
    replies.set('/all.json', {
      status: 200,
      type: 'application/json',
      body: Buffer.from('{"ls":"list — files"}', 'utf8'),
    });
    const [record] = await ContentApi.fetchBulkCommands(base + '/all.json');
    expect(record?.description).toBe('list — files');
  });

  it('fails the whole call when one object lacks "content"', async () => {
    const { content: _content, ...noContent } = page();
    replies.set('/api/content', { status: 200, type: 'application/json', body: JSON.stringify([page(), noContent]) });
    await expect(ContentApi.fetchPackContents(base, 'main')).rejects.toThrow(TypeError);
  });

  it('passes a JSON syntax error through unchanged', async () => {
    replies.set('/api/content', { status: 200, type: 'application/json', body: '[{"_id":' });
    await expect(ContentApi.fetchPackContents(base, 'main')).rejects.toThrow(SyntaxError);
  });

  it('appends the code name unescaped', async () => {
    replies.set('/api/content', { status: 200, type: 'application/json', body: '[]' });
    await ContentApi.fetchPackContents(base, 'a b&x=1');
    // The space becomes %20 when the URL is parsed for the request, while "&" and "=" pass through
    // as they are.
    expect(seen.at(-1)).toBe('/api/content?category=sabi&subapp=a%20b&x=1');
  });
});

describe('body decoding', () => {
  // Quotes around a charset are dropped, but its letter case is kept; the two defaults come back
  // in lower case.
  it.each([
    ['application/json', 'utf-8'],
    ['application/json; charset=utf-16le', 'utf-16le'],
    ['text/plain; charset="ISO-8859-1"', 'ISO-8859-1'],
    ['text/plain', 'iso-8859-1'],
    [null, 'iso-8859-1'],
  ])('%s → %s', (type, charset) => {
    expect(charsetOf(type)).toBe(charset);
  });

  it('reads Latin-1 bytes of a text/plain body as Latin-1', () => {
    // A lone 0xe9 is not valid UTF-8, so decoding this body as UTF-8 would yield a replacement
    // character instead of "é".
    expect(decodeBody(Uint8Array.from([0x22, 0xe9, 0x22]).buffer, 'text/plain')).toBe('"é"');
  });
});
