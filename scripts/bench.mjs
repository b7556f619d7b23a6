// `npm run bench`: performance figures, each a ratio against a floor measured in the same run.
// P1: first-run sync of a large main pack in Chromium versus fetching, parsing and inserting the same bodies in one
// transaction inside the database worker, with no UI; and the longest main-thread task during the sync.
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { ensureChromium } from './chromium.mjs';

const PAGES = Number(process.env.BENCH_PAGES ?? 5000);
const BULK = Number(process.env.BENCH_BULK ?? 22000);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const port = Number(process.env.BENCH_PORT ?? 4400);
const base = `http://127.0.0.1:${port}`;
const staticDir = process.env.BENCH_STATIC_DIR ?? 'client/dist';

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function startServer() {
  const db = join(mkdtempSync(join(tmpdir(), 'termora-bench-')), 'server.db');
  const server = spawn(
    'node_modules/.bin/tsx',
    ['server/src/main.ts', '--port', String(port), '--db', db, '--static', staticDir, '--synthetic', `pages=${PAGES},bulk=${BULK}`],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  await new Promise((resolve, reject) => {
    server.stdout.on('data', (chunk) => String(chunk).includes('is running') && resolve());
    server.on('exit', (code) => reject(new Error('server exited with ' + code)));
  });
  return server;
}

// Runs in the page before the app: records when the first-run screen and the home screen first appear, and every
// long task on the main thread.
function instrument() {
  const marks = { longTasks: [] };
  window.__bench = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver(() => {
    const now = performance.now();
    if (marks.fetchShown === undefined && document.body?.textContent?.includes('Welcome to the App!')) marks.fetchShown = now;
    if (marks.homeShown === undefined && document.querySelector('.MuiBottomNavigation-root')) marks.homeShown = now;
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

async function dbWorker(page) {
  for (let i = 0; i < 200; i += 1) {
    const worker = page.workers().find((w) => w.url().includes('sqlite.worker'));
    if (worker) return worker;
    await page.waitForTimeout(50);
  }
  throw new Error('database worker not found');
}

async function bulkStored(worker) {
  const rows = await worker.evaluate(() => globalThis.termoraDebug.select("SELECT COUNT(*) AS n FROM contents WHERE category = 'all-commands'"));
  return rows[0].n;
}

// The floor: the same two bodies fetched, parsed and inserted in one transaction by the database worker.
async function floor(worker) {
  return worker.evaluate(async ([contentUrl, bulkUrl]) => {
    const debug = globalThis.termoraDebug;
    await debug.batch([{ sql: 'CREATE TABLE IF NOT EXISTS bench_contents(id TEXT PRIMARY KEY, title TEXT, description TEXT, category TEXT, content TEXT, subapp TEXT)' }]);
    const start = performance.now();
    const [pages, bulk] = await Promise.all([fetch(contentUrl).then((r) => r.json()), fetch(bulkUrl).then((r) => r.json())]);
    const sql = 'INSERT INTO bench_contents (id, title, description, category, content, subapp) VALUES (?, ?, ?, ?, ?, ?)';
    const statements = [{ sql: 'DELETE FROM bench_contents' }];
    for (const p of pages) statements.push({ sql, args: [p._id, p.title, p.description, p.category, p.content, p.subapp ?? 'main'] });
    let n = 0;
    for (const name of Object.keys(bulk)) statements.push({ sql, args: ['all-command' + ++n, name, bulk[name], 'all-commands', '', 'main'] });
    await debug.batch(statements);
    const elapsed = performance.now() - start;
    await debug.batch([{ sql: 'DROP TABLE bench_contents' }]);
    return elapsed;
  }, [`${base}/api/content?category=sabi&subapp=main`, `${base}/all.json`]);
}

async function syncRun(browser) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.addInitScript(instrument);
  await page.goto(base + '/');
  const worker = await dbWorker(page);
  await page.waitForFunction(() => window.__bench.homeShown !== undefined, null, { timeout: 120_000 });
  while ((await bulkStored(worker)) < BULK) await page.waitForTimeout(20);
  const doneAt = await page.evaluate(() => performance.now());
  const marks = await page.evaluate(() => window.__bench);
  const during = marks.longTasks.filter((t) => t.start >= marks.fetchShown && t.start <= doneAt);
  const result = {
    toHome: marks.homeShown - marks.fetchShown,
    toAllStored: doneAt - marks.fetchShown,
    longestTask: during.reduce((max, t) => Math.max(max, t.duration), 0),
    floor: await floor(worker),
  };
  if (process.env.BENCH_DEBUG) console.log(JSON.stringify({ fetch: marks.fetchShown, home: marks.homeShown, doneAt, during }));
  await context.close();
  return result;
}

const executablePath = ensureChromium();
const server = await startServer();
try {
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const runs = [];
  for (let i = 0; i < RUNS; i += 1) runs.push(await syncRun(browser));
  await browser.close();
  const toAll = median(runs.map((r) => r.toAllStored));
  const toHome = median(runs.map((r) => r.toHome));
  const floorMs = median(runs.map((r) => r.floor));
  const longest = Math.max(...runs.map((r) => r.longestTask));
  console.log(`P1 first-run sync, ${PAGES} pages + ${BULK} bulk entries, median of ${RUNS} runs`);
  console.log(`  sync until all rows stored: ${toAll.toFixed(0)} ms (home shown after ${toHome.toFixed(0)} ms)`);
  console.log(`  floor (fetch + parse + one-transaction insert in the database worker): ${floorMs.toFixed(0)} ms`);
  console.log(`  ratio: ${(toAll / floorMs).toFixed(2)} (aim <= 1.3)`);
  console.log(`  longest main-thread task during sync: ${longest.toFixed(0)} ms (aim <= 50)`);
} finally {
  server.kill();
}
