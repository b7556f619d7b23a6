// Once the background loading after a start is done, the first open of each screen finds its styles in place: it
// adds no rule to the page's sheets. Every rule added while a screen comes in makes the browser match the page's
// styles again, the main cost that made a first open slower than the next.
import { expect, type Page } from '@playwright/test';
import { DailyLinux } from './pages/daily.ts';
import { LearningScreens } from './pages/learning.ts';
import { test } from './support.ts';

type RuleLog = { rules: string[] };

/** From now on, every style rule added to the page (Emotion's, or a whole style element) is noted. */
async function noteAddedRules(page: Page): Promise<void> {
  await page.evaluate(() => {
    const log: RuleLog = { rules: [] };
    (window as unknown as { ruleLog: RuleLog }).ruleLog = log;
    const insertRule = CSSStyleSheet.prototype.insertRule;
    CSSStyleSheet.prototype.insertRule = function (this: CSSStyleSheet, rule: string, index?: number) {
      log.rules.push(rule);
      return insertRule.call(this, rule, index);
    };
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) if (node instanceof HTMLStyleElement) log.rules.push(node.outerHTML);
      }
    }).observe(document.head, { childList: true, subtree: true });
  });
}

const addedRules = (page: Page) =>
  page.evaluate(() => (window as unknown as { ruleLog: RuleLog }).ruleLog.rules.splice(0));

async function backgroundLoadingDone(page: Page): Promise<void> {
  await page.waitForFunction(() => performance.getEntriesByName('termora-preloaded').length > 0, null, {
    timeout: 30_000,
  });
}

test('after the background loading, a first open of each screen adds no style rule', async ({ page }) => {
  const app = await LearningScreens.firstRun(page);
  // A cold start with content stored, as a user's next launch.
  await page.reload();
  await app.expectCatalogue();
  await backgroundLoadingDone(page);
  await noteAddedRules(page);

  const opened: Record<string, string[]> = {};
  await app.tile('Basic Commands').click();
  const row = page.getByRole('button', { name: /^ls/ });
  await expect(row).toBeVisible();
  opened['a list'] = await addedRules(page);

  await row.click();
  await expect(page.getByTestId('content-page')).toBeVisible();
  opened['a page'] = await addedRules(page);
  await app.back();
  await app.back();
  await app.expectCatalogue();

  const daily = new DailyLinux(page);
  await daily.openTab();
  opened['the Daily Linux tab'] = await addedRules(page);
  await daily.openTodaysLesson();
  await expect(page.getByRole('button', { name: 'Check answers' })).toBeVisible();
  opened['the lesson page'] = await addedRules(page);
  await daily.back();

  await page.getByRole('button', { name: 'Quiz' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Quiz - Choose a Sector');
  opened['the Quiz tab'] = await addedRules(page);

  expect(opened).toEqual({
    'a list': [],
    'a page': [],
    'the Daily Linux tab': [],
    'the lesson page': [],
    'the Quiz tab': [],
  });
});
