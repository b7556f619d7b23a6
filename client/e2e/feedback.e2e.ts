import { whenOfflineReady } from './support.ts';
import { expect, test, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../../server/src/app.ts';

// The ads layer asks for consent on a first run; these roads answer "Do not consent" whenever the form shows.
test.beforeEach(async ({ page }) => {
  await page.addLocatorHandler(page.getByRole('dialog', { name: 'Ads and your privacy' }), async (dialog) => {
    await dialog.getByRole('button', { name: 'Do not consent' }).click();
  });
});

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

async function openFeedback(page: Page, origin?: string): Promise<void> {
  await page.goto(origin ? origin + '/' : '/');
  await expect(page.getByRole('button', { name: 'Learning' })).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Show menu' }).click();
  await page.getByRole('menuitem', { name: 'Feedback' }).click();
  await expect(page.getByRole('banner').getByRole('heading', { level: 1 })).toHaveText('Feedback');
}

// The road that checks the stored row runs its own content server, so that it knows where the server keeps its
// file; it serves the same build and test content as the suite's server.
test.describe('with a server of its own', () => {
  let app: FastifyInstance;
  let base: string;
  let dir: string;

  test.beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'termora-feedback-e2e-'));
    app = await buildServer({
      contentDir: join(repo, 'client/e2e/fixtures/content'),
      dbFile: join(dir, 'server.db'),
      staticDir: resolve(repo, process.env.E2E_STATIC_DIR ?? 'client/dist'),
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });

  test.afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  function storedFeedback(): Record<string, unknown>[] {
    const db = new Database(join(dir, 'server.db'), { readonly: true });
    try {
      return db.prepare('SELECT name, email, message FROM feedback ORDER BY id').all() as Record<string, unknown>[];
    } finally {
      db.close();
    }
  }

  test('feedback is sent, stored on the server, and the form is empty again', async ({ page }) => {
    await openFeedback(page, base);
    await page.getByLabel('Email (Optional)').fill('not an address');
    await page.getByLabel('Feedback Message *').fill('  The quiz on pipes was great.');
    await page.getByRole('button', { name: 'Send Feedback' }).click();
    await expect(page.getByText('Feedback sent successfully!')).toBeVisible();
    await expect(page.getByLabel('Email (Optional)')).toHaveValue('');
    await expect(page.getByLabel('Feedback Message *')).toHaveValue('');
    expect(storedFeedback()).toEqual([{ name: '', email: 'not an address', message: '  The quiz on pipes was great.' }]);
  });
});

test('an empty message is refused on the device and nothing is sent', async ({ page }) => {
  await openFeedback(page);
  const posts: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/feedback')) posts.push(request.method());
  });
  await page.getByLabel('Name (Optional)').fill('Ada');
  await page.getByRole('button', { name: 'Send Feedback' }).click();
  await expect(page.getByText('Please enter your feedback message.')).toBeVisible();
  expect(posts).toEqual([]);
});

test('a request that gets no answer says so and the button can be pressed again', async ({ page, context }) => {
  await openFeedback(page);
  await page.getByLabel('Feedback Message *').fill('Hello');
  // As after a first run online: the app is stored for offline use.
  await whenOfflineReady(page);
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Send Feedback' }).click();
  await expect(page.getByText('Failed to send feedback. Please try again later.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Send Feedback' })).toBeEnabled();
  await expect(page.getByLabel('Feedback Message *')).toHaveValue('Hello');
});
