// One tap opens one page, and the browser's history holds exactly the pages on screen: a download that leads
// home leaves nothing behind, so back from the fresh home leaves the app.
import { expect, type Page } from '@playwright/test';
import { LearningScreens } from './pages/learning.ts';
import { test } from './support.ts';

const pages = (page: Page) => page.locator('[data-page-depth]');

/** Opens the app from a blank page, so that leaving it shows as the address going back to about:blank. */
async function firstRunFromBlank(page: Page): Promise<LearningScreens> {
  await page.goto('about:blank');
  return LearningScreens.firstRun(page);
}

/** Menu → Refresh, until the download has led to a fresh home. */
async function refresh(app: LearningScreens): Promise<void> {
  // The download screen may come and go between two polls (a revalidated answer is quick): wait for the
  // download's answer instead of the screen.
  const downloaded = app.page
    .context()
    .waitForEvent('response', { predicate: (r) => r.url().includes('/api/content'), timeout: 30_000 });
  await app.chooseMenuItem('Refresh');
  await downloaded;
  await expect(pages(app.page)).toHaveCount(1, { timeout: 30_000 });
  await app.expectCatalogue();
}

async function expectLeavesApp(page: Page): Promise<void> {
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
}

test.describe('a double tap opens one page', () => {
  test("on Start Today's Learning", async ({ page }) => {
    await firstRunFromBlank(page);
    await page.getByRole('button', { name: 'Daily Linux' }).click();
    await page.getByRole('button', { name: "Start Today's Learning" }).dblclick();
    await expect(page.getByRole('heading', { name: 'Lesson 0', exact: true })).toBeVisible();
    await expect(pages(page)).toHaveCount(2);
    await new LearningScreens(page).back();
    await expect(pages(page)).toHaveCount(1);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Daily Linux');
  });

  test('on a category tile and on a row of its list', async ({ page }) => {
    const app = await firstRunFromBlank(page);
    await app.tile('Basic Commands').dblclick();
    const row = page.getByRole('button', { name: /^ls/ });
    await expect(row).toBeVisible();
    await expect(pages(page)).toHaveCount(2);

    await row.dblclick();
    await expect(page.getByRole('table')).toBeVisible();
    await expect(pages(page)).toHaveCount(3);
    await page.goBack();
    await expect(pages(page)).toHaveCount(2);
    await expect(row).toBeVisible();
    await app.back();
    await expect(pages(page)).toHaveCount(1);
    await app.expectCatalogue();
  });

  test('a tap on the page that is still coming in opens the next page', async ({ page }) => {
    const app = await firstRunFromBlank(page);
    await app.tile('Basic Commands').click();
    // Forced: no wait for the list's entrance to settle, as a quick finger does not wait either.
    await page.getByRole('button', { name: /^ls/ }).click({ force: true });
    await expect(page.getByRole('table')).toBeVisible();
    await expect(pages(page)).toHaveCount(3);
  });
});

test.describe('history after a download that leads home', () => {
  test('one back from the home after a first run leaves the app', async ({ page }) => {
    await firstRunFromBlank(page);
    await expectLeavesApp(page);
  });

  for (const refreshes of [1, 2]) {
    test(`one back leaves the app after ${refreshes} refresh(es)`, async ({ page }) => {
      const app = await firstRunFromBlank(page);
      for (let i = 0; i < refreshes; i += 1) await refresh(app);
      await expectLeavesApp(page);
    });
  }

  test('after a pack download, back shows home and one more back leaves the app', async ({ page }) => {
    const app = await firstRunFromBlank(page);
    await page.getByRole('button', { name: 'Git' }).click();
    // The pack's own screen, not the download's, which has the same title.
    await expect(app.tile('Getting Started')).toBeVisible({ timeout: 30_000 });
    await expect(app.title()).toHaveText('Git');
    await expect(pages(page)).toHaveCount(2);
    await expect.poll(() => page.evaluate(() => (history.state as { termoraDepth?: number }).termoraDepth)).toBe(1);
    await page.goBack();
    await app.expectCatalogue();
    await expect(pages(page)).toHaveCount(1);
    await expectLeavesApp(page);
  });

  test('pages opened after a refresh still close one by one with back', async ({ page }) => {
    const app = await firstRunFromBlank(page);
    await refresh(app);
    await app.tile('Basic Commands').click();
    await page.getByRole('button', { name: /^ls/ }).click();
    await expect(page.getByRole('table')).toBeVisible();
    await page.goBack();
    await expect(pages(page)).toHaveCount(2);
    await page.goBack();
    await app.expectCatalogue();
    await expectLeavesApp(page);
  });
});
