// Roads where stored content must stay safe and whole: pack icons, the bulk list, pack screens and the pack list.
import { expect } from '@playwright/test';
import { collectAnalytics, count, sqlRun, test } from './support.ts';
import { LearningScreens } from './pages/learning.ts';

test('pages stored without the bulk list (a crash between the two): the next start fills "All Commands" again', async ({
  page,
}) => {
  const app = await LearningScreens.firstRun(page);
  const bulkRows = () => count(page, 'category = ?', ['all-commands']);
  await expect.poll(bulkRows).toBeGreaterThan(0);
  await sqlRun(page, "DELETE FROM contents WHERE category = 'all-commands'");

  await page.reload();
  await app.expectCatalogue();
  await expect.poll(bulkRows).toBeGreaterThan(0);
  await app.tile('All Commands').click();
  await expect(page.getByText('Print the working directory')).toBeVisible();
  expect(await count(page, "subapp = 'main' AND category <> 'all-commands'")).toBeGreaterThan(0);
});

test('a pack screen logs "SubappScreen" once each time it is shown, after a download and after its "Refresh"', async ({
  page,
}) => {
  const events = collectAnalytics(page);
  const app = await LearningScreens.firstRun(page);
  const subappEvents = () => events.filter((event) => event.startsWith('SubappScreen'));
  // Opening a list logs its own event after the pack screen's: once it is in, the pack screen has logged all it will.
  const openBasicAndBack = async (lists: number) => {
    await app.tile('Basic').click();
    await expect(app.title()).toHaveText('Basic');
    await expect.poll(() => events.filter((event) => event === 'ContentList {category: Basic}').length).toBe(lists);
    await app.back();
    await expect(app.title()).toHaveText('Git');
  };

  await page.getByRole('button', { name: 'Git' }).click();
  await expect(app.title()).toHaveText('Git', { timeout: 30_000 });
  await openBasicAndBack(1);
  expect(subappEvents()).toEqual(['SubappScreen {name: Git}']);

  await app.chooseMenuItem('Refresh');
  await expect(page.getByRole('heading', { name: 'Updating the data for Git' })).toBeHidden({ timeout: 30_000 });
  await expect(app.title()).toHaveText('Git');
  await openBasicAndBack(2);
  expect(subappEvents()).toEqual(['SubappScreen {name: Git}', 'SubappScreen {name: Git}']);
});
