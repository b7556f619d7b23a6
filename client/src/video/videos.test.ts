/*
 * Checks how the video list is fetched and parsed, over real HTTP to local servers. One test reads
 * the actual content server; the others set a canned reply on a fixture server that the whole file
 * shares. A test points the client at its server through a stubbed environment variable, which has
 * to happen before the fetch.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startContentServer } from '../testing/contentServer.ts';
import { json, startFixtureServer, type FixtureServer } from '../testing/fixtureServer.ts';
import { AppException } from '../core/AppException.ts';
import { fetchVideos, shortLinkOf, VideoRecord } from './videos.ts';

let peer: FixtureServer;
beforeAll(async () => {
  peer = await startFixtureServer();
});
afterAll(() => peer.close());
// The base URL stub would otherwise carry over into the next test.
afterEach(() => vi.unstubAllEnvs());

/**
 * "extra" is spread last, so it wins: video({ serial: '2' }) replaces the valid 1.
 */
const video = (extra: object = {}) => ({
  title: 'T',
  ytvideoId: 'abc',
  description: 'D',
  content: 'C',
  serial: 1,
  ...extra,
});

/**
 * The body is unknown so that malformed answers can be sent too. Each call replaces the reply the
 * previous test left under this path.
 */
async function fetchFromPeer(body: unknown) {
  vi.stubEnv('VITE_CONTENT_BASE_URL', peer.base);
  peer.replies.set('/api/video', json(body));
  return fetchVideos();
}

describe('fetchVideos', () => {
  it('reads the real server list in its order', async () => {
    const server = await startContentServer();
    try {
      vi.stubEnv('VITE_CONTENT_BASE_URL', server.base);
      const videos = await fetchVideos();
      expect(videos.map((v) => v.title)).toEqual(['Video 1', 'Video 2']);
      expect(videos[0]).toMatchObject({ ytvideoId: 'AAAAAAAAAA1', description: 'Sample video 1' });
      expect(videos[0]?.content).toContain('[a link](https://example.org)');
    } finally {
      await server.close();
    }
  });

  it('gives an empty list for an empty answer', async () => {
    expect(await fetchFromPeer([])).toEqual([]);
  });

  it('lists a video without "ytvideoId", whose short link ends at the "/"', async () => {
    const { ytvideoId: _id, ...noId } = video();
    const [record] = await fetchFromPeer([noId]);
    expect(record?.ytvideoId).toBe('');
    expect(shortLinkOf(record as VideoRecord)).toBe('https://youtu.be/');
  });

  it.each([
    ['missing', {}],
    ['null', { serial: null }],
    ['an integer', { serial: 7 }],
  ])('accepts a "serial" that is %s', async (_label, serial) => {
    // The key is removed first, so the {} case really sends no "serial".
    const { serial: _s, ...base } = video();
    expect(await fetchFromPeer([{ ...base, ...serial }])).toHaveLength(1);
  });

  it('reads null and missing texts as empty', async () => {
    const [record] = await fetchFromPeer([{ title: null, serial: 1 }]);
    // toEqual also proves that "serial" is dropped: a leftover serial: 1 would fail here.
    expect(record).toEqual({ title: '', ytvideoId: '', description: '', content: '' });
  });

  // The first case starts with a valid video, so one bad element rejects the good ones with it.
  it.each([
    ['a "serial" sent as text', [video(), video({ serial: '2' })]],
    ['a fractional "serial"', [video({ serial: 1.5 })]],
    ['a title that is a number', [video({ title: 3 })]],
    ['an element that is not an object', [video(), 'video']],
    ['a body that is an object', { videos: [video()] }],
  ])('fails the whole list for %s', async (_label, body) => {
    await expect(fetchFromPeer(body)).rejects.toThrow(TypeError);
  });

  it.each([201, 404, 500])('fails on status %i with "Failed to load videos"', async (status) => {
    vi.stubEnv('VITE_CONTENT_BASE_URL', peer.base);
    // The body is a valid empty list, so only the status can cause the failure; 201 shows that not
    // every 2xx is accepted.
    peer.replies.set('/api/video', { status, type: 'application/json', body: '[]' });
    const error = await fetchVideos().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppException);
    expect(String(error)).toBe('Exception: Failed to load videos');
  });
});
