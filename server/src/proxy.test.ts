// Several instances behind deploy/'s nginx: real processes, real nginx, the fixture content copied so it can change.
import Database from 'better-sqlite3';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findNginx, freePort, startInstance, startNginx, type Instance, type Nginx } from '../test-fixtures/engines.ts';
import { FIXTURE_CONTENT } from '../test-fixtures/serverHarness.ts';

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The bytes as sent: a compressed answer is not undone. */
  body: Buffer;
}

/**
 * Uses node:http because fetch would undo the content coding and hide the bytes the tests compare.
 * It also adds no Accept-Encoding of its own, so a call without headers asks for the plain answer.
 */
function raw(
  base: string,
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
) {
  return new Promise<Raw>((resolve, reject) => {
    const req = request(base + path, { method: init.method ?? 'GET', headers: init.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    // With no body given this ends the request empty, which is what a GET needs.
    req.end(init.body);
  });
}

const nginx = findNginx();
/**
 * findNginx returns either the path of the program, a string, or an object with the reason to
 * skip. Here skip becomes false or that reason, and describe.skipIf treats the reason as true.
 */
const skip = typeof nginx === 'string' ? false : nginx.skip;
if (skip) console.warn(`proxy tests skipped: ${skip}`);

const ANSWERS = [
  '/api/content?category=sabi&subapp=main',
  '/api/content?category=sabi&subapp=box',
  '/api/subapp',
  '/all.json',
  '/api/daily-learning',
  '/api/sectors',
  '/api/video',
  '/icons/box.svg',
];
/**
 * The empty string stands for a request without an Accept-Encoding header; the last entry offers
 * several codings at once, so the server has to choose.
 */
const CODINGS = ['', 'gzip', 'br', 'gzip, deflate, br'];

describe.skipIf(skip)('instances behind nginx', { timeout: 60_000 }, () => {
  const dir = mkdtempSync(join(tmpdir(), 'termora-proxy-'));
  const content = join(dir, 'content');
  let ports: number[] = [];
  let instances: Instance[] = [];
  let proxy: Nginx;

  // Both instances share the content folder and start date, which their answers depend on, but
  // have a database each. The shared max-age of one second lets the cache test see an entry go
  // stale quickly. The port comes from ports[i], so a restarted instance is found again where
  // nginx expects it.
  const start = (i: number) =>
    startInstance([
      '--port',
      String(ports[i]),
      '--content',
      content,
      '--db',
      join(dir, `server-${i}.db`),
      '--start-date',
      '2024-03-10',
      '--static',
      join(dir, 'no-client'),
      '--shared-max-age',
      '1',
    ]);

  beforeAll(async () => {
    cpSync(FIXTURE_CONTENT, content, { recursive: true });
    ports = [await freePort(), await freePort()];
    instances = await Promise.all([start(0), start(1)]);
    // The cast holds because hooks do not run when the suite is skipped, and otherwise nginx is
    // the path string.
    proxy = await startNginx(nginx as string, ports);
  }, 60_000);

  afterAll(async () => {
    // The proxy is unset if beforeAll failed before starting it, hence the optional call. The
    // folder goes last because the instances keep their databases in it.
    await proxy?.stop();
    await Promise.all(instances.map((instance) => instance.stop()));
    rmSync(dir, { recursive: true, force: true });
  });

  it('every instance on the same folder sends the same bytes and tags, each coding its own', async () => {
    for (const path of ANSWERS) {
      for (const coding of CODINGS) {
        const headers: Record<string, string> = coding ? { 'accept-encoding': coding } : {};
        const [a, b] = await Promise.all(instances.map((instance) => raw(instance.url, path, { headers })));
        expect(a.status, path).toBe(200);
        expect(b.status, path).toBe(200);
        expect(b.headers.etag, `${path} ${coding}`).toBe(a.headers.etag);
        expect(b.headers['content-encoding'], `${path} ${coding}`).toBe(a.headers['content-encoding']);
        // Bytes and tags must match because nginx may store an answer from one instance and
        // revalidate it at the other. A differing ETag would turn unchanged content into a full
        // answer.
        expect(b.body.equals(a.body), `${path} ${coding}`).toBe(true);
      }
    }
  });

  it('caches what the instances allow, passes compressed answers as they are and revalidates with the ETag', async () => {
    const path = '/api/subapp';
    const headers = { 'accept-encoding': 'br' };
    const first = await raw(proxy.url, path, { headers });
    // Either instance may have answered nginx; comparing with the first one works only because
    // both send the same bytes.
    const direct = await raw(instances[0].url, path, { headers });
    expect(first.headers['x-cache-status']).toBe('MISS');
    expect(first.headers['content-encoding']).toBe('br');
    expect(first.headers.etag).toBe(direct.headers.etag);
    expect(first.body.equals(direct.body)).toBe(true);
    const second = await raw(proxy.url, path, { headers });
    expect(second.headers['x-cache-status']).toBe('HIT');
    expect(second.body.equals(direct.body)).toBe(true);
    // Another coding is another stored answer: the plain bytes are not served from the brotli copy.
    const plain = await raw(proxy.url, path);
    expect(plain.headers['x-cache-status']).toBe('MISS');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.equals((await raw(instances[0].url, path)).body)).toBe(true);

    // Past the shared max-age the stored answer is revalidated: unchanged content comes back as a 304 upstream.
    let again = await raw(proxy.url, path, { headers });
    // Polls every 200 ms until the one-second entry stops being a HIT. If that never happens
    // within ten seconds, the loop ends and the status check below fails instead of the test
    // hanging.
    const end = Date.now() + 10_000;
    while (again.headers['x-cache-status'] === 'HIT' && Date.now() < end) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      again = await raw(proxy.url, path, { headers });
    }
    expect(again.headers['x-cache-status']).toBe('REVALIDATED');
    expect(again.body.equals(direct.body)).toBe(true);

    // The content changes (instances restart on the new folder): the next revalidation brings the new answer.
    const packs = join(content, 'packs.json');
    const list = JSON.parse(readFileSync(packs, 'utf8')) as { name: string }[];
    list[0].name = 'Renamed pack';
    writeFileSync(packs, JSON.stringify(list, null, 2) + '\n');
    // The old processes must stop first, since the new ones take the same ports and database
    // files. nginx keeps running, so its stored answers outlive the restart.
    await Promise.all(instances.map((instance) => instance.stop()));
    instances = await Promise.all([start(0), start(1)]);
    let changed = await raw(proxy.url, path);
    const until = Date.now() + 10_000;
    while (changed.headers['x-cache-status'] === 'HIT' && Date.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      changed = await raw(proxy.url, path);
    }
    // The plain entry stored earlier is stale and its ETag no longer matches, so the instance
    // sends a full answer instead of a 304. nginx reports that as EXPIRED, not REVALIDATED.
    expect(changed.headers['x-cache-status']).toBe('EXPIRED');
    expect(changed.headers.etag).not.toBe(plain.headers.etag);
    expect((JSON.parse(changed.body.toString()) as { name: string }[])[0].name).toBe('Renamed pack');
  });

  it('passes writes straight through, each to one instance, and marks every answer', async () => {
    // The time in the text makes this message easy to find among the stored rows.
    const message = { name: 'Proxy', email: 'p@example.com', message: `through nginx ${Date.now()}` };
    const posted = await raw(proxy.url, '/api/feedback', {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: `http://127.0.0.1:${proxy.port}` },
      body: JSON.stringify(message),
    });
    expect(posted.status).toBe(200);
    expect(posted.headers['x-cache-status']).toBe('BYPASS');
    // Looks in both databases and joins the rows found. A total of one shows that the write was
    // neither lost nor sent to both instances.
    const stored = [0, 1].flatMap((i) => {
      const db = new Database(join(dir, `server-${i}.db`), { readonly: true });
      try {
        return db.prepare(`SELECT message FROM feedback WHERE message = ?`).all(message.message);
      } finally {
        db.close();
      }
    });
    expect(stored).toHaveLength(1);

    const refused = await raw(proxy.url, '/api/feedback', {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: 'https://elsewhere.example' },
      body: JSON.stringify(message),
    });
    // The instance refuses the foreign origin, and its 403 still carries the cache status header,
    // as does the 404 below.
    expect(refused.status).toBe(403);
    expect(refused.headers['x-cache-status']).toBe('BYPASS');
    const missing = await raw(proxy.url, '/api/nothing-here');
    expect(missing.status).toBe(404);
    expect(missing.headers['x-cache-status']).toBeDefined();
  });
});
