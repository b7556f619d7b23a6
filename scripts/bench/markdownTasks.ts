// `npx tsx scripts/bench/markdownTasks.ts [STATIC_DIR]`: opens each hostile command page of the e2e fixtures in
// headless Chromium on a 360-pixel phone and prints the longest main-thread task (PerformanceObserver 'longtask')
// from the tap on its row until the page is shown to its end, the app fails, or 120 s pass. STATIC_DIR is the
// built client to serve (default client/dist), so a build from before a change can be measured against one after.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import {
  HOSTILE_TITLE,
  hostileMarkdown,
  LAST_LINE,
  serveWithHostilePage,
} from '../../client/e2e/fixtures/hostileMarkdown.ts';
import { buildServer } from '../../server/src/app.ts';

const repo = fileURLToPath(new URL('../..', import.meta.url));
const staticDir = resolve(repo, process.argv[2] ?? 'client/dist');
const only = process.argv[3];
const WAIT_MS = 120_000;

type Outcome = { longestMs: number; tasksOver200: number; totalMs: number; end: string };

async function measure(page: Page, base: string, markdown: string): Promise<Outcome> {
  await serveWithHostilePage(page, markdown);
  await page.addInitScript(() => {
    localStorage.setItem('termora.adConsent', 'denied');
    const tasks: number[] = [];
    (window as unknown as { __tasks: number[] }).__tasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  let failure = '';
  page.on('pageerror', (error) => (failure ||= String(error).slice(0, 60)));
  await page.goto(base + '/');
  await page.getByRole('button', { name: 'Learning' }).waitFor({ timeout: 60_000 });
  await page.getByRole('button', { name: 'Text Processing', exact: true }).click();
  const row = page.getByRole('button', { name: new RegExp(`^${HOSTILE_TITLE}`) });
  await row.waitFor();
  await page.evaluate(() => ((window as unknown as { __tasks: number[] }).__tasks.length = 0));
  const started = Date.now();
  await row.click();
  let end = 'timed out';
  while (Date.now() - started < WAIT_MS) {
    if (failure) {
      end = 'failed: ' + failure;
      break;
    }
    // The last paragraph's textContent, not innerText: the check must not lay the page out itself. Builds from
    // before the slicing have no loading state.
    const isDone = await page
      .evaluate(
        ([text]) => {
          const view = document.querySelector('[data-testid="content-page"]');
          const paragraphs = view?.getElementsByTagName('p');
          const last = paragraphs?.[paragraphs.length - 1];
          return document.querySelector('[data-markdown-state="loading"]') === null && last?.textContent === text;
        },
        [LAST_LINE] as const,
      )
      .catch(() => false);
    if (isDone) {
      end = `shown in ${((Date.now() - started) / 1000).toFixed(1)} s`;
      break;
    }
    await page.waitForTimeout(250);
  }
  const tasks = await page.evaluate(() => (window as unknown as { __tasks: number[] }).__tasks).catch(() => []);
  return {
    longestMs: Math.round(Math.max(0, ...tasks)),
    tasksOver200: tasks.filter((ms) => ms > 200).length,
    totalMs: Math.round(tasks.reduce((sum, ms) => sum + ms, 0)),
    end,
  };
}

const dir = mkdtempSync(join(tmpdir(), 'termora-markdown-bench-'));
const server = await buildServer({
  contentDir: join(repo, 'client/e2e/fixtures/content'),
  dbFile: join(dir, 'server.db'),
  staticDir,
});
await server.listen({ port: 0, host: '127.0.0.1' });
const base = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu'],
});
console.log(`serving ${staticDir}`);
try {
  for (const { name, markdown } of hostileMarkdown) {
    if (only && !name.includes(only)) continue;
    const context = await browser.newContext({ viewport: { width: 360, height: 740 }, serviceWorkers: 'block' });
    const outcome = await measure(await context.newPage(), base, markdown);
    await context.close();
    console.log(
      `${name.padEnd(26)} longest task ${String(outcome.longestMs).padStart(6)} ms, ` +
        `${outcome.tasksOver200} over 200 ms, ${outcome.totalMs} ms in long tasks; ${outcome.end}`,
    );
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}
