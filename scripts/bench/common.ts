// What every figure shares: the settings read from the environment, the content server, the floor pages, a
// Chromium on a persistent profile, and the in-page timers.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server as HttpServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { chromium, type BrowserContext, type Page, type Worker } from 'playwright-core';
import { ensureChromium } from '../chromium.mjs';

const numberFromEnv = (name: string, fallback: number): number => {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value < 0) throw new Error(`${name} must be a number, got "${text}"`);
  return value;
};

export const settings = {
  pages: numberFromEnv('BENCH_PAGES', 5000),
  bulk: numberFromEnv('BENCH_BULK', 22000),
  runs: Math.max(1, numberFromEnv('BENCH_RUNS', 3)),
  port: numberFromEnv('BENCH_PORT', 4400),
  staticDir: resolve(process.env.BENCH_STATIC_DIR ?? 'client/dist'),
  profileDir: process.env.BENCH_PROFILE,
  compareDirs: (process.env.BENCH_P2_COMPARE ?? '').split(',').filter(Boolean),
  debug: Boolean(process.env.BENCH_DEBUG),
};

export const origin = (port = settings.port) => `http://127.0.0.1:${port}`;

export const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

export const ms = (value: number): string => `${value.toFixed(0)} ms`;

/** The end of every figure line, in the one form a script reads. */
export const ratio = (value: number, aim: number): string => `ratio: ${value.toFixed(2)} (aim <= ${aim})`;

export function figureLine(label: string, value: number, aim: number): void {
  console.log(`  ${label} ${ratio(value, aim)}`);
}

const cleanups: (() => void)[] = [];

/** A fresh folder under the system's temporary one, removed at the end of the run. */
export function tempDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), `termora-${prefix}-`));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

const running = new Set<ChildProcess>();

/** Stops whatever is still running and removes the temporary folders; safe to call twice. */
export function cleanUp(): void {
  for (const child of running) child.kill('SIGKILL');
  running.clear();
  for (const cleanup of cleanups.splice(0)) cleanup();
}

/** Rejects when `promise` takes longer than `limitMs`. */
export async function within<T>(limitMs: number, what: string, promise: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no result within ${limitMs / 1000} s`)), limitMs);
  });
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

export type ContentServer = { port: number; url: string; pid: number; stop(): Promise<void> };

export type ServerOptions = {
  pages?: number;
  bulk?: number;
  /** Pages of the synthetic pack. */
  pack?: number;
  dir?: string;
  port?: number;
  flags?: string[];
};

const serverCommand = ['--import', 'tsx', 'server/src/main.ts'];

/** The content server on generated content of the given size. */
export async function startServer(options: ServerOptions = {}): Promise<ContentServer> {
  const port = options.port ?? settings.port;
  const db = join(tempDir('server'), 'server.db');
  const size =
    `pages=${options.pages ?? settings.pages},bulk=${options.bulk ?? settings.bulk}` +
    (options.pack === undefined ? '' : `,pack=${options.pack}`);
  const args = [
    ...serverCommand,
    '--port',
    String(port),
    '--db',
    db,
    '--static',
    options.dir ?? settings.staticDir,
    '--synthetic',
    size,
    ...(options.flags ?? []),
  ];
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  running.add(child);
  let stderr = '';
  child.stderr.on('data', (chunk) => (stderr += String(chunk)));
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  await within(
    180_000,
    'content server start',
    new Promise<void>((done, fail) => {
      child.stdout.on('data', (chunk) => String(chunk).includes('is running') && done());
      child.once('exit', (code) => fail(new Error(`content server exited with ${code}: ${stderr.trim()}`)));
    }),
  );
  return {
    port,
    url: origin(port),
    pid: child.pid!,
    async stop() {
      child.kill('SIGTERM');
      await within(20_000, 'content server stop', exited).catch(() => child.kill('SIGKILL'));
      running.delete(child);
    },
  };
}

let usage: string | undefined;

/** Whether the content server knows a flag, read from its usage text. */
export function serverHasFlag(flag: string): boolean {
  usage ??= execFileSync(process.execPath, [...serverCommand, '--help'], { encoding: 'utf8' });
  return new RegExp(`(^|\\s)${flag}(\\s|=|$)`, 'm').test(usage);
}

/** A small static server for the floor pages. */
export function serveDir(dir: string, port: number): Promise<HttpServer> {
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.wasm': 'application/wasm',
  };
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    const file = join(dir, path === '/' ? 'index.html' : path);
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((done) => server.listen(port, '127.0.0.1', () => done(server)));
}

const built = new Map<string, string>();

/**
 * Builds one of the pages beside this file once per run: a floor page (floor, dbfloor), or the app built with its
 * count answered at once (uncounted), which is compressed like the app's own build.
 */
export function buildPage(name: 'floor' | 'dbfloor' | 'uncounted'): string {
  let dir = built.get(name);
  if (!dir) {
    dir = tempDir(name);
    execFileSync(
      'node_modules/.bin/vite',
      ['build', '--config', `scripts/bench/${name}/vite.config.ts`, '--outDir', dir],
      { stdio: 'inherit' },
    );
    if (name === 'uncounted') {
      execFileSync('node_modules/.bin/tsx', ['server/src/precompress.ts', dir], { stdio: 'inherit' });
    }
    built.set(name, dir);
  }
  return dir;
}

const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
let executablePath: string | undefined;

export type Session = { context: BrowserContext; page: Page; close(): Promise<void> };

/**
 * A cold browser on a profile kept on disk, as a user's is. An incognito context keeps the site's storage in memory,
 * which is many times slower for large database writes and not what any user runs.
 */
export async function openProfile(dir: string, serviceWorkers: 'allow' | 'block' = 'allow'): Promise<Session> {
  executablePath ??= ensureChromium();
  const context = await chromium.launchPersistentContext(dir, {
    executablePath,
    args: LAUNCH_ARGS,
    viewport: { width: 412, height: 915 },
    serviceWorkers,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  page.setDefaultTimeout(120_000);
  return { context, page, close: () => context.close() };
}

/** Answers the ads consent before the app asks, so no dialog stands in the way of a first run. */
export const grantConsent = (page: Page) =>
  page.addInitScript(() => localStorage.setItem('termora.adConsent', 'granted'));

export type FirstRunMarks = {
  longTasks: { start: number; duration: number }[];
  fetchShown?: number;
  homeShown?: number;
};
type Tap = { at?: number; shown?: number };
type BenchWindow = { __bench?: FirstRunMarks; __readyAt?: number; __tap?: Tap };

/**
 * Runs in the page before the app: records when the first-run screen and the home screen first show, and every
 * long task on the main thread.
 */
export function instrumentFirstRun(): void {
  const marks: FirstRunMarks = { longTasks: [] };
  (window as BenchWindow).__bench = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver(() => {
    const now = performance.now();
    if (marks.fetchShown === undefined && document.body?.textContent?.includes('Welcome to the App!'))
      marks.fetchShown = now;
    // Shown, not just present: the home screen is built out of sight while the start-up count runs.
    if (marks.homeShown === undefined && document.querySelector('.MuiBottomNavigation-root')?.checkVisibility())
      marks.homeShown = now;
  }).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['style'],
  });
}

export const firstRunMarks = (page: Page) => page.evaluate(() => (window as BenchWindow).__bench as FirstRunMarks);

export async function waitForHome(page: Page, timeout = 300_000): Promise<void> {
  await page.waitForFunction(() => (window as BenchWindow).__bench?.homeShown !== undefined, null, { timeout });
}

/**
 * Navigation start to the first frame painted with `selector` in the page and shown, as performance.now() in the
 * page. Shown is read from the document alone (no element under one hidden by its own style or attribute): asking
 * the browser's computed visibility on every change would force a style pass per change, a cost of the measuring
 * that the app pays many times over and a one-element floor page once.
 */
export async function timeToShown(page: Page, url: string, selector: string): Promise<number> {
  await page.addInitScript((sel) => {
    new MutationObserver((_records, observer) => {
      let node: Element | null = document.querySelector(sel);
      if (!node) return;
      for (; node; node = node.parentElement) {
        if (node instanceof HTMLElement && (node.hidden || node.style.display === 'none')) return;
      }
      observer.disconnect();
      // Painted: a task queued from the next frame's callback runs once that frame is drawn.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => ((window as BenchWindow).__readyAt = performance.now());
        channel.port2.postMessage(null);
      });
    }).observe(document, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['style', 'class', 'hidden'],
    });
  }, selector);
  await page.goto(url);
  await page.waitForFunction(() => (window as BenchWindow).__readyAt !== undefined, null, { timeout: 120_000 });
  return page.evaluate(() => (window as BenchWindow).__readyAt as number);
}

/**
 * What a screen shows once its content is there: an element of `selector`, shown, whose text holds `text` and that
 * holds nothing matching `without`.
 */
export type Shown = { selector: string; text?: string; without?: string };

/**
 * Time from the next tap (the click event's own time stamp) to `target` shown, both taken in the page; `tap` does
 * the tapping.
 */
export async function timeTap(page: Page, target: Shown, tap: () => Promise<void>, timeout = 60_000): Promise<number> {
  await page.evaluate((t) => {
    const state: Tap = {};
    (window as BenchWindow).__tap = state;
    document.addEventListener('click', (event) => (state.at ??= event.timeStamp), { capture: true, once: true });
    // No named function in here: tsx would wrap it in a helper that does not exist in the page.
    const observer = new MutationObserver(() => {
      if (
        state.at !== undefined &&
        [...document.querySelectorAll(t.selector)].some(
          (el) =>
            el.checkVisibility() &&
            (t.text === undefined || (el.textContent ?? '').includes(t.text)) &&
            (t.without === undefined || el.querySelector(t.without) === null),
        )
      ) {
        state.shown = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document, {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['style', 'class', 'hidden', 'aria-hidden'],
    });
  }, target);
  await tap();
  await page.waitForFunction(() => (window as BenchWindow).__tap?.shown !== undefined, null, { timeout });
  const { at, shown } = await page.evaluate(() => (window as BenchWindow).__tap as Tap);
  return (shown ?? NaN) - (at ?? NaN);
}

type SqlRow = Record<string, string | number | null>;
export type DebugApi = {
  select(sql: string, args?: unknown[]): Promise<SqlRow[]>;
  batch(statements: { sql: string; args?: unknown[] }[]): Promise<unknown>;
};

/** The app's database worker, where its debug handle can run SQL. */
export async function dbWorker(page: Page): Promise<Worker> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    const worker = page.workers().find((w) => w.url().includes('sqlite.worker'));
    if (worker) return worker;
    await page.waitForTimeout(25);
  }
  throw new Error('database worker not found');
}

export async function countRows(worker: Worker, where: string): Promise<number> {
  const rows = await worker.evaluate(
    (sql) => (globalThis as unknown as { termoraDebug: DebugApi }).termoraDebug.select(sql),
    `SELECT COUNT(*) AS n FROM contents WHERE ${where}`,
  );
  return Number(rows[0]?.n ?? 0);
}

/** Polls until `where` counts `expected` rows; returns the page's performance.now() when it did. */
export async function waitForRows(
  page: Page,
  worker: Worker,
  where: string,
  expected: number,
  timeoutMs = 300_000,
): Promise<number> {
  const deadline = Date.now() + timeoutMs;
  while ((await countRows(worker, where)) < expected) {
    if (Date.now() > deadline)
      throw new Error(`fewer than ${expected} rows where ${where} after ${timeoutMs / 1000} s`);
    await page.waitForTimeout(25);
  }
  return page.evaluate(() => performance.now());
}

export const BULK_ROWS = "category = 'all-commands'";

/** A first run on a fresh profile, left open on the home screen once every bulk row (`bulk` of them) is stored. */
/** Opens the app at `url` with the consent given and the first-run marks recording from the start. */
export async function openApp(page: Page, url: string): Promise<void> {
  await grantConsent(page);
  await page.addInitScript(instrumentFirstRun);
  await page.goto(url);
}

export async function firstRun(
  dir: string,
  url: string,
  bulk = settings.bulk,
  serviceWorkers: 'allow' | 'block' = 'allow',
): Promise<Session> {
  const session = await openProfile(dir, serviceWorkers);
  try {
    await openApp(session.page, url);
    await waitForHome(session.page);
    await waitForRows(session.page, await dbWorker(session.page), BULK_ROWS, bulk);
    return session;
  } catch (error) {
    await session.close();
    throw error;
  }
}

/** The same first run, then the browser closed: a warm profile for cold starts. */
export async function fillProfile(
  dir: string,
  url: string,
  serviceWorkers: 'allow' | 'block' = 'allow',
): Promise<void> {
  await (await firstRun(dir, url, settings.bulk, serviceWorkers)).close();
}

/** The top screen of the navigator's stack; the screens under it are hidden from assistive technology. */
export const TOP = '[aria-hidden="false"]';
