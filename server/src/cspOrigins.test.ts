/*
 * Checks which outside origins a build's settings produce, then follows an origins file from a
 * client folder through the server's Content-Security-Policy header to what a real Chromium lets
 * the page fetch. The browser half serves a tiny client whose probe script posts to a local
 * collector and writes the outcome into the page title. Browser and collector are shared by the
 * whole group, while the harness and the hit counter start afresh for each test.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Harness } from '../test-fixtures/serverHarness.ts';
import { buildCspOrigins, CSP_ORIGINS_FILE } from './cspOrigins.ts';

/**
 * buildCspOrigins only asks whether these five values are non-empty, so their content is
 * arbitrary. Blank one and the analytics endpoints vanish from both lists.
 */
const ANALYTICS = {
  VITE_ANALYTICS_API_KEY: 'key',
  VITE_ANALYTICS_APP_ID: '1:2:web:3',
  VITE_ANALYTICS_MESSAGING_SENDER_ID: '2',
  VITE_ANALYTICS_PROJECT_ID: 'p',
  VITE_ANALYTICS_STORAGE_BUCKET: 'p.example.org',
};

describe('the origins a build needs', () => {
  // Exact equality also fixes the order, content host before bulk file host, and the cut to the
  // origin: the /v1 path is gone from the result.
  it.each<[string, Record<string, string>, { connect: string[]; script: string[] }]>([
    ['a plain build', {}, { connect: [], script: [] }],
    ['half an analytics setup', { VITE_ANALYTICS_API_KEY: 'key' }, { connect: [], script: [] }],
    [
      'another content host',
      {
        VITE_CONTENT_BASE_URL: 'https://api.example.org/v1',
        VITE_BULK_COMMAND_FILE_URL: 'https://cdn.example.org/all.json',
      },
      { connect: ['https://api.example.org', 'https://cdn.example.org'], script: [] },
    ],
  ])('%s', (_name, env, origins) => {
    expect(buildCspOrigins(env)).toEqual(origins);
  });

  it('lists the analytics endpoints once every analytics setting is given', () => {
    const origins = buildCspOrigins(ANALYTICS);
    expect(origins.connect).toEqual(
      expect.arrayContaining(['https://firebase.googleapis.com', 'https://firebaseinstallations.googleapis.com']),
    );
    expect(origins.connect).toContain('https://*.google-analytics.com');
    expect(origins.script).toEqual(['https://www.googletagmanager.com']);
  });
});

describe('a build that talks to other hosts', () => {
  let h: Harness;
  let browser: Browser;
  let endpoint: Server;
  let endpointOrigin: string;
  let hits = 0;

  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
    // A stand-in for an analytics collector.
    endpoint = createServer((_req, res) => {
      // The wildcard CORS header on this reply matters because page and collector differ in port,
      // hence in origin: without it the fetch would reject and the title read "blocked" even when
      // the policy allows the request.
      hits += 1;
      res.writeHead(204, { 'access-control-allow-origin': '*' }).end();
    });
    await new Promise<void>((resolve) => endpoint.listen(0, '127.0.0.1', resolve));
    endpointOrigin = `http://127.0.0.1:${(endpoint.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await browser.close();
    await new Promise((resolve) => endpoint.close(resolve));
  });
  beforeEach(() => {
    h = new Harness();
    hits = 0;
  });
  afterEach(async () => {
    await h.dispose();
  });

  function client(origins?: object): string {
    const dir = join(h.dir, 'dist');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title><script src="/probe.js"></script>');
    writeFileSync(
      join(dir, 'probe.js'),
      `fetch(${JSON.stringify(endpointOrigin + '/collect')}, { method: 'POST', body: 'e' })` +
        `.then(() => { document.title = 'sent'; }, () => { document.title = 'blocked'; });`,
    );
    if (origins) writeFileSync(join(dir, CSP_ORIGINS_FILE), JSON.stringify(origins));
    return dir;
  }

  async function titleAfterLoad(app: FastifyInstance): Promise<string> {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const page = await browser.newPage();
    try {
      await page.goto(`http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`);
      // The title leaves "app" only when the probe's fetch settles, so reading it earlier would
      // race with the request.
      await page.waitForFunction(() => document.title !== 'app');
      return await page.title();
    } finally {
      await page.close();
    }
  }

  it('reaches the hosts its origins file names', async () => {
    const app = await h.server({ staticDir: client({ connect: [endpointOrigin], script: [] }) });
    expect((await app.inject('/')).headers['content-security-policy']).toContain(
      `connect-src 'self' ${endpointOrigin};`,
    );
    expect(await titleAfterLoad(app)).toBe('sent');
    expect(hits).toBe(1);
  });

  it('stays at its own origin without the file', async () => {
    const app = await h.server({ staticDir: client() });
    expect((await app.inject('/')).headers['content-security-policy']).toContain("connect-src 'self';");
    expect(await titleAfterLoad(app)).toBe('blocked');
    // The title alone cannot tell a refused request from one that was sent and whose reply was
    // withheld; zero hits shows it never left the browser.
    expect(hits).toBe(0);
  });

  // The rows fail at different checks: JSON.parse, the array test, then the SOURCE pattern, which
  // takes plain http only on loopback and neither quoted keywords nor paths. The ";" in the last
  // row would otherwise end the directive and let the file add its own.
  it.each([
    ['not JSON', '{'],
    ['a list of something else', JSON.stringify({ connect: 'https://a.example.org' })],
    ['a plain http host', JSON.stringify({ connect: ['http://collector.example.org'] })],
    ['a source that widens the policy', JSON.stringify({ script: ["'unsafe-inline'"] })],
    ['a path', JSON.stringify({ connect: ['https://a.example.org/x;'] })],
  ])('does not start on an origins file with %s', async (_name, text) => {
    const dir = client();
    writeFileSync(join(dir, CSP_ORIGINS_FILE), text);
    await expect(h.server({ staticDir: dir })).rejects.toThrow(CSP_ORIGINS_FILE);
  });
});
