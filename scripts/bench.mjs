// `npm run bench`: performance figures, each a ratio against a floor measured in the same run.
// P1 first-run sync versus fetch + parse + one-transaction insert in the database worker; longest main-thread task.
// P2 cold start to an interactive home with a stored 27,000-row database versus a blank React + MUI page; beside it
//    the same app with its service worker blocked, and a page that only opens the database and counts its pages.
// P3 first rows of "All Commands" (22,000 rows) versus a 10-row category; rows mounted.
// P4 the first screen's JavaScript (gzip) versus the React + MUI floor.
// P5 the server's /api/content for 5,000 pages at 100 connections versus the same bytes as a static file.
// P6 a stored message's commit with synchronous=FULL versus NORMAL, and the server's POST (BENCH_ONLY=P6).
// BENCH_ONLY=P1,P3 runs a subset; BENCH_P2_COMPARE=dir,dir times other builds in the same P2 run;
// BENCH_PROFILE=dir keeps a CPU profile of each P2 start. Run `npm run build` first (the bench builds the floor page itself).
import autocannon from 'autocannon';
import { execFileSync, spawn } from 'node:child_process';
import { cpSync, createReadStream, existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { ensureChromium } from './chromium.mjs';

const PAGES = Number(process.env.BENCH_PAGES ?? 5000);
const BULK = Number(process.env.BENCH_BULK ?? 22000);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const port = Number(process.env.BENCH_PORT ?? 4400);
const base = `http://127.0.0.1:${port}`;
const staticDir = process.env.BENCH_STATIC_DIR ?? 'client/dist';

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function startServer({ pages = PAGES, bulk = BULK, dir = staticDir, listenPort = port } = {}) {
  const db = join(mkdtempSync(join(tmpdir(), 'termora-bench-')), 'server.db');
  const server = spawn(
    'node_modules/.bin/tsx',
    ['server/src/main.ts', '--port', String(listenPort), '--db', db, '--static', dir, '--synthetic', `pages=${pages},bulk=${bulk}`],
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
    // Shown, not just present: the home screen is built out of sight while the start-up count runs.
    if (marks.homeShown === undefined && document.querySelector('.MuiBottomNavigation-root')?.checkVisibility()) marks.homeShown = now;
  }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['style'] });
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
  await context.addInitScript(() => localStorage.setItem('termora.adConsent', 'granted'));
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


const LAUNCH_ARGS = ['--disable-gpu', '--disable-quic', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
const only = (process.env.BENCH_ONLY ?? 'P1,P2,P3,P4,P5').split(',');
const executablePath = ensureChromium();
if (!existsSync(join(staticDir, 'index.html'))) {
  console.error(`No built client in ${staticDir}: run npm run build first.`);
  process.exit(1);
}

async function p1() {
  const server = await startServer();
  try {
    const browser = await chromium.launch({ executablePath, args: LAUNCH_ARGS });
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
}

// A tiny static server for the floor page.
function serveDir(dir, listenPort) {
  const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
  const server = createServer((req, res) => {
    const path = join(dir, (req.url ?? '/').split('?')[0] === '/' ? 'index.html' : (req.url ?? '').split('?')[0]);
    if (!path.startsWith(dir) || !existsSync(path) || !statSync(path).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' });
    createReadStream(path).pipe(res);
  });
  return new Promise((resolve) => server.listen(listenPort, '127.0.0.1', () => resolve(server)));
}

const built = new Map();
/** Builds one of the pages under scripts/bench (floor, dbfloor) once per run. */
function buildPage(name) {
  if (!built.has(name)) {
    const dir = mkdtempSync(join(tmpdir(), `termora-${name}-`));
    execFileSync('node_modules/.bin/vite', ['build', '--config', `scripts/bench/${name}/vite.config.ts`, '--outDir', dir], { stdio: 'inherit' });
    built.set(name, dir);
  }
  return built.get(name);
}

/** Navigation start to the moment `selector` is in the page, in a cold browser on a warm profile. */
async function coldStart(profile, url, selector, setup, serviceWorkers = 'allow') {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: LAUNCH_ARGS,
    viewport: { width: 412, height: 915 },
    serviceWorkers,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  if (setup) await setup(page);
  await page.addInitScript((sel) => {
    // Shown, not just present: a screen built out of sight is in the document but hidden.
    new MutationObserver((_records, observer) => {
      if (document.querySelector(sel)?.checkVisibility()) {
        window.__readyAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class', 'hidden'] });
  }, selector);
  await page.goto(url);
  await page.waitForFunction(() => window.__readyAt !== undefined, null, { timeout: 120_000 });
  const readyAt = await page.evaluate(() => window.__readyAt);
  return { context, page, readyAt };
}

// Builds to compare with the main one in P2, each on a server of its own (BENCH_P2_COMPARE=dir,dir).
const compareDirs = (process.env.BENCH_P2_COMPARE ?? '').split(',').filter(Boolean);

async function p2() {
  const variant = (dir, listenPort, serviceWorkers = 'allow') => ({
    dir,
    listenPort,
    serviceWorkers,
    url: `http://127.0.0.1:${listenPort}/`,
    profile: mkdtempSync(join(tmpdir(), 'termora-p2-app-')),
    times: [],
  });
  // The main build, the same build with its offline layer (the service worker) blocked, then the builds to compare.
  const variants = [
    variant(staticDir, port),
    variant(staticDir, port, 'block'),
    ...compareDirs.map((dir, index) => variant(dir, port + 11 + index)),
  ];
  const servers = [];
  const floor = await serveDir(buildPage('floor'), port + 1);
  const floorProfile = mkdtempSync(join(tmpdir(), 'termora-p2-floor-'));
  // What no start can beat while it waits for the stored pages' count: the same worker, file and query, no UI.
  const dbFloorUrl = `http://127.0.0.1:${port + 2}/`;
  const dbFloorProfile = mkdtempSync(join(tmpdir(), 'termora-p2-dbfloor-'));
  // Interactive: the home screen with the catalogue's tiles to tap (they render in the same commit).
  const homeReady = '.MuiBottomNavigation-root';
  try {
    for (const variant of variants) {
      if (!servers.some((server) => server.listenPort === variant.listenPort)) {
        servers.push(Object.assign(await startServer({ dir: variant.dir, listenPort: variant.listenPort }), { listenPort: variant.listenPort }));
      }
      // Fill the database once: the main pages and the bulk list, 27,000 rows.
      const first = await coldStart(
        variant.profile,
        variant.url,
        homeReady,
        (page) => page.addInitScript(() => localStorage.setItem('termora.adConsent', 'granted')),
        variant.serviceWorkers,
      );
      const worker = await dbWorker(first.page);
      while ((await bulkStored(worker)) < BULK) await first.page.waitForTimeout(50);
      await first.context.close();
    }
    await (await coldStart(floorProfile, `http://127.0.0.1:${port + 1}/`, '[data-floor-ready]')).context.close();
    servers.push(await startServer({ dir: buildPage('dbfloor'), listenPort: port + 2 }));
    await (await coldStart(dbFloorProfile, dbFloorUrl + '#fill', `[data-floor-ready="${PAGES + BULK}"]`)).context.close();

    const blank = [];
    const dbOnly = [];
    for (let i = 0; i < RUNS; i += 1) {
      for (const variant of variants) {
        let cdp;
        const a = await coldStart(variant.profile, variant.url, homeReady, async (page) => {
          // BENCH_PROFILE=dir: a CPU profile of the page's thread per start, to open in DevTools.
          if (process.env.BENCH_PROFILE) {
            cdp = await page.context().newCDPSession(page);
            await cdp.send('Profiler.enable');
            await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
            await cdp.send('Profiler.start');
          }
          if (!process.env.BENCH_DEBUG) return;
          const t0 = Date.now();
          page.on('console', (m) => console.log('   ', Date.now() - t0, m.text().slice(0, 80)));
          page.on('request', (r) => console.log('   ', Date.now() - t0, 'request', r.url().slice(-60)));
        }, variant.serviceWorkers);
        variant.times.push(a.readyAt);
        if (cdp) {
          const { profile } = await cdp.send('Profiler.stop');
          const name = `p2-${variants.indexOf(variant)}-${i}.cpuprofile`;
          writeFileSync(join(process.env.BENCH_PROFILE, name), JSON.stringify(profile));
        }
        await a.context.close();
      }
      const f = await coldStart(floorProfile, `http://127.0.0.1:${port + 1}/`, '[data-floor-ready]');
      blank.push(f.readyAt);
      await f.context.close();
      const d = await coldStart(dbFloorProfile, dbFloorUrl, `[data-floor-ready="${PAGES + BULK}"]`);
      dbOnly.push(d.readyAt);
      await d.context.close();
    }
    const floorMs = median(blank);
    const [main, withoutWorker, ...others] = variants;
    const appMs = median(main.times);
    console.log(`P2 cold start with a stored ${PAGES + BULK}-row database, median of ${RUNS}`);
    console.log(`  interactive home: ${appMs.toFixed(0)} ms; blank React + MUI page: ${floorMs.toFixed(0)} ms`);
    console.log(`  ratio: ${(appMs / floorMs).toFixed(2)} (aim <= 1.5)`);
    const dbMs = median(dbOnly);
    const noSwMs = median(withoutWorker.times);
    console.log(`  the same app with its service worker blocked: ${noSwMs.toFixed(0)} ms, ratio ${(noSwMs / floorMs).toFixed(2)}`);
    console.log(`  the stored pages' count alone (database worker, no UI): ${dbMs.toFixed(0)} ms, ratio ${(dbMs / floorMs).toFixed(2)}`);
    for (const other of others) {
      const ms = median(other.times);
      console.log(`  ${other.dir}: ${ms.toFixed(0)} ms, ratio ${(ms / floorMs).toFixed(2)}`);
    }
  } finally {
    for (const server of servers) server.kill();
    floor.close();
    for (const variant of variants) rmSync(variant.profile, { recursive: true, force: true });
    rmSync(floorProfile, { recursive: true, force: true });
    rmSync(dbFloorProfile, { recursive: true, force: true });
  }
}

async function p3() {
  // Ten pages a category, and the full bulk list.
  const server = await startServer({ pages: 230, bulk: BULK });
  try {
    const browser = await chromium.launch({ executablePath, args: LAUNCH_ARGS });
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    await context.addInitScript(() => localStorage.setItem('termora.adConsent', 'granted'));
    const page = await context.newPage();
    await page.goto(base + '/');
    await page.getByRole('button', { name: 'Learning' }).waitFor({ timeout: 120_000 });
    const worker = await dbWorker(page);
    while ((await bulkStored(worker)) < BULK) await page.waitForTimeout(50);
    const rowsSelector = '[aria-hidden="false"] [data-testid="content-list"] [role="listitem"]';
    const measure = async (title) => {
      await page.evaluate((sel) => {
        window.__firstRows = undefined;
        const observer = new MutationObserver(() => {
          if (document.querySelectorAll(sel).length > 0) {
            window.__firstRows = performance.now();
            observer.disconnect();
          }
        });
        observer.observe(document.body, { childList: true, subtree: true });
      }, rowsSelector);
      const start = await page.evaluate(() => performance.now());
      await page.getByRole('button', { name: title, exact: true }).click();
      await page.waitForFunction(() => window.__firstRows !== undefined);
      await page.waitForTimeout(400);
      const result = await page.evaluate((sel) => ({ at: window.__firstRows, mounted: document.querySelectorAll(sel).length }), rowsSelector);
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await page.waitForTimeout(300);
      return { ms: result.at - start, mounted: result.mounted };
    };
    const all = [];
    const small = [];
    for (let i = 0; i < Math.max(RUNS, 5); i += 1) {
      all.push(await measure('All Commands'));
      small.push(await measure('Networking'));
    }
    await browser.close();
    const allMs = median(all.map((r) => r.ms));
    const smallMs = median(small.map((r) => r.ms));
    console.log(`P3 first rows of "All Commands" (${BULK} rows) versus a 10-row category`);
    console.log(`  All Commands: ${allMs.toFixed(0)} ms; Networking: ${smallMs.toFixed(0)} ms; rows mounted: ${Math.max(...all.map((r) => r.mounted))}`);
    console.log(`  ratio: ${(allMs / smallMs).toFixed(2)} (aim <= 1.5, <= 60 rows)`);
  } finally {
    server.kill();
  }
}

/** The gzip size of the JavaScript a page's index.html loads before anything else: its entry and preloads. */
function firstScreenJs(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1].replace(/^\//, '').replace(/^\.\//, ''));
  return files.reduce((sum, file) => sum + gzipSync(readFileSync(join(dir, file))).length, 0);
}

function p4() {
  const app = firstScreenJs(staticDir);
  const floorBytes = firstScreenJs(buildPage('floor'));
  console.log('P4 first screen JavaScript, gzip');
  console.log(`  app: ${(app / 1024).toFixed(1)} kB; React + MUI floor: ${(floorBytes / 1024).toFixed(1)} kB`);
  console.log(`  ratio: ${(app / floorBytes).toFixed(2)} (aim <= 1.3)`);
}

async function p5() {
  // The same bytes as the pages answer, served as a file by the same server.
  const dir = mkdtempSync(join(tmpdir(), 'termora-p5-'));
  cpSync(staticDir, dir, { recursive: true });
  const server = await startServer({ pages: 5000, bulk: 10, dir });
  try {
    const apiPath = '/api/content?category=sabi&subapp=main';
    const body = await (await fetch(base + apiPath)).arrayBuffer();
    writeFileSync(join(dir, 'content-body.json'), Buffer.from(body));
    const run = (path) =>
      new Promise((resolve, reject) =>
        autocannon({ url: base + path, connections: 100, duration: 10, timeout: 60 }, (error, result) => (error ? reject(error) : resolve(result))),
      );
    await run(apiPath);
    const api = await run(apiPath);
    const file = await run('/content-body.json');
    console.log(`P5 /api/content for 5,000 pages (${(body.byteLength / 1048576).toFixed(1)} MB) at 100 connections`);
    if (process.env.BENCH_DEBUG) console.log(JSON.stringify({ api: [api.errors, api.timeouts, api.non2xx, api.requests.total], file: [file.errors, file.timeouts, file.non2xx, file.requests.total] }));
    console.log(`  api: ${api.requests.average.toFixed(0)} req/s, mean ${api.latency.mean.toFixed(0)} ms; static file: ${file.requests.average.toFixed(0)} req/s, mean ${file.latency.mean.toFixed(0)} ms`);
    console.log(`  ratio (latency api / file): ${(api.latency.mean / file.latency.mean).toFixed(2)} (aim <= 1.5)`);
  } finally {
    server.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}

// P6 durable messages: its own script, run in TypeScript.
const p6 = async () => execFileSync('node_modules/.bin/tsx', ['scripts/bench/messageWrites.ts'], { stdio: 'inherit' });

for (const [name, run] of [['P1', p1], ['P2', p2], ['P3', p3], ['P4', p4], ['P5', p5], ['P6', p6]]) {
  if (only.includes(name)) await run();
}
for (const dir of built.values()) rmSync(dir, { recursive: true, force: true });
