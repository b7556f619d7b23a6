// Shared steps for the end-to-end roads.
import { test as base, expect, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../../server/src/app.ts';

/** Answers the first-run ads consent dialog ("Do not consent") whenever it shows. */
export async function answerConsent(page: Page): Promise<void> {
  await page.addLocatorHandler(page.getByRole('dialog', { name: 'Ads and your privacy' }), async (dialog) => {
    await dialog.getByRole('button', { name: 'Do not consent' }).click();
  });
}

/** The test runner with the consent dialog answered on every page. */
export const test = base.extend({
  page: async ({ page }, use) => {
    await answerConsent(page);
    await use(page);
  },
});

/** Opens the app on a fresh install and waits until the first-run download has led home. */
export async function firstRunToHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Learning', exact: true })).toBeVisible({ timeout: 30_000 });
}

/** Holds back the page's requests to `url` until the returned function is called; then they go on as usual. */
export async function holdRequests(page: Page, url: string | RegExp): Promise<() => void> {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(url, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Collects the app's analytics events from the local sink's debug lines. */
export function collectAnalytics(page: Page): string[] {
  const events: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (text.startsWith('analytics event ')) events.push(text.slice('analytics event '.length));
  });
  return events;
}

type SqlRow = Record<string, string | number | null>;

type DebugApi = {
  select(q: string, v: unknown[]): Promise<SqlRow[]>;
  batch(statements: { sql: string }[]): Promise<unknown>;
};

async function databaseWorker(page: Page) {
  await expect.poll(() => page.workers().some((w) => w.url().includes('sqlite.worker'))).toBe(true);
  const worker = page.workers().find((w) => w.url().includes('sqlite.worker'));
  if (!worker) throw new Error('database worker not running');
  return worker;
}

/** Reads the app's database from inside its database worker. */
export async function sqlSelect(page: Page, sql: string, args: (string | number)[] = []): Promise<SqlRow[]> {
  const worker = await databaseWorker(page);
  return worker.evaluate(
    ([query, values]) => (globalThis as unknown as { termoraDebug: DebugApi }).termoraDebug.select(query, values),
    [sql, args] as const,
  );
}

/** Runs one statement on the app's database, inside its database worker. */
export async function sqlRun(page: Page, sql: string): Promise<void> {
  const worker = await databaseWorker(page);
  await worker.evaluate(
    (statement) => (globalThis as unknown as { termoraDebug: DebugApi }).termoraDebug.batch([{ sql: statement }]),
    sql,
  );
}

export async function count(page: Page, where = '1 = 1', args: (string | number)[] = []): Promise<number> {
  const rows = await sqlSelect(page, `SELECT COUNT(*) AS n FROM contents WHERE ${where}`, args);
  return Number(rows[0]?.n ?? 0);
}

/** Resolves once CSS transitions and finite animations are over (a page's entrance included), so what is read or
 * tapped stays where it is. */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
}

/** Waits until the service worker controls the page, i.e. the app is stored for offline use. */
export async function whenOfflineReady(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, { timeout: 30_000 });
}

/**
 * A content server of the test's own, on the suite's build and test content, for roads that read what the server
 * stored: the suite's server keeps its file where a test cannot know it.
 */
export type OwnServer = {
  base: string;
  /** The stored messages of one kind, oldest first. */
  stored(table: 'feedback' | 'suggestion'): Record<string, unknown>[];
  close(): Promise<void>;
};

export async function startOwnServer(): Promise<OwnServer> {
  const repo = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
  const dir = mkdtempSync(join(tmpdir(), 'termora-e2e-own-'));
  const dbFile = join(dir, 'server.db');
  const app = await buildServer({
    contentDir: join(repo, 'client/e2e/fixtures/content'),
    dbFile,
    staticDir: resolve(repo, process.env.E2E_STATIC_DIR ?? 'client/dist'),
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    base: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`,
    stored(table) {
      const db = new Database(dbFile, { readonly: true });
      try {
        return db.prepare(`SELECT name, email, message FROM ${table} ORDER BY id`).all() as Record<string, unknown>[];
      } finally {
        db.close();
      }
    },
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
