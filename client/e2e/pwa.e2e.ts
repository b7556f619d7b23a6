// After one online first run, the installed app works with the server gone: the stored content is all there,
// and the screens that need the network say so.
import { expect } from '@playwright/test';
import { LearningScreens } from './pages/learning.ts';
import { test, whenOfflineReady } from './support.ts';

test('with the server unreachable the app starts and everything stored works', async ({ page, context }) => {
  test.setTimeout(90_000);
  const app = await LearningScreens.firstRun(page);
  // Online once: a pack downloaded and today's lesson read.
  await page.getByRole('button', { name: 'Git' }).click();
  await expect(app.title()).toHaveText('Git', { timeout: 30_000 });
  await app.back();
  await page.getByRole('button', { name: 'Daily Linux' }).click();
  await page.getByRole('button', { name: "Start Today's Learning" }).click();
  await expect(page.getByRole('heading', { name: 'Lesson 0', exact: true })).toBeVisible();
  await app.back();
  await whenOfflineReady(page);

  // The server is gone: nothing reaches the network any more, the app itself included.
  await context.setOffline(true);
  await page.reload();
  // The reload keeps the address, the Daily Linux tab.
  await expect(page.getByRole('banner').getByRole('heading', { name: 'Daily Linux' })).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Learning', exact: true }).click();
  await app.expectCatalogue();

  await app.tile('Basic Commands').click();
  await page.getByRole('button', { name: /^ls/ }).click();
  await expect(page.getByRole('table')).toBeVisible();
  await expect(page.locator('pre code').first()).toBeVisible();
  await app.back();
  await app.back();

  await page.getByRole('button', { name: 'Git' }).click();
  await expect(app.title()).toHaveText('Git');
  await app.tile('Basic').click();
  await expect(page.getByRole('button', { name: /git basic/ })).toBeVisible();
  await app.back();
  await app.back();

  await page.getByRole('button', { name: 'Daily Linux' }).click();
  await page.getByRole('button', { name: "Start Today's Learning" }).click();
  await expect(page.getByRole('heading', { name: 'Lesson 0', exact: true })).toBeVisible();
  await app.back();

  await page.getByRole('button', { name: 'Quiz' }).click();
  await expect(page.getByText('Internet connection is required for this feature.')).toBeVisible();
  await page.getByRole('button', { name: 'Learning', exact: true }).click();
  await app.chooseMenuItem('Video Learning');
  await expect(page.getByText('Internet connection is required for this feature.')).toBeVisible();
});

test('once installed, the hashed code is answered from its cache without the service worker', async ({ page }) => {
  const app = await LearningScreens.firstRun(page);
  await whenOfflineReady(page);
  // The routes take effect for the loads after the worker's install.
  await page.reload();
  await app.expectCatalogue();
  const sources = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => /^\/assets\/.*\.(js|css|wasm)$/.test(new URL(entry.name).pathname))
      .map((entry) => {
        const timing = entry as PerformanceResourceTiming & { workerMatchedSourceType?: string; deliveryType?: string };
        // A chunk loaded again later may come from the page's own memory of it, which asks no worker either.
        const source = timing.deliveryType === 'cache' ? 'cache' : timing.workerMatchedSourceType;
        return { path: new URL(entry.name).pathname, source };
      }),
  );
  expect(sources.length).toBeGreaterThan(2);
  // The route answers every script of the folder from the cache: each must carry its hash, or an update would
  // never reach it.
  for (const { path, source } of sources) {
    expect(path).toMatch(/^\/assets\/[\w.-]+-[\w-]{8}\.(js|css|wasm)$/);
    expect(source, path).toBe('cache');
  }
});

test('the start address is answered from the page the worker stored; other addresses still ask the worker', async ({
  page,
  context,
}) => {
  const app = await LearningScreens.firstRun(page);
  await whenOfflineReady(page);
  const navigation = () =>
    page.evaluate(() => {
      const entry = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming & {
        workerMatchedSourceType?: string;
      };
      return { source: entry.workerMatchedSourceType ?? '', workerStart: entry.workerStart };
    });
  await page.goto('/');
  await app.expectCatalogue();
  expect(await navigation()).toEqual({ source: 'cache', workerStart: 0 });
  // With a query, or at another address, the worker answers: its fallback page serves every address offline.
  await page.goto('/daily');
  await expect(page.getByRole('banner').getByRole('heading', { name: 'Daily Linux' })).toBeVisible();
  expect((await navigation()).workerStart).toBeGreaterThan(0);
  // The stored page starts the app with the server gone.
  await context.setOffline(true);
  await page.goto('/');
  await app.expectCatalogue();
  expect((await navigation()).source).toBe('cache');
});
