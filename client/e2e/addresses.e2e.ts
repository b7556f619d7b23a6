// Every screen has an address: the address bar follows the pages on screen, and an address opened cold (reload,
// bookmark, link) shows its screen above the home screen, so that back leads home. An address of something that
// does not exist shows that screen's own failure text; one that names no screen lands home.
import { expect, type Page } from '@playwright/test';
import { LearningScreens } from './pages/learning.ts';
import { collectAnalytics, test, whenOfflineReady } from './support.ts';
import { dateKey, longDate } from './dates.ts';

/**
 * Each page on the stack carries this attribute, so the number of matches is the height of the
 * stack: 1 for the home screen alone, 2 for an addressed screen above it, 3 for a page opened from
 * a list.
 */
const pages = (page: Page) => page.locator('[data-page-depth]');
const title = (page: Page) => page.getByRole('banner').getByRole('heading', { level: 1 });

/**
 * Shared by the addresses and the expected titles below, so that both speak of the same day.
 */
const today = new Date();

/** Addresses above the home screen, with what their screen shows. */
const addressed: { path: string; title: string | RegExp; shows?: (page: Page) => Promise<void> }[] = [
  {
    path: '/list/main/basic',
    title: 'Basic Commands',
    shows: (p) => expect(p.getByRole('button', { name: /^ls/ })).toBeVisible(),
  },
  { path: '/page/e2e-basic-ls', title: 'ls', shows: (p) => expect(p.getByRole('table')).toBeVisible() },
  { path: '/list/git/basic', title: 'Basic' },
  {
    path: `/lesson/${dateKey(today)}`,
    title: longDate(today),
    shows: (p) => expect(p.getByRole('heading', { name: 'Lesson 0', exact: true })).toBeVisible(),
  },
  {
    path: '/lesson?id=e2e-lesson-1',
    title: /\d{4}$/,
    shows: (p) => expect(p.getByRole('heading', { name: 'Lesson 1', exact: true })).toBeVisible(),
  },
  { path: '/history', title: 'Daily Learning History' },
  { path: '/suggest', title: 'Suggest a Topic' },
  {
    path: '/quiz/e2e-net',
    title: 'Networking - Quiz',
    shows: (p) => expect(p.getByText('Which command checks that a host answers?')).toBeVisible(),
  },
  {
    path: '/videos',
    title: 'Video Learning',
    shows: (p) => expect(p.getByRole('button', { name: /Video 1/ })).toBeVisible(),
  },
  { path: '/video/AAAAAAAAAA1', title: 'Video 1' },
  { path: '/feedback', title: 'Feedback' },
  { path: '/about', title: 'About' },
  { path: '/practice?code=ls%20-la', title: 'ls' },
];

/** Opens an address as a reload or a bookmark would, and checks its screen sits on the home screen. */
async function openCold(page: Page, entry: (typeof addressed)[number]): Promise<void> {
  // goto loads the document anew, so the app has nothing but the address to build its stack from.
  // The entry's title and content are awaited first; the count of 2 then shows that the home
  // screen lies underneath.
  await page.goto(entry.path);
  await expect(title(page)).toHaveText(entry.title, { timeout: 20_000 });
  await entry.shows?.(page);
  await expect(pages(page)).toHaveCount(2);
  // Path and query are compared as the browser holds them, still encoded: for the practice entry
  // "/practice" and "?code=ls%20-la" join to the entry's own path. An app that rewrote the address
  // while opening the screen would fail here.
  expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe(entry.path);
}

/**
 * The path is a parameter because the home screen has an address per tab: "/" for Learning,
 * "/daily" for Daily Linux. It is polled, since the address may change a moment after the page
 * above has gone.
 */
async function expectHomeAt(page: Page, path: string): Promise<void> {
  await expect(pages(page)).toHaveCount(1);
  await expect.poll(() => new URL(page.url()).pathname).toBe(path);
}

test('each address opened cold shows its screen above the home screen, and back leads home', async ({ page }) => {
  test.setTimeout(120_000);
  const app = await LearningScreens.firstRun(page);
  // Today's lesson list is stored by a visit to the tab, as a user's first day would.
  await page.getByRole('button', { name: 'Daily Linux', exact: true }).click();
  await expect(page.getByRole('button', { name: "Start Today's Learning" })).toBeVisible();

  for (const entry of addressed) {
    await openCold(page, entry);
    await page.goBack();
    await expectHomeAt(page, '/');
    await app.expectCatalogue();
  }
});

test('the tabs have addresses of their own, opened cold on their tab', async ({ page }) => {
  await LearningScreens.firstRun(page);
  await page.getByRole('button', { name: 'Quiz', exact: true }).click();
  await expect(page).toHaveURL(/\/quiz$/);
  await page.reload();
  await expect(title(page)).toHaveText('Quiz - Choose a Sector');
  await expect(page.getByRole('button', { name: 'Quiz', exact: true })).toHaveClass(/Mui-selected/);
  await page.getByRole('button', { name: 'Daily Linux', exact: true }).click();
  await expect(page).toHaveURL(/\/daily$/);
  await page.getByRole('button', { name: 'Learning', exact: true }).click();
  await expect(page).toHaveURL(/\/$/);
  await page.goto('/daily');
  await expect(title(page)).toHaveText('Daily Linux');
  // A tab is a view of the home screen and not a page above it, so the stack stays at 1 even when
  // "/daily" is opened cold.
  await expect(pages(page)).toHaveCount(1);
});

test('a pack opened cold shows its screen; one not downloaded yet is downloaded first', async ({ page }) => {
  const app = await LearningScreens.firstRun(page);
  await page.goto('/pack/git');
  await expect(title(page)).toHaveText('Git', { timeout: 30_000 });
  await expect(app.tile('Getting Started')).toBeVisible();
  await expect(page).toHaveURL(/\/pack\/git$/);
  // By now the pack is stored, so the reload gets the usual short wait in place of the 30 seconds
  // granted to the download above.
  await page.reload();
  await expect(title(page)).toHaveText('Git');
  await expect(pages(page)).toHaveCount(2);
  await page.goBack();
  await app.expectCatalogue();
});

test.describe('on a first run', () => {
  /** Opens the address from another page, so that back can leave the app. */
  async function openFromBlank(page: Page, path: string): Promise<LearningScreens> {
    // Puts an entry below the app in the history. backHomeThenOut needs it: its first back goes
    // from the screen to the home screen, its second from there to about:blank.
    await page.goto('about:blank');
    const app = new LearningScreens(page);
    await page.goto(path);
    return app;
  }

  /** Back from the addressed screen to the home screen with its catalogue, then out to the page before. */
  async function backHomeThenOut(page: Page, app: LearningScreens): Promise<void> {
    await page.goBack();
    await expectHomeAt(page, '/');
    await app.expectCatalogue();
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  }

  for (const path of [
    '/page/e2e-basic-ls',
    '/list/main/networking',
    '/about',
    `/lesson/${dateKey(today)}`,
    '/video/AAAAAAAAAA1',
  ]) {
    test(`${path} opens after the download, above the home screen; back leads home, then out`, async ({ page }) => {
      const app = await openFromBlank(page, path);
      // Either sign of the download will do, and both can be on screen together; first() keeps the
      // check from failing on two matches.
      await expect(page.getByText('Fetch Data').or(page.getByRole('progressbar')).first()).toBeVisible();
      await expect(pages(page)).toHaveCount(2, { timeout: 30_000 });
      await expect(page).toHaveURL(new RegExp(path.replace(/\//g, '\\/') + '$'));
      await backHomeThenOut(page, app);
    });
  }

  test('a pack address downloads the main pages, then the pack, and shows it above the home screen', async ({
    page,
  }) => {
    const app = await openFromBlank(page, '/pack/git');
    await expect(title(page)).toHaveText('Git', { timeout: 30_000 });
    await expect(app.tile('Getting Started')).toBeVisible({ timeout: 30_000 });
    await expect(pages(page)).toHaveCount(2);
    await expect(page).toHaveURL(/\/pack\/git$/);
    await backHomeThenOut(page, app);
  });

  test('a tab address opens that tab after the download', async ({ page }) => {
    await page.goto('/daily');
    await expect(title(page)).toHaveText('Daily Linux', { timeout: 30_000 });
    await expect(page.getByRole('button', { name: 'Daily Linux', exact: true })).toHaveClass(/Mui-selected/);
  });
});

test('offline after a first visit, addresses open from the stored app and data', async ({ page, context }) => {
  test.setTimeout(90_000);
  const app = await LearningScreens.firstRun(page);
  // The network is cut further down, so everything the offline part needs has to be in place
  // before: the stored app, today's lessons and the code of the practice screen.
  await whenOfflineReady(page);
  await page.getByRole('button', { name: 'Daily Linux', exact: true }).click();
  await page.getByRole('button', { name: "Start Today's Learning" }).click();
  await expect(page.getByRole('heading', { name: 'Lesson 0', exact: true })).toBeVisible();
  // The practice screen's code, fetched once online.
  await page.goto('/practice?code=pwd');
  await expect(title(page)).toHaveText('pwd');
  await context.setOffline(true);

  // The pattern picks the addresses whose data is on the device by now. "list/main" leaves out the
  // list of the git pack, and the slash after "lesson" keeps the dated address but drops
  // "/lesson?id=e2e-lesson-1". Videos, quizzes and the topic suggestion are left out as well.
  for (const entry of addressed.filter((e) =>
    /^\/(list\/main|page|lesson\/|history|about|feedback|practice)/.test(e.path),
  )) {
    await openCold(page, entry);
  }
  // Screens of the server only: their own failure texts.
  await page.goto('/video/AAAAAAAAAA1');
  await expect(page.getByText('Error on fetching videos')).toBeVisible();
  await page.goto('/quiz/e2e-net');
  await expect(page.getByText('Error loading quiz questions')).toBeVisible();
  await page.goBack();
  await app.expectCatalogue();
});

test.describe('addresses of nothing', () => {
  test.beforeEach(async ({ page }) => {
    await LearningScreens.firstRun(page);
  });

  // In the second entry the slashes are encoded, so the browser does not resolve the dots as a
  // path: the whole text reaches the app as one page id, which matches nothing.
  for (const [path, text] of [
    ['/page/no-such-page', 'No content available.'],
    ['/page/..%2F..%2Fetc', 'No content available.'],
    ['/list/main/no-such-category', 'No content available.'],
    ['/lesson/1999-01-01', 'No data available'],
    ['/lesson?id=no-such-lesson', 'Error: Fetching details'],
    ['/video/no-such-video', 'Error on fetching videos'],
    ['/quiz/no-such-sector', 'Error loading quiz questions'],
  ]) {
    test(`${path} shows "${text}" above the home screen`, async ({ page }) => {
      await page.goto(path);
      await expect(page.getByText(text, { exact: true })).toBeVisible();
      await expect(pages(page)).toHaveCount(2);
      await page.getByRole('button', { name: 'Back' }).click();
      await expectHomeAt(page, '/');
    });
  }

  // The first address ends in a cut-off escape sequence, on which decodeURIComponent throws; the
  // third is 9006 characters long; the last has a word where a date belongs. Each has to end at
  // "/" and not on an error screen.
  for (const path of ['/page/%E0%A4%A', '/nothing/here', '/page/' + 'x'.repeat(9000), '/lesson/tomorrow']) {
    test(`${path.slice(0, 40)} is no screen: home`, async ({ page }) => {
      await page.goto(path);
      await new LearningScreens(page).expectCatalogue();
      await expectHomeAt(page, '/');
    });
  }
});

test('back and forward walk the stack across push, replace and reset', async ({ page }) => {
  test.setTimeout(90_000);
  const app = await LearningScreens.firstRun(page);
  await app.tile('Basic Commands').click();
  await expect(page).toHaveURL(/\/list\/main\/basic$/);
  await page.getByRole('button', { name: /^ls/ }).click();
  await expect(page).toHaveURL(/\/page\/e2e-basic-ls$/);
  // The stack grew from 1 to 3 by way of the list and the page. Back makes it 2, forward 3 again,
  // and the two backs after that end at 1, with the address following each step.
  await page.goBack();
  await expect(page).toHaveURL(/\/list\/main\/basic$/);
  await expect(pages(page)).toHaveCount(2);
  await page.goForward();
  await expect(page.getByRole('table')).toBeVisible();
  await expect(pages(page)).toHaveCount(3);
  await expect(page).toHaveURL(/\/page\/e2e-basic-ls$/);
  await page.goBack();
  await page.goBack();
  await expectHomeAt(page, '/');

  // Replace: the previous day takes the lesson's entry, so back still leads to the tab.
  await page.getByRole('button', { name: 'Daily Linux', exact: true }).click();
  await page.getByRole('button', { name: "Start Today's Learning" }).click();
  await expect(page).toHaveURL(new RegExp(`/lesson/${dateKey(today)}$`));
  // The Date constructor carries a day of 0 over into the month before: on 1 March it gives the
  // last day of February. Counting in calendar days also avoids a wrong date where the clocks
  // change and a day does not have 24 hours.
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  await page.getByRole('button', { name: 'Read Previous Day' }).click();
  await expect(page.getByRole('heading', { name: 'Lesson 1', exact: true })).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/lesson/${dateKey(yesterday)}$`));
  await page.goBack();
  await expectHomeAt(page, '/daily');
  await expect(title(page)).toHaveText('Daily Linux');

  // Reset: a refresh leads to a fresh home on one entry.
  await page.getByRole('button', { name: 'Learning', exact: true }).click();
  await app.chooseMenuItem('Refresh');
  await expect(page).toHaveURL(/\/refresh$/);
  await expect(pages(page)).toHaveCount(1, { timeout: 30_000 });
  await expectHomeAt(page, '/');
  await app.expectCatalogue();
  // Forward does not start the finished download again.
  const downloads = page.waitForRequest(/\/api\/content\?/, { timeout: 2_000 }).catch(() => undefined);
  await page.goForward();
  await expectHomeAt(page, '/');
  expect(await downloads).toBeUndefined();
  await app.expectCatalogue();
});

test('analytics: one event per shown screen, as when the screen is opened by a tap', async ({ page }) => {
  await LearningScreens.firstRun(page);
  // Collected from here on, so the events of the first run are not in the list.
  const events = collectAnalytics(page);
  await page.goto('/page/e2e-basic-ls');
  await expect(page.getByRole('table')).toBeVisible();
  await page.goto('/list/main/basic');
  await expect(page.getByRole('button', { name: /^ls/ })).toBeVisible();
  await page.goto('/daily');
  await expect(title(page)).toHaveText('Daily Linux');
  await page.goto('/page/no-such-page');
  await expect(page.getByText('No content available.')).toBeVisible();
  // The first word of a line is the event's name: "ContentList {category: Basic Commands}" gives
  // "ContentList". Four addresses were opened but three events are expected, as the page that does
  // not exist logs none.
  await expect
    .poll(() => events.map((line) => line.split(' ')[0]))
    .toEqual(['ContentDetails', 'ContentList', 'DailyLinux']);
  expect(events.slice(0, 2)).toEqual([
    'ContentDetails {title: ls, category: basic}',
    'ContentList {category: Basic Commands}',
  ]);
});
