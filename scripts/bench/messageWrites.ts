// What a durable message costs: one commit per message in a WAL file with synchronous=NORMAL and =FULL (what the
// server uses), and the server's own POST /api/feedback one after another over one connection. Figures with no aim
// set, so no ratio line.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { buildServer } from '../../server/src/app.ts';
import { settings, tempDir } from './common.ts';

/**
 * Both counts later divide the elapsed time, so each must be a positive number: with 0 the loop
 * would not run and the mean would be 0 / 0, NaN.
 */
const COMMITS = Number(process.env.BENCH_COMMITS ?? 1000);
const POSTS = Number(process.env.BENCH_POSTS ?? 500);
/**
 * The sentence has 29 characters, so the text stored in each row is 290 characters long.
 */
const message = { name: 'Ann', email: 'ann@example.org', message: 'A message of a usual length. '.repeat(10) };

/**
 * Each mode gets a new file of its own, so the second run does not start on a database the first
 * has filled. Creating the table and preparing the statement happen before the clock starts.
 */
function perCommit(dir: string, synchronous: 'NORMAL' | 'FULL'): number {
  const db = new Database(join(dir, `${synchronous}.db`));
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${synchronous}`);
  db.exec('CREATE TABLE feedback(id INTEGER PRIMARY KEY, created_at TEXT, name TEXT, email TEXT, message TEXT)');
  const insert = db.prepare('INSERT INTO feedback(created_at, name, email, message) VALUES (?, ?, ?, ?)');
  const start = performance.now();
  // No transaction surrounds the loop, so SQLite commits every insert on its own. A BEGIN here
  // would turn the figure into the cost of a single commit shared by all rows.
  for (let i = 0; i < COMMITS; i += 1)
    insert.run(new Date().toISOString(), message.name, message.email, message.message);
  const ms = (performance.now() - start) / COMMITS;
  db.close();
  return ms;
}

async function perPost(dir: string): Promise<number> {
  // The limits must cover the 20 warm-up posts as well as the timed ones: with 500 posts they
  // allow 1000 and 520 are sent. That margin holds from 20 posts up.
  const app = await buildServer({
    dbFile: join(dir, 'server.db'),
    synthetic: { pages: 10, bulk: 10 },
    limits: { postsPerAddress: POSTS * 2, postsInAll: POSTS * 2 },
  });
  const port = settings.port + 3;
  await app.listen({ port, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${port}/api/feedback`;
  const body = JSON.stringify(message);
  const post = () => fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
  // Untimed warm-up. Reading each answer to its end lets fetch use the connection again.
  for (let i = 0; i < 20; i += 1) await (await post()).text();
  const start = performance.now();
  for (let i = 0; i < POSTS; i += 1) {
    const res = await post();
    await res.text();
    // Stops at a refusal, since its time would otherwise be averaged in as if a message had been
    // stored.
    if (res.status !== 200) throw new Error(`POST answered ${res.status}`);
  }
  const ms = (performance.now() - start) / POSTS;
  await app.close();
  return ms;
}

export async function messageWrites(): Promise<void> {
  const dir = tempDir('p8');
  const normal = perCommit(dir, 'NORMAL');
  const full = perCommit(dir, 'FULL');
  const post = await perPost(dir);
  console.log(`P8 durable messages, ${COMMITS} commits of one message each, ${POSTS} POSTs one after another`);
  console.log(
    `  commit with synchronous=NORMAL: ${normal.toFixed(3)} ms; FULL: ${full.toFixed(3)} ms; cost ${(full - normal).toFixed(3)} ms`,
  );
  // The rate is just the mean turned over: 2 ms a post would print 500 per second.
  console.log(
    `  POST /api/feedback (FULL): ${post.toFixed(3)} ms each, ${(1000 / post).toFixed(0)} per second on one connection`,
  );
}
