// Two windows of the app in one browser profile (an installed app window beside a tab) share one database: one
// window holds it, the other sends its statements there, and takes it over when the first closes.
import { expect, type BrowserContext, type Page } from '@playwright/test';
import { answerConsent, count, firstRunToHome, holdRequests, sqlSelect, test } from './support.ts';

function isDatabaseWorker(url: string): boolean {
  return url.includes('sqlite.worker');
}

function databaseWorkers(page: Page): number {
  return page.workers().filter((worker) => isDatabaseWorker(worker.url())).length;
}

/** A second window of the same profile, its error text collected for a clearer failure. */
async function secondWindow(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await answerConsent(page);
  return page;
}

function home(page: Page) {
  return page.getByRole('button', { name: 'Learning', exact: true });
}

/** The first window through its first run to home, then a second window of the same profile opened there too. */
async function twoWindowsAtHome(page: Page, context: BrowserContext): Promise<Page> {
  await firstRunToHome(page);
  const other = await secondWindow(context);
  await other.goto('/');
  await expect(home(other)).toBeVisible({ timeout: 30_000 });
  return other;
}

function reminderSwitch(page: Page) {
  return page.getByLabel('Enable Daily Notification');
}

async function openDailyLinux(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Daily Linux', exact: true }).click();
  await expect(page.getByRole('button', { name: "Start Today's Learning" })).toBeVisible();
}

/** Leaves the Daily Linux tab and comes back, so it reads the database again. */
async function reopenDailyLinux(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Quiz', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Quiz', exact: true })).toHaveClass(/Mui-selected/);
  await openDailyLinux(page);
}

/** Today's lesson with its first question answered right and checked: one quiz result stored. */
async function storeTodaysQuizResult(page: Page): Promise<void> {
  await page.getByRole('button', { name: "Start Today's Learning" }).click();
  await page.getByRole('button', { name: 'a. Right' }).click();
  await page.getByRole('button', { name: 'Check answers' }).click();
  await expect(page.getByRole('button', { name: 'Check answers' })).toHaveCount(0);
  await page.getByRole('banner').getByRole('button', { name: 'Back' }).click();
}

test('two windows both reach home, only the first runs a database worker, and each reads what the other stores', async ({
  page,
  context,
}) => {
  const other = await twoWindowsAtHome(page, context);
  await expect(other.getByText(/^Error/)).toHaveCount(0);
  // The second window works through the first one's worker: a worker of its own could not get the files.
  expect(databaseWorkers(page)).toBe(1);
  await expect.poll(() => databaseWorkers(other)).toBe(0);

  // The reminder switch, turned off in the second window, reads off in the first.
  await openDailyLinux(other);
  await expect(reminderSwitch(other)).toBeChecked();
  await reminderSwitch(other).click();
  await expect(reminderSwitch(other)).not.toBeChecked();
  await expect
    .poll(async () => (await sqlSelect(page, 'SELECT daily_notification AS enabled FROM user_setting'))[0]?.enabled)
    .toBe(0);
  // A tab in the background gets few animation frames, which slows every click there.
  await page.bringToFront();
  await openDailyLinux(page);
  await expect(reminderSwitch(page)).not.toBeChecked();

  // A quiz result stored in the first window shows in the second window's streak.
  await expect(other.getByText('🔥 Streak: 0 days')).toBeVisible();
  await storeTodaysQuizResult(page);
  await expect(page.getByText('🔥 Streak: 1 days')).toBeVisible();
  await other.bringToFront();
  await reopenDailyLinux(other);
  await expect(other.getByText('🔥 Streak: 1 days')).toBeVisible();
});

test('when the window holding the database closes, the other takes it over and goes on, writes included', async ({
  page,
  context,
}) => {
  const other = await twoWindowsAtHome(page, context);
  await openDailyLinux(other);
  await reminderSwitch(other).click();
  await expect(reminderSwitch(other)).not.toBeChecked();

  await page.close();
  // Written after the close: it goes to the database this window now holds.
  await reminderSwitch(other).click();
  await expect(reminderSwitch(other)).toBeChecked();
  await storeTodaysQuizResult(other);
  await expect(other.getByText('🔥 Streak: 1 days')).toBeVisible();
  await expect.poll(() => databaseWorkers(other)).toBe(1);
  expect(await sqlSelect(other, 'SELECT daily_notification AS enabled FROM user_setting')).toEqual([{ enabled: 1 }]);
  await reopenDailyLinux(other);
  await expect(reminderSwitch(other)).toBeChecked();
  await expect(other.getByText('🔥 Streak: 1 days')).toBeVisible();
});

test('a window opened while the first one is still starting its database waits for it, and both reach home', async ({
  page,
  context,
}) => {
  // Hold the first window's database worker script, so its database is still opening when the second starts.
  const release = await holdRequests(page, /sqlite\.worker.*\.js$/);
  await page.goto('/');
  await expect(page.getByRole('progressbar')).toBeVisible();
  const other = await secondWindow(context);
  await other.goto('/');
  await expect(other.getByRole('progressbar')).toBeVisible();
  release();
  // Both decide on the first run from the same empty file; whichever download ends first leads home.
  await expect(home(page)).toBeVisible({ timeout: 30_000 });
  await expect(home(other)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText(/^Error/)).toHaveCount(0);
  await expect(other.getByText(/^Error/)).toHaveCount(0);
  await expect.poll(() => databaseWorkers(other)).toBe(0);
  expect(await count(page, "subapp = 'main' AND category != 'all-commands'")).toBeGreaterThan(0);
});

test('a window opened while the first one downloads sees the pages as stored so far, and runs the first run too', async ({
  page,
  context,
}) => {
  const release = await holdRequests(page, '**/api/content?**');
  await page.goto('/');
  await expect(page.getByText('Welcome to the App!')).toBeVisible();
  const other = await secondWindow(context);
  await other.goto('/');
  // Nothing is stored yet: the second window starts its own first run, and its download leads it home.
  await expect(home(other)).toBeVisible({ timeout: 30_000 });
  release();
  await expect(home(page)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText(/^Error/)).toHaveCount(0);
  const served = await sqlSelect(
    page,
    "SELECT COUNT(*) AS n, COUNT(DISTINCT id) AS ids FROM contents WHERE subapp = 'main'",
  );
  expect(served[0]?.n).toBe(served[0]?.ids);
});

test('the window holding the database closes while the other is in its first-run download: the other finishes it', async ({
  page,
  context,
}) => {
  await page.goto('/');
  const other = await secondWindow(context);
  const release = await holdRequests(other, '**/api/content?**');
  await expect(home(page)).toBeVisible({ timeout: 30_000 });
  // The bulk list is stored after home shows; cleared before it, it would come back and skip the first run.
  await expect.poll(() => count(page, "category = 'all-commands'")).toBeGreaterThan(0);
  // As on a fresh profile for the second window's decision: the first window's pages are cleared from under it.
  await sqlSelect(page, 'DELETE FROM contents');
  await other.goto('/');
  await expect(other.getByText('Welcome to the App!')).toBeVisible();
  await page.close();
  release();
  await expect(home(other)).toBeVisible({ timeout: 30_000 });
  await expect(other.getByText(/^Error/)).toHaveCount(0);
  expect(await count(other, "subapp = 'main' AND category != 'all-commands'")).toBeGreaterThan(0);
});
