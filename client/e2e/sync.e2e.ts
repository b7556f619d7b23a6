/*
 * Checks what the app's tables hold after a first run or a Refresh, with the network working, gone
 * or failing, and how the loading screen behaves meanwhile. The usual course is to shape the
 * network, load the app, take the "Learning" button as the sign that home is open, then read rows
 * through SQL run in the page's database worker. Bulk rows are told from pages by the category
 * 'all-commands'. Online results are compared with the server's own answers, fallback results with
 * the packaged seed files. Online, bulk rows may land after home opens, so their count is polled.
 */
import { expect } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { LearningScreens } from './pages/learning.ts';
import { count, firstRunToHome, holdRequests, sqlSelect, test, whenOfflineReady } from './support.ts';

// What the test server serves from its content folder, and what the build packaged as seed files.
const seedPages = JSON.parse(
  readFileSync(new URL('../public/assets/data/content.json', import.meta.url), 'utf8'),
) as unknown[];
/**
 * Only the keys are kept: each entry of all.json becomes one bulk row, and the tests compare
 * nothing but the number.
 */
const seedBulk = Object.keys(
  JSON.parse(readFileSync(new URL('../public/assets/data/all.json', import.meta.url), 'utf8')),
);

test("first run online stores the server's main pages and the bulk list", async ({ page, request }) => {
  // Asked from the test itself, apart from the page, so the expected values follow whatever the
  // server's content folder holds.
  const served = (await (await request.get('/api/content?category=sabi&subapp=main')).json()) as { _id: string }[];
  const bulk = Object.keys(await (await request.get('/all.json')).json());
  await firstRunToHome(page);
  await expect.poll(() => count(page, "category = 'all-commands'")).toBe(bulk.length);
  expect(await count(page, "subapp = 'main' AND category != 'all-commands'")).toBe(served.length);
  // Rows inserted one after another get rising rowids, so this order is the insertion order and
  // the comparison below checks the sequence of the pages as well as their ids.
  const ids = (await sqlSelect(page, "SELECT id FROM contents WHERE category != 'all-commands' ORDER BY rowid")).map(
    (r) => r.id,
  );
  expect(ids).toEqual(served.map((p) => p._id));
  // The pack list was refreshed in the background.
  await expect
    .poll(async () => (await sqlSelect(page, 'SELECT codeName FROM subapp')).map((r) => r.codeName))
    .toEqual(['git']);
});

test('the bulk list downloads alongside the pages and is stored after them', async ({ page }) => {
  const release = await holdRequests(page, '**/api/content?**');
  // Registered before the page loads and awaited only later; a wait begun after the load could
  // miss an answer that had already come.
  const bulkAnswered = page.waitForResponse((response) => new URL(response.url()).pathname === '/all.json', {
    timeout: 30_000,
  });
  await page.goto('/');
  // The pages are still held back while the bulk list comes in.
  expect((await bulkAnswered).status()).toBe(200);
  // Released only once the bulk answer is in. An app that asked for the bulk list after the pages
  // would never get this far: the wait above would time out.
  release();
  await expect(page.getByRole('button', { name: 'Learning', exact: true })).toBeVisible({ timeout: 30_000 });
  const bulk = Object.keys((await (await page.request.get('/all.json')).json()) as Record<string, string>);
  await expect.poll(() => count(page, "category = 'all-commands'")).toBe(bulk.length);
  // Inserted after the pages: every bulk row comes later in the table than every page.
  const [order] = await sqlSelect(
    page,
    "SELECT (SELECT max(rowid) FROM contents WHERE category != 'all-commands') AS lastPage," +
      " (SELECT min(rowid) FROM contents WHERE category = 'all-commands') AS firstBulk",
  );
  // The poll above matters here: with no bulk rows min(rowid) is NULL, which Number turns into 0,
  // and the comparison would fail.
  expect(Number(order?.firstBulk)).toBeGreaterThan(Number(order?.lastPage));
});

test('first run offline imports the packaged seed files', async ({ page, context }) => {
  // The device reports no connection; the app's own files still load (as they would from the installed app).
  const apiCalls: string[] = [];
  // Must be in place before the context goes offline and the page loads, as it is what keeps the
  // app's own files reachable.
  await context.route('**/*', async (route) => {
    const url = route.request().url();
    const path = new URL(url).pathname;
    if (path.startsWith('/api/') || path === '/all.json') {
      apiCalls.push(url);
      // Fails the call with the error a browser gives when it has no connection, after noting the
      // address for the check at the end.
      return route.abort('internetdisconnected');
    }
    // Requests still under way when the test ends (the service worker's precache) may find the page gone.
    try {
      // The fetch is made by the test runner, not by the browser, so the offline setting does not
      // stop it and the page still gets its scripts and seed files.
      await route.fulfill({ response: await route.fetch() });
    } catch {
      // nothing left to answer
    }
  });
  await context.setOffline(true);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Learning', exact: true })).toBeVisible({ timeout: 30_000 });
  expect(await count(page, "category != 'all-commands'")).toBe(seedPages.length);
  // Read once, without polling: on this road the bulk rows have to be stored by the time home
  // opens.
  expect(await count(page, "category = 'all-commands'")).toBe(seedBulk.length);
  // Only the home screen's pack-list refresh tried the network; no pack is listed until it succeeds.
  expect(apiCalls.filter((url) => !url.endsWith('/api/subapp'))).toEqual([]);
  expect(await sqlSelect(page, 'SELECT * FROM subapp')).toEqual([]);
});

test('first run with the content request failing shows the message, imports the seed files and opens home', async ({
  page,
}) => {
  await page.route('**/api/content?**', (route) => route.fulfill({ status: 500, body: 'boom' }));
  await page.goto('/');
  await expect(page.getByText('Failed to fetch data from the internet. Please try again later.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Learning', exact: true })).toBeVisible({ timeout: 30_000 });
  expect(await count(page, "category != 'all-commands'")).toBe(seedPages.length);
  expect(await count(page, "category = 'all-commands'")).toBe(seedBulk.length);
});

test('the progress bar never passes 1 and the facts change', async ({ page }) => {
  // The page's timers must be under the test's control from its first script on, so the clock is
  // installed before the load.
  await page.clock.install();
  // With the content request pending the loading screen stays up for as long as the loop needs it.
  const release = await holdRequests(page, '**/api/content?**');
  await page.goto('/');
  const bar = page.getByRole('progressbar', { name: 'Loading progress' });
  await expect(bar).toBeVisible();
  const seen = new Set<number>();
  const facts = new Set<string>();
  for (let second = 0; second < 45; second += 1) {
    // Fires the timers due within one simulated second, so 45 seconds of waiting pass quickly and
    // each reading falls at a known step.
    await page.clock.runFor(1000);
    seen.add(Number(await bar.getAttribute('data-progress')));
    facts.add((await page.getByTestId('loading-fact').textContent()) ?? '');
    expect(Number(await bar.getAttribute('aria-valuenow'))).toBeLessThanOrEqual(100);
  }
  // The highest reading must be exactly 20: a bar that stalled earlier fails as surely as one that
  // ran past it. The lowest must be 0, so at least one reading, taken after a full simulated
  // second, still showed no progress.
  expect(Math.max(...seen)).toBe(20);
  expect(Math.min(...seen)).toBe(0);
  expect(facts.size).toBeGreaterThan(1);
  release();
  // Timers run in real time again, so whatever the app still waits for on its way home can finish.
  await page.clock.resume();
  await expect(page.getByRole('button', { name: 'Learning', exact: true })).toBeVisible({ timeout: 30_000 });
});

test.describe('Refresh', () => {
  const mainPages = "subapp = 'main' AND category != 'all-commands'";

  test('offline shows only the message and keeps the stored pages', async ({ page, context }) => {
    const screens = await LearningScreens.firstRun(page);
    // The snapshot below must not be taken before the bulk rows arrive: rows added between the two
    // reads would look like a change made by Refresh.
    await expect.poll(() => count(page, "category = 'all-commands'")).toBeGreaterThan(0);
    const before = await sqlSelect(page, 'SELECT id, title FROM contents ORDER BY rowid');
    // As after a first run online: the app is stored for offline use.
    await whenOfflineReady(page);
    await context.setOffline(true);
    await screens.chooseMenuItem('Refresh');
    await expect(page.getByText('Updating the data for Termora')).toBeVisible();
    await expect(page.getByText('No internet connection. Please connect to the internet.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Fetch Data' })).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Loading progress' })).toHaveCount(0);
    // Ids, titles and order must all match, so pages deleted and stored again in another order
    // would fail too.
    expect(await sqlSelect(page, 'SELECT id, title FROM contents ORDER BY rowid')).toEqual(before);
  });

  test('online replaces the main pages, bulk entries included, and leads to a fresh home', async ({ page }) => {
    const screens = await LearningScreens.firstRun(page);
    // Lets the first run's bulk rows arrive before the refresh starts, so the two imports are not
    // mixed up.
    await expect.poll(() => count(page, "category = 'all-commands'")).toBeGreaterThan(0);
    // The server now answers with other pages: the refresh must replace, not add.
    await page.route('**/api/content?**', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify([
          { _id: 'fresh-1', title: 'fresh one', description: 'd', category: 'basic', content: '# one' },
          { _id: 'fresh-2', title: 'fresh two', description: 'd', category: 'advanced', content: '# two' },
        ]),
      }),
    );
    await screens.chooseMenuItem('Refresh');
    await expect(page.getByRole('button', { name: 'Learning', exact: true })).toBeVisible();
    // Home has to be the bottom screen: a "Back" button would mean it had been opened on top of
    // another one.
    await expect(page.getByRole('button', { name: 'Back', exact: true })).toHaveCount(0);
    await expect.poll(() => count(page, "category = 'all-commands'")).toBeGreaterThan(0);
    // One exact list checks three things: the first run's pages are gone, both new ones are
    // stored, and they keep the order of the answer.
    expect(await sqlSelect(page, `SELECT id FROM contents WHERE ${mainPages} ORDER BY rowid`)).toEqual([
      { id: 'fresh-1' },
      { id: 'fresh-2' },
    ]);
  });
});
