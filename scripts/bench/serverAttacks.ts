// `npx tsx scripts/bench/serverAttacks.ts`: runs bounded attacks against a freshly started content server on
// loopback and prints what it did to them. Figures only, no pass or fail. ATTACK_PORT (default 4261) is the
// server's port; ATTACK_ONLY=stall,spam,origin,lock,static runs a subset.
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const PORT = Number(process.env.ATTACK_PORT ?? 4261);
/**
 * Names are compared exactly and without trimming, so the list takes no spaces after its commas.
 * With the variable unset every attack runs.
 */
const ONLY = process.env.ATTACK_ONLY?.split(',');
const dir = mkdtempSync(join(tmpdir(), 'termora-attacks-'));
const dbFile = join(dir, 'server.db');
const staticDir = join(dir, 'dist');

/**
 * Plants files that staticAttack later asks for by path: dotfiles, a source map and two links
 * leading out of the folder. The recursive mkdir also creates the static folder itself, so it has
 * to come first. The database link may dangle here, because creating a symlink does not need its
 * target.
 */
function buildStatic(): void {
  mkdirSync(join(staticDir, '.git'), { recursive: true });
  mkdirSync(join(staticDir, 'assets'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(staticDir, '.env'), 'SECRET=1');
  writeFileSync(join(staticDir, '.git', 'config'), '[core]');
  writeFileSync(join(staticDir, 'assets', 'index-AbCd1234.js.map'), '{"sources":[]}');
  symlinkSync(dbFile, join(staticDir, 'db.sqlite'));
  symlinkSync('/etc/passwd', join(staticDir, 'passwd.txt'));
}

async function startServer(): Promise<ChildProcess> {
  const child = spawn(
    join(ROOT, 'node_modules/.bin/tsx'),
    [
      join(ROOT, 'server/src/main.ts'),
      '--port',
      String(PORT),
      '--db',
      dbFile,
      '--static',
      staticDir,
      '--content',
      join(ROOT, 'server/test-fixtures/content'),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // Settles on whichever comes first, the ready line or an exit. After the ready line a later exit
  // still calls reject, but a settled promise ignores it, so stopping the server at the end raises
  // nothing.
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk) => String(chunk).includes('is running') && resolve());
    child.on('exit', (code) => reject(new Error('server exited with ' + code)));
  });
  // Keeps the pipe drained; a full one could block the server in the middle of a measurement.
  child.stdout!.resume();
  return child;
}

interface Answer {
  status: number;
  ms: number;
  headers: Record<string, string | string[] | undefined>;
}

/**
 * Never rejects on a connection error or a timeout: both come back as status 0, which callers
 * count like any other status. With agent false each request opens its own connection, so the time
 * includes connecting.
 */
function send(method: string, path: string, headers: Record<string, string> = {}, body?: string): Promise<Answer> {
  const start = performance.now();
  return new Promise((resolve) => {
    const req = request({ host: '127.0.0.1', port: PORT, method, path, headers, agent: false }, (res) => {
      res.resume();
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, ms: performance.now() - start, headers: res.headers }),
      );
    });
    req.on('error', () => resolve({ status: 0, ms: performance.now() - start, headers: {} }));
    req.setTimeout(60_000, () => req.destroy());
    req.end(body);
  });
}

const feedback = JSON.stringify({ name: 'a', email: 'b', message: 'spam '.repeat(1000) });
const jsonType = { 'content-type': 'application/json' };
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const fmt = (ms: number) => `${Math.round(ms)} ms`;

/**
 * Sends its requests one after another and takes times only from 200 answers. With 10 good answers
 * the median is index 5 of the sorted list, the upper of the two middle values.
 */
async function normalLatency(n = 10): Promise<string> {
  const times: number[] = [];
  let failed = 0;
  for (let i = 0; i < n; i += 1) {
    const a = await send('GET', '/api/sectors');
    if (a.status === 200) times.push(a.ms);
    else failed += 1;
  }
  times.sort((x, y) => x - y);
  return times.length
    ? `median ${fmt(times[Math.floor(times.length / 2)])}, max ${fmt(times.at(-1)!)}, failed ${failed}/${n}`
    : `all ${n} failed`;
}

/** Opens a POST whose body never comes, from the given local address. */
function stalled(localAddress: string): Promise<Socket | null> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port: PORT, localAddress });
    // Discards whatever the server answers; unread data would keep the socket from reporting its
    // close, which the callers count.
    socket.resume();
    socket.on('connect', () => {
      // The header promises 1000 bytes and one is sent, so the server is left waiting for the
      // other 999.
      socket.write(
        `POST /api/feedback HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{`,
      );
      resolve(socket);
    });
    // Before the connect this yields null. Afterwards the promise is already settled, but the
    // listener must stay: a reset on an open socket would otherwise be an unhandled error and end
    // the script.
    socket.on('error', () => resolve(null));
  });
}

async function stallAttack(): Promise<void> {
  const sockets: Socket[] = [];
  const closed = new Set<Socket>();
  for (let i = 0; i < 600; i += 1) {
    const s = await stalled(`127.0.0.${2 + (i % 4)}`);
    if (s) {
      sockets.push(s);
      s.on('close', () => closed.add(s));
    }
  }
  // Refusals land right after the connect.
  await sleep(300);
  console.log(`stall: 600 stalled bodies from 4 addresses, ${sockets.length - closed.size} open after 0.3 s`);
  console.log(`stall: a normal client meanwhile: ${await normalLatency()}`);
  await sleep(20_000);
  console.log(`stall: ${sockets.length - closed.size} still open after 20 s`);
  for (const s of sockets) s.destroy();

  const drip: Socket[] = [];
  const dripClosed = new Set<Socket>();
  for (let i = 0; i < 10; i += 1) {
    // A fifth address, so nothing counted against the first four affects this part.
    const s = await stalled('127.0.0.6');
    if (!s) continue;
    drip.push(s);
    s.on('close', () => dripClosed.add(s));
  }
  // At one byte a second about 25 of the 999 missing bytes arrive before the count, so no body
  // completes and a socket that closed was ended by the server.
  const timer = setInterval(() => drip.forEach((s) => !s.destroyed && s.write(' ')), 1000);
  await sleep(25_000);
  clearInterval(timer);
  console.log(`stall: ${drip.length - dripClosed.size} of 10 bodies dripping one byte a second still open after 25 s`);
  for (const s of drip) s.destroy();
}

async function spamAttack(): Promise<void> {
  const counts = new Map<number, number>();
  // Workers check the deadline only before sending, so requests already under way at 5 s still
  // finish and are counted.
  const until = performance.now() + 5000;
  let retryAfter: string | undefined;
  await Promise.all(
    Array.from({ length: 20 }, async () => {
      while (performance.now() < until) {
        const a = await send('POST', '/api/feedback', jsonType, feedback);
        counts.set(a.status, (counts.get(a.status) ?? 0) + 1);
        if (a.status === 429) retryAfter ??= String(a.headers['retry-after']);
      }
    }),
  );
  // Read-only, as the server still has the file open. The count covers the whole table, including
  // rows the earlier attacks stored; on an empty table SUM gives null, hence the fallback to 0
  // below.
  const db = new Database(dbFile, { readonly: true });
  const row = db.prepare('SELECT COUNT(*) AS n, SUM(length(message)) AS bytes FROM feedback').get() as {
    n: number;
    bytes: number;
  };
  db.close();
  console.log(
    `spam: 5 s of POSTs from one address at 20 connections: ${JSON.stringify(Object.fromEntries(counts))}` +
      `${retryAfter ? `, Retry-After ${retryAfter}` : ''}; stored ${row.n} rows, ${((row.bytes ?? 0) / 1e6).toFixed(1)} MB`,
  );
}

async function originAttack(): Promise<void> {
  const evil = { origin: 'https://evil.example' };
  // The four requests run in turn: a foreign preflight, a foreign POST, a POST with the server's
  // own origin and a method other than POST. Only the Origin header tells the two POSTs apart.
  const pre = await send('OPTIONS', '/api/feedback', { ...evil, 'access-control-request-method': 'POST' });
  const post = await send('POST', '/api/feedback', { ...evil, ...jsonType }, feedback);
  const own = await send('POST', '/api/feedback', { origin: `http://127.0.0.1:${PORT}`, ...jsonType }, feedback);
  const put = await send('PUT', '/api/feedback', jsonType, feedback);
  console.log(
    `origin: preflight from https://evil.example ${pre.status} (allow-origin ${pre.headers['access-control-allow-origin'] ?? 'none'}), ` +
      `its POST ${post.status}; the page's own origin ${own.status}; PUT ${put.status} (Allow ${put.headers.allow ?? 'none'})`,
  );
}

async function lockAttack(): Promise<void> {
  const db = new Database(dbFile);
  // IMMEDIATE takes the write lock now; a plain BEGIN would wait for the first write and hold
  // nothing up.
  db.exec('BEGIN IMMEDIATE');
  const posts = [0, 1, 2].map(() => send('POST', '/api/feedback', jsonType, feedback));
  // Gives the POSTs time to reach the server first, so the GET shows whether their wait for the
  // lock delays other clients.
  await sleep(50);
  const get = await send('GET', '/api/sectors');
  // Frees the lock if the POSTs are still unanswered 20 s after the GET, so the wait below can
  // end.
  const held = setTimeout(() => db.exec('ROLLBACK'), 20_000);
  const answers = await Promise.all(posts);
  clearTimeout(held);
  // If the timer has fired the transaction is over, and a second ROLLBACK would throw.
  if (db.inTransaction) db.exec('ROLLBACK');
  db.close();
  console.log(
    `lock: another process holds the write lock; a GET behind 3 POSTs took ${fmt(get.ms)}; ` +
      `the POSTs: ${answers.map((a) => `${a.status} after ${fmt(a.ms)}`).join(', ')}`,
  );
}

async function staticAttack(): Promise<void> {
  // The encoded dot in /%2eenv goes out as written, so the server does the decoding.
  const paths = ['/.env', '/.git/config', '/%2eenv', '/db.sqlite', '/passwd.txt', '/assets/index-AbCd1234.js.map'];
  const answers = await Promise.all(paths.map((p) => send('GET', p)));
  console.log(`static: ${paths.map((p, i) => `${p} ${answers[i].status}`).join(', ')}`);
  const csp = (await send('GET', '/')).headers['content-security-policy'];
  console.log(`static: CSP ${csp}`);
}

/**
 * Runs in this order whatever order ATTACK_ONLY gives. Spam comes after origin and lock, so any
 * 429 it provokes cannot colour their answers.
 */
const attacks: Record<string, () => Promise<void>> = {
  origin: originAttack,
  static: staticAttack,
  lock: lockAttack,
  spam: spamAttack,
  stall: stallAttack,
};

buildStatic();
const server = await startServer();
try {
  for (const [name, run] of Object.entries(attacks)) if (!ONLY || ONLY.includes(name)) await run();
} finally {
  server.kill('SIGTERM');
  rmSync(dir, { recursive: true, force: true });
}
