// Command pages built to hurt the renderer: deep quotes and lists, megabytes of text, long runs of brackets and
// emphasis. Each stays on screen, is shown to its last line, and leaves the app answering taps; code that does not
// fit a phone's width can be reached from the keyboard.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import {
  HOSTILE_TITLE as TITLE,
  hostileMarkdown,
  LAST_LINE,
  serveWithHostilePage,
  wideCodePage,
} from './fixtures/hostileMarkdown.ts';
import { LearningScreens } from './pages/learning.ts';
import { test } from './support.ts';

const HUGE = 'a 5 MB page';

async function openPage(page: Page, markdown: string): Promise<LearningScreens> {
  await serveWithHostilePage(page, markdown);
  const app = await LearningScreens.firstRun(page);
  await app.tile('Text Processing').click();
  await page.getByRole('button', { name: new RegExp(`^${TITLE}`) }).click();
  await expect(page.getByTestId('content-page')).toBeVisible();
  return app;
}

const markdownState = (page: Page) => page.getByTestId('content-page').locator('[data-markdown-state]');

test.use({ serviceWorkers: 'block' });

// Pages of megabytes take tens of seconds to be shown to their end under load; the 5 MB one has its own test below.
for (const { name, markdown } of hostileMarkdown.filter(({ markdown }) => markdown.length < 1_000_000)) {
  test(`a page of ${name} is shown to its end and the app still answers`, async ({ page }) => {
    test.slow();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    const app = await openPage(page, markdown);
    await expect(app.title()).toHaveText(TITLE);
    await expect(markdownState(page)).toHaveAttribute('data-markdown-state', 'complete', { timeout: 90_000 });
    await expect(page.getByText(LAST_LINE)).toBeAttached();
    await app.back();
    await expect(page.getByRole('button', { name: new RegExp(`^${TITLE}`) })).toBeVisible();
    expect(errors).toEqual([]);
  });
}

test('a 5 MB page is shown from its start, grows while it is read, and lets the user go back at once', async ({
  page,
}) => {
  test.slow();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  const huge = hostileMarkdown.find(({ name }) => name === HUGE);
  const app = await openPage(page, huge?.markdown ?? '');
  await expect(page.getByTestId('content-page').getByText('A command page of ordinary words').first()).toBeVisible();
  await expect(markdownState(page)).toHaveAttribute('data-markdown-state', 'loading');
  const paragraphs = page.getByTestId('content-page').locator('p');
  const shownFirst = await paragraphs.count();
  await expect.poll(() => paragraphs.count()).toBeGreaterThan(shownFirst);
  await app.back();
  await expect(page.getByRole('button', { name: new RegExp(`^${TITLE}`) })).toBeVisible();
  await expect(app.title()).toHaveText('Text Processing');
  expect(errors).toEqual([]);
});

test.describe('on a 360-pixel phone', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('code that scrolls sideways is a named region the keyboard reaches; axe finds nothing', async ({ page }) => {
    await openPage(page, wideCodePage);
    const wide = page.getByRole('region', { name: 'Code' });
    await expect(wide).toHaveCount(1);
    await expect(wide).toHaveAttribute('tabindex', '0');
    await expect(wide).toContainText('find /var/log');
    // The block that fits is neither a region nor a tab stop.
    await expect(page.locator('pre:not([tabindex])')).toHaveText('ls');

    const { violations } = await new AxeBuilder({ page })
      .include('[data-testid="content-page"]')
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
      .analyze();
    expect(violations.map((violation) => `${violation.id}: ${violation.nodes.length}`)).toEqual([]);

    await wide.focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => wide.evaluate((element) => element.scrollLeft)).toBeGreaterThan(0);
  });
});
