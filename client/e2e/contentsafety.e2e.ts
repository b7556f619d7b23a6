// Roads where stored content must stay safe and whole: pack icons, the bulk list, pack screens and the pack list.
import { expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { collectAnalytics, count, sqlRun, test, whenOfflineReady } from './support.ts';
import { LearningScreens } from './pages/learning.ts';

/**
 * Resolved against this module's own address, so the fixture is found whatever directory the tests
 * are started from.
 */
const scriptedIcon = readFileSync(new URL('./fixtures/scripted-icon.svg', import.meta.url), 'utf8');

/** What the icon's script and onload handler would have marked, had either run. */
async function expectNothingRan(opened: Page, how: string): Promise<void> {
  // A script in the icon and its onload handler would have had their turn by the load event;
  // reading the marks earlier could miss them. An attribute that was never set reads as null.
  await opened.waitForLoadState('load');
  const marks = await opened.evaluate(() =>
    ['data-script-ran', 'data-onload-ran'].map((name) => document.documentElement.getAttribute(name)),
  );
  expect(marks, how).toEqual([null, null]);
}

test('a pack icon with script, opened as a page after it was stored (typed in, online and offline, or linked), runs nothing', async ({
  page,
  context,
  baseURL,
}) => {
  // A second witness beside the marks on the document: calls to this address are recorded for the
  // whole context, whichever page makes them, and the list is checked once at the very end.
  const ran: string[] = [];
  await context.route('**/api/icon-script-ran**', async (route) => {
    ran.push(route.request().url());
    await route.fulfill({ status: 204 });
  });
  // The server's own answer for an icon, its headers included, with a scripted body.
  await context.route('**/icons/scripted.svg', async (route) => {
    const served = await route.fetch({ url: new URL('/icons/git.svg', baseURL).href });
    const headers = { ...served.headers() };
    // Both headers describe the body of git.svg as it was sent. The body put in its place has
    // another length and is not compressed, so the browser would misread it under them.
    delete headers['content-length'];
    delete headers['content-encoding'];
    await route.fulfill({ status: 200, headers, body: scriptedIcon });
  });
  await context.route('**/api/subapp', (route) =>
    route.fulfill({
      json: [
        {
          _id: 'e2e-pack-scripted',
          name: 'Scripted',
          description: 'An icon with script',
          codeName: 'scripted',
          iconUrl: 'scripted.svg',
        },
      ],
    }),
  );
  const iconUrl = new URL('/icons/scripted.svg', baseURL).href;
  const app = await LearningScreens.firstRun(page);
  await whenOfflineReady(page);
  const tile = page.getByRole('button', { name: 'Scripted' });
  await expect(tile.locator('img')).toBeVisible();
  // The comparison is made inside the page because a Response cannot be handed over to the test; a
  // miss in the cache gives undefined. The result is polled below, since the icon may show before
  // its copy has been stored.
  const isStored = () =>
    page.evaluate(async (url) => (await (await caches.open('customCacheKey')).match(url)) !== undefined, iconUrl);
  await expect.poll(isStored).toBe(true);
  const storedHeaders = await page.evaluate(async (url) => {
    const stored = await (await caches.open('customCacheKey')).match(url);
    return [stored?.headers.get('content-security-policy'), stored?.headers.get('x-content-type-options')];
  }, iconUrl);
  expect(storedHeaders[0]).toContain("default-src 'none'");
  expect(storedHeaders[0]).toContain('sandbox');
  expect(storedHeaders[1]).toBe('nosniff');
  // A restart: from now on the service worker answers every request of the app.
  await page.reload();
  await app.expectCatalogue();
  await expect(tile.locator('img')).toBeVisible();

  const typedIn = await context.newPage();
  const online = await typedIn.goto(iconUrl);
  await expectNothingRan(typedIn, 'typed in, online');
  expect(online?.headers()['content-security-policy']).toContain('sandbox');
  await context.setOffline(true);
  const offline = await typedIn.goto(iconUrl);
  await expectNothingRan(typedIn, 'typed in, offline');
  // Shows that the answer came from the service worker, so the offline check really covers the
  // stored copy.
  expect(offline?.fromServiceWorker()).toBe(true);
  await context.setOffline(false);
  await typedIn.close();

  await sqlRun(
    page,
    `INSERT INTO contents (id, title, description, category, content, subapp) VALUES ('e2e-icon-link', 'icon link', 'Links a pack icon', 'basic', '[Open the icon](${iconUrl})', 'main')`,
  );
  await app.tile('Basic Commands').click();
  await page.getByRole('button', { name: /^icon link/ }).click();
  // The link opens a new page. The wait for it has to be running before the click, or the event
  // could pass unseen.
  const [linked] = await Promise.all([
    context.waitForEvent('page'),
    page.getByRole('link', { name: 'Open the icon' }).click(),
  ]);
  await expectNothingRan(linked, 'linked from a page');
  await expect.poll(() => linked.url()).toBe(iconUrl);

  // A copy an earlier version stored without any security header is answered under the policy all the same.
  await page.evaluate(
    async ([url, body]) =>
      (await caches.open('customCacheKey')).put(
        url,
        new Response(body, { headers: { 'content-type': 'image/svg+xml' } }),
      ),
    [iconUrl, scriptedIcon] as const,
  );
  const older = await context.newPage();
  await older.goto(iconUrl);
  await expectNothingRan(older, 'stored by an earlier version');
  expect(ran).toEqual([]);
});

test('pages stored without the bulk list (a crash between the two): the next start fills "All Commands" again', async ({
  page,
}) => {
  const app = await LearningScreens.firstRun(page);
  const bulkRows = () => count(page, 'category = ?', ['all-commands']);
  // The bulk list must have been written before it is deleted. Otherwise a late write of the first
  // run could fill it again, and the test would pass without the restart having done anything.
  await expect.poll(bulkRows).toBeGreaterThan(0);
  await sqlRun(page, "DELETE FROM contents WHERE category = 'all-commands'");

  await page.reload();
  await app.expectCatalogue();
  await expect.poll(bulkRows).toBeGreaterThan(0);
  await app.tile('All Commands').click();
  await expect(page.getByText('Print the working directory')).toBeVisible();
  // The other pages of the main app must still be there: filling the list again may not come at
  // their cost.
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
  // The heading being hidden is also true before the update has started, so the title and the list
  // visit that follow are needed to show that the pack screen is back.
  await expect(page.getByRole('heading', { name: 'Updating the data for Git' })).toBeHidden({ timeout: 30_000 });
  await expect(app.title()).toHaveText('Git');
  await openBasicAndBack(2);
  expect(subappEvents()).toEqual(['SubappScreen {name: Git}', 'SubappScreen {name: Git}']);
});
