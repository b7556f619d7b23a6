/*
 * Checks how one sector is read from JSON and how the whole list is fetched. The parsing tests
 * call fromJson directly, while the fetch tests go through HTTP: one against a content server of
 * its own, the others against a shared fixture server with hand-set replies. A bad status gives an
 * AppException, and a bad body gives a TypeError.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startContentServer } from '../testing/contentServer.ts';
import { json, startFixtureServer, type FixtureServer } from '../testing/fixtureServer.ts';
import { AppException } from '../core/AppException.ts';
import { fetchSectors, QuizSector } from './sectors.ts';

let peer: FixtureServer;
beforeAll(async () => {
  peer = await startFixtureServer();
});
afterAll(() => peer.close());
// Runs after failed tests too, so neither the stubbed address nor the silenced console.debug leaks
// into the next test.
afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('QuizSector.fromJson', () => {
  it.each([
    ['both set', { newDescription: 'new', description: 'old' }, 'new'],
    ['"newDescription" null', { newDescription: null, description: 'old' }, 'old'],
    ['"newDescription" absent', { description: 'old' }, 'old'],
    ['only "newDescription"', { newDescription: 'new' }, 'new'],
    ['both null', { newDescription: null, description: null }, ''],
    ['both absent', {}, ''],
    ['"newDescription" empty', { newDescription: '', description: 'old' }, ''],
  ])('takes the description with %s', (_label, keys, expected) => {
    // Only null or an absent key falls through to the older text. An empty "newDescription" is
    // still a value: '' ?? 'old' gives '', so the sector ends up with no description.
    expect(QuizSector.fromJson({ _id: 's', name: 'Files', ...keys }).description).toBe(expected);
  });

  it.each([
    ['"_id" missing', { name: 'Files' }],
    ['"_id" null', { _id: null, name: 'Files' }],
    ['"_id" a number', { _id: 3, name: 'Files' }],
    ['"name" missing', { _id: 's' }],
    ['"name" null', { _id: 's', name: null }],
    ['"newDescription" a number', { _id: 's', name: 'Files', newDescription: 5, description: 'old' }],
    ['"description" a list', { _id: 's', name: 'Files', description: ['old'] }],
  ])('fails with %s', (_label, value) => {
    // A newer description of the wrong type is an error, not a reason to fall back: 5 is picked
    // over 'old' and then rejected.
    expect(() => QuizSector.fromJson(value)).toThrow(TypeError);
  });
});

describe('fetchSectors', () => {
  it('reads the real server list in its order, the newer description first', async () => {
    const server = await startContentServer();
    try {
      vi.stubEnv('VITE_CONTENT_BASE_URL', server.base);
      expect(await fetchSectors()).toEqual([
        { id: 'e2e-files', name: 'Files', description: 'New questions on files' },
        { id: 'e2e-net', name: 'Networking', description: 'Questions on networks' },
      ]);
    } finally {
      // Closed in finally, so a failed expectation does not leave the server listening.
      await server.close();
    }
  });

  it('writes the status code to the debug log and fails with "Failed to load sectors" on a 500', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    vi.stubEnv('VITE_CONTENT_BASE_URL', peer.base);
    // '[]' would parse as a valid empty list, so the failure can only come from the status.
    peer.replies.set('/api/sectors', { status: 500, type: 'application/json', body: '[]' });
    const error = await fetchSectors().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppException);
    expect(String(error)).toBe('Exception: Failed to load sectors');
    expect(debug).toHaveBeenCalledWith(500);
  });

  it.each([
    ['a body that is an object', { sectors: [] }],
    ['an element that is not an object', [{ _id: 's', name: 'Files' }, 'Networking']],
    ['one sector without a name', [{ _id: 's', name: 'Files' }, { _id: 't' }]],
  ])('fails the whole list for %s', async (_label, body) => {
    vi.stubEnv('VITE_CONTENT_BASE_URL', peer.base);
    peer.replies.set('/api/sectors', json(body));
    // Where the list starts with a good sector, the fetch still rejects: no partial list is
    // returned.
    await expect(fetchSectors()).rejects.toThrow(TypeError);
  });
});
