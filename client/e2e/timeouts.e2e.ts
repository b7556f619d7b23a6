// A server that takes a request and never answers: every screen gives up after the request idle timeout and
// shows what it shows for a failed request. The page runs with a short timeout so each road takes seconds.
import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { count, firstRunToHome, test } from './support.ts';
import { longDate } from './dates.ts';

// Short enough for quick roads, long enough that no healthy answer of the local server under load comes near it.
const IDLE_MS = 5_000;
// Well past the idle timeout, well inside the test's own.
const GIVES_UP = { timeout: IDLE_MS + 12_000 };

const FETCH_FAILED = 'Failed to fetch data from the internet. Please try again later.';
const NOT_READY = "Today's Learning isn't ready yet. In the meantime, explore Past Learnings!";

/**
 * The seed file itself gives the expected row count, so the first-run test stays right when
 * entries are added to or taken from content.json.
 */
const seedPages = JSON.parse(
  readFileSync(new URL('../public/assets/data/content.json', import.meta.url), 'utf8'),
) as unknown[];

test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts on every navigation, so the app finds the
  // short timeout from its first request on. The function is serialized into the browser and can't
  // close over IDLE_MS, hence the argument.
  await page.addInitScript((ms) => {
    (globalThis as Record<string, unknown>).termoraRequestIdleTimeoutMs = ms;
  }, IDLE_MS);
});

type Stall = { hits(): number; release(): Promise<void> };

/** Takes every request `matches` picks and never answers it. */
async function stall(context: BrowserContext, matches: (url: URL) => boolean): Promise<Stall> {
  let hits = 0;
  const handler = () => {
    hits += 1;
    // A promise that never settles leaves the route neither fulfilled, continued nor aborted, so
    // the request hangs until the page itself gives up.
    return new Promise<void>(() => {});
  };
  await context.route(matches, handler);
  // Unrouting finds the entry by the same matcher and the same handler, which is why both are kept
  // in variables. `hits` is a function so that callers read the current count, not the 0 it had on
  // return.
  return { hits: () => hits, release: () => context.unroute(matches, handler) };
}

/**
 * Compares the whole pathname and leaves the query out: '/api/content' matches with any
 * parameters, while '/api/daily-learning' doesn't match '/api/daily-learning/5'.
 */
const pathIs = (path: string) => (url: URL) => url.pathname === path;

function title(page: Page) {
  return page.getByRole('banner').getByRole('heading', { level: 1 });
}

function button(page: Page, name: string) {
  // Without `exact` a name matches as a substring in any case, and 'Learning' would also find
  // 'View Past Learnings'.
  return page.getByRole('button', { name, exact: true });
}

async function chooseMenuItem(page: Page, label: string): Promise<void> {
  await button(page, 'Show menu').click();
  await page.getByRole('menuitem', { name: label }).click();
}

async function back(page: Page): Promise<void> {
  await page.getByRole('banner').getByRole('button', { name: 'Back', exact: true }).click();
}

test('a first run whose download never answers imports the seed files and opens the home screen', async ({
  page,
  context,
}) => {
  // Must stand before the first navigation, because the first run asks for the content as soon as
  // the page is up.
  const content = await stall(context, pathIs('/api/content'));
  await page.goto('/');
  await expect(page.getByText('Welcome to the App!')).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Loading progress' })).toBeVisible();
  // GIVES_UP allows 5,000 + 12,000 = 17,000 ms for this wait, and the next one gets its own 17,000
  // ms for the import that follows the failure.
  await expect(page.getByText(FETCH_FAILED)).toBeVisible(GIVES_UP);
  await expect(button(page, 'Learning')).toBeVisible(GIVES_UP);
  expect(content.hits()).toBeGreaterThan(0);
  // Rows of 'all-commands' are left out, so the count is held against the entries of content.json
  // alone.
  expect(await count(page, "category != 'all-commands'")).toBe(seedPages.length);
});

test('a Refresh that never answers fails and offers "Fetch Data"', async ({ page, context }) => {
  await firstRunToHome(page);
  // Only after the first run is home: that run downloads from the same path and would be held too.
  const content = await stall(context, pathIs('/api/content'));
  const stored = await count(page);
  await chooseMenuItem(page, 'Refresh');
  await expect(page.getByText('Updating the data for Termora')).toBeVisible();
  await expect(page.getByText(FETCH_FAILED)).toBeVisible(GIVES_UP);
  await expect(button(page, 'Fetch Data')).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Loading progress' })).toHaveCount(0);
  expect(content.hits()).toBeGreaterThan(0);
  // The count taken before the Refresh must come back unchanged: a failed download neither removes
  // nor adds rows.
  expect(await count(page)).toBe(stored);
});

test('a pack download that never answers fails and offers "Fetch Data"; the pack stays not downloaded', async ({
  page,
  context,
}) => {
  await firstRunToHome(page);
  const tile = page.getByRole('button', { name: 'Git' });
  // The veil marks the pack as not downloaded. Seeing it before the tap gives the last check of
  // this test its meaning.
  await expect(tile.getByTestId('pack-veil')).toBeVisible({ timeout: 15_000 });
  const content = await stall(
    context,
    (url) => url.pathname === '/api/content' && url.searchParams.get('subapp') === 'git',
  );
  await tile.click();
  await expect(page.getByText('Updating the data for Git')).toBeVisible();
  await expect(page.getByText(FETCH_FAILED)).toBeVisible(GIVES_UP);
  await expect(button(page, 'Fetch Data')).toBeVisible();
  expect(content.hits()).toBeGreaterThan(0);
  await back(page);
  await expect(tile.getByTestId('pack-veil')).toBeVisible();
});

test('while the daily download waits the history opens; once it gives up, the lesson button says not ready', async ({
  page,
  context,
}) => {
  await firstRunToHome(page);
  // The exact path holds the list only; requests for a single lesson below it would pass.
  const list = await stall(context, pathIs('/api/daily-learning'));
  await button(page, 'Daily Linux').click();
  await expect(title(page)).toHaveText('Daily Linux');
  const history = button(page, 'View Past Learnings');
  await expect(history).toBeVisible();
  // The screen can show before its request reaches the route, so the count is polled. From here on
  // the download is known to be waiting, which the checks up to the return from the history rely
  // on.
  await expect.poll(() => list.hits()).toBeGreaterThan(0);
  await expect(button(page, "Start Today's Learning")).toHaveCount(0);
  await history.click();
  await expect(title(page)).toHaveText('Daily Learning History');
  await expect(page.getByText('No content available.')).toBeVisible();
  await back(page);

  const start = button(page, "Start Today's Learning");
  // The idle timeout runs on while the history is open, so the button may be there already on
  // return or come within the wait.
  await expect(start).toBeVisible(GIVES_UP);
  await start.click();
  await expect(page.getByText(NOT_READY)).toBeVisible();
  await expect(title(page)).toHaveText('Daily Linux');
});

test("a lesson whose content never comes shows its error; one whose quiz never comes shows the lesson and the quiz's error", async ({
  page,
  context,
}) => {
  await firstRunToHome(page);
  await button(page, 'Daily Linux').click();
  const start = button(page, "Start Today's Learning");
  // The list has to arrive before anything is held, since the button opens a lesson from it.
  await expect(start).toBeVisible({ timeout: 15_000 });

  // One segment after the list's path and then the end: '/api/daily-learning/5' is held,
  // '/api/daily-learning/5/quiz' is not.
  const lesson = await stall(context, (url) => /^\/api\/daily-learning\/[^/]+$/.test(url.pathname));
  await start.click();
  await expect(title(page)).toHaveText(longDate(new Date()));
  await expect(page.getByText('Error: Fetching details')).toBeVisible(GIVES_UP);
  expect(lesson.hits()).toBeGreaterThan(0);
  // Without the release the second half would hang on the lesson again and never get as far as the
  // quiz.
  await lesson.release();
  await back(page);

  const quiz = await stall(context, (url) => /^\/api\/daily-learning\/[^/]+\/quiz$/.test(url.pathname));
  await start.click();
  await expect(page.getByRole('heading', { name: 'Lesson 0', exact: true })).toBeVisible();
  await expect(page.getByText('Error fetching Quiz!')).toBeVisible(GIVES_UP);
  // Checked again after the error: a failed quiz must not take the lesson off the screen.
  await expect(page.getByRole('heading', { name: 'Lesson 0', exact: true })).toBeVisible();
  expect(quiz.hits()).toBeGreaterThan(0);
});

/**
 * One row of the table below becomes one test: `before` walks up to the screen with the server
 * answering, `open` is the single step whose request is held.
 */
type ListRoad = {
  name: string;
  path: string;
  /** From home to where one step opens the screen, checking what is shown on the way. */
  before?(page: Page): Promise<void>;
  open(page: Page): Promise<void>;
  title: string;
  error: string;
};

const listRoads: ListRoad[] = [
  {
    name: 'sectors that never come show their error on the Quiz tab',
    path: '/api/sectors',
    open: (page) => button(page, 'Quiz').click(),
    title: 'Quiz',
    error: 'Error on fetching Sectors',
  },
  {
    name: 'an instant question that never comes shows its error',
    path: '/api/instant-quiz',
    // The sector list has to load here, because 'Files' is one of its entries and the next step
    // taps it.
    before: async (page) => {
      await button(page, 'Quiz').click();
      await expect(title(page)).toHaveText('Quiz - Choose a Sector');
    },
    open: (page) => page.getByText('Files', { exact: true }).click(),
    title: 'Files - Quiz',
    error: 'Error loading quiz questions',
  },
  {
    name: 'a video list that never comes shows its error',
    path: '/api/video',
    open: (page) => chooseMenuItem(page, 'Video Learning'),
    title: 'Video Learning',
    error: 'Error on fetching videos',
  },
];

for (const road of listRoads) {
  test(road.name, async ({ page, context }) => {
    await firstRunToHome(page);
    await road.before?.(page);
    // Placed between the two steps, so the request made by `open` is the one that hangs.
    const list = await stall(context, pathIs(road.path));
    await road.open(page);
    // The screen's own title while it waits and once it has given up.
    await expect(title(page)).toHaveText(road.title);
    await expect(page.getByText(road.error)).toBeVisible(GIVES_UP);
    await expect(title(page)).toHaveText(road.title);
    expect(list.hits()).toBeGreaterThan(0);
  });
}

/**
 * `field` is a function because the page exists only inside a running test, while the table is
 * built when the module loads.
 */
type SendRoad = {
  name: string;
  path: string;
  open(page: Page): Promise<void>;
  title: string;
  field: (page: Page) => Locator;
  text: string;
  send: string;
  failed: string;
};

const sendRoads: SendRoad[] = [
  {
    name: 'feedback whose answer never comes fails, keeps the text, and the button works again',
    path: '/api/feedback',
    open: (page) => chooseMenuItem(page, 'Feedback'),
    title: 'Feedback',
    field: (page) => page.getByLabel('Feedback Message *'),
    text: 'Anyone there?',
    send: 'Send Feedback',
    failed: 'Failed to send feedback. Please try again later.',
  },
  {
    name: 'a topic suggestion whose answer never comes fails, keeps the text, and the button works again',
    path: '/api/suggestion',
    open: async (page) => {
      await button(page, 'Daily Linux').click();
      await page.getByRole('button', { name: /What should we cover next\?/ }).click();
    },
    title: 'Suggest a Topic',
    field: (page) => page.getByRole('textbox', { name: 'What topic should we cover? *' }),
    text: 'Job control',
    send: 'Send Suggestion',
    failed: 'Failed to send suggestion. Please try again later.',
  },
];

for (const road of sendRoads) {
  test(road.name, async ({ page, context }) => {
    await firstRunToHome(page);
    const sent = await stall(context, pathIs(road.path));
    await road.open(page);
    await expect(title(page)).toHaveText(road.title);
    const field = road.field(page);
    await field.fill(road.text);
    await button(page, road.send).click();
    // One press must have sent one request before the failure is awaited, so the error shown
    // belongs to a request that reached the route.
    await expect.poll(() => sent.hits()).toBe(1);
    await expect(page.getByText(road.failed)).toBeVisible(GIVES_UP);
    // The typed text survives the failure and the button is enabled again, so the user can send
    // once more without retyping.
    await expect(field).toHaveValue(road.text);
    await expect(button(page, road.send)).toBeEnabled();
  });
}
