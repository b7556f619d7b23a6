import { expect } from '@playwright/test';
import { holdRequests, test } from './support.ts';

test('a fresh install shows progress, then the first-run download, then home; a reload opens home directly', async ({
  page,
}) => {
  const release = await holdRequests(page, '**/api/content?**');
  await page.goto('/');
  await expect(page.getByText('Welcome to the App!')).toBeVisible();
  release();
  await expect(page.getByRole('button', { name: 'Learning', exact: true })).toBeVisible({ timeout: 30_000 });
  await page.reload();
  // The stored pages survive the reload: no first-run screen this time.
  await expect(page.getByRole('button', { name: 'Learning', exact: true })).toBeVisible();
  await expect(page.getByText('Welcome to the App!')).toHaveCount(0);
  // One database worker: a second one could not get the storage's files while the first holds them.
  expect(page.workers().filter((worker) => worker.url().includes('sqlite.worker'))).toHaveLength(1);
});

test('the progress indicator shows while the pages are counted', async ({ page }) => {
  // Hold the database worker's script back so the count stays pending.
  const release = await holdRequests(page, /sqlite\.worker.*\.js$/);
  await page.goto('/');
  await expect(page.getByRole('progressbar')).toBeVisible();
  await expect(page.getByRole('banner')).toHaveCount(0);
  release();
  // The first-run download may finish before a check could see its screen: home is what is left.
  await expect(page.getByRole('button', { name: 'Learning', exact: true })).toBeVisible({ timeout: 30_000 });
});

test('a database worker whose script cannot load shows an error instead of waiting for ever', async ({ page }) => {
  await page.route(/sqlite\.worker.*\.js$/, (route) => route.fulfill({ status: 404, body: '' }));
  await page.goto('/');
  await expect(
    page.getByText('Error: Exception: The database could not be started: its script did not load.'),
  ).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
});

test('light or dark follows the system at every launch', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Learning', exact: true })).toBeVisible({ timeout: 30_000 });
  const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  await expect.poll(background).toBe('rgb(18, 18, 18)');
  await page.emulateMedia({ colorScheme: 'light' });
  await page.reload();
  await expect.poll(background).toBe('rgb(255, 255, 255)');
});
