// Shared steps for the end-to-end roads.
import { test as base, expect, type Page } from '@playwright/test';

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
  await expect(page.getByRole('button', { name: 'Learning' })).toBeVisible({ timeout: 30_000 });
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

/** Reads the app's database from inside its database worker. */
export async function sqlSelect(page: Page, sql: string, args: (string | number)[] = []): Promise<SqlRow[]> {
  await expect.poll(() => page.workers().some((w) => w.url().includes('sqlite.worker'))).toBe(true);
  const worker = page.workers().find((w) => w.url().includes('sqlite.worker'));
  if (!worker) throw new Error('database worker not running');
  return worker.evaluate(
    ([query, values]) =>
      (globalThis as unknown as { termoraDebug: { select(q: string, v: unknown[]): Promise<SqlRow[]> } }).termoraDebug.select(
        query,
        values,
      ),
    [sql, args] as const,
  );
}

export async function count(page: Page, where = '1 = 1', args: (string | number)[] = []): Promise<number> {
  const rows = await sqlSelect(page, `SELECT COUNT(*) AS n FROM contents WHERE ${where}`, args);
  return Number(rows[0]?.n ?? 0);
}

/** Waits until the service worker controls the page, i.e. the app is stored for offline use. */
export async function whenOfflineReady(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, { timeout: 30_000 });
}
