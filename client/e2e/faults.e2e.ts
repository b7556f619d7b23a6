// The fault matrix: every GET the app makes, answered in turn with each fault of faults/faults.ts. In each cell the
// user reads the text meant for that failure (or, for the downloads whose failures are only logged, sees nothing
// change), no page error is raised, the page keeps painting, and the database keeps its rows — except where a
// successful answer changes it by design, which the cell checks itself and the matrix notes.
import { devices, expect, type Browser, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import type { BodyShape, FaultId } from './faults/faults.ts';
import { formatMatrix, markRowEnded, printWhenComplete, recordRow } from './faults/matrix.ts';
import {
  CELL_TIMEOUT,
  expectStaysPending,
  expectVisible,
  newMessage,
  runRow,
  visibleErrors,
  type Cell,
  type Road,
} from './faults/row.ts';
import { answerConsent, count, sqlSelect, test } from './support.ts';
import { dateKey, longDate } from './dates.ts';

/**
 * The three pack-contents rows look for this text after every fault except 'empty' and 'never'.
 * The first-run row also checks that it is absent after an empty list.
 */
const FETCH_FAILED = 'Failed to fetch data from the internet. Please try again later.';
const NOT_READY = "Today's Learning isn't ready yet. In the meantime, explore Past Learnings!";

/**
 * The expected row counts are read from the asset files, so they follow any change to those files.
 * Paths are resolved from this module, which makes the working directory irrelevant. The cast
 * checks nothing, and only the length is used.
 */
const seedPages = JSON.parse(
  readFileSync(new URL('../public/assets/data/content.json', import.meta.url), 'utf8'),
) as unknown[];
const seedBulk = Object.keys(
  JSON.parse(readFileSync(new URL('../public/assets/data/all.json', import.meta.url), 'utf8')),
);
/**
 * The bulk entries served in these tests come from this fixture, while seedBulk describes the file
 * shipped with the app. A cell whose page download succeeds expects servedBulk.length entries, and
 * a first run that falls back expects seedBulk.length.
 */
const servedBulk = Object.keys(
  JSON.parse(readFileSync(new URL('./fixtures/content/all.json', import.meta.url), 'utf8')),
);

/**
 * Computed once when the module loads. It is both the date given to the fault lessons and the date
 * looked up in daily_learning, so the two sides always use the same key.
 */
const today = dateKey(new Date());

// ---- screens ----

function title(page: Page) {
  // Limited to the banner, because page content may hold a level 1 heading of its own and two
  // matches would fail Playwright's strict mode.
  return page.getByRole('banner').getByRole('heading', { level: 1 });
}

function button(page: Page, name: string) {
  // Without exact, Playwright matches names by substring and ignores case, so 'Learning' would
  // also find "Start Today's Learning" and the locator would be ambiguous.
  return page.getByRole('button', { name, exact: true });
}

function pending(page: Page) {
  // Hidden progress bars are left out, and first() keeps the locator usable when several are
  // visible at once.
  return page.getByRole('progressbar').filter({ visible: true }).first();
}

async function home(page: Page): Promise<void> {
  await page.goto('/');
  await expect(button(page, 'Learning')).toBeVisible({ timeout: 30_000 });
}

async function chooseMenuItem(page: Page, label: string): Promise<void> {
  await button(page, 'Show menu').click();
  await page.getByRole('menuitem', { name: label }).click();
}

async function back(page: Page): Promise<void> {
  await page.getByRole('banner').getByRole('button', { name: 'Back', exact: true }).click();
}

/** The first run's background work has finished: bulk entries and the pack list are stored. */
async function settled(page: Page): Promise<void> {
  // Cells compare what is stored, so a late write from the first run could land inside a cell and
  // look like an effect of its fault. Only the presence of rows is polled here, not a full count.
  await expect.poll(() => count(page, "category = 'all-commands'"), { timeout: 15_000 }).toBeGreaterThan(0);
  await expect
    .poll(async () => (await sqlSelect(page, 'SELECT id FROM subapp')).length, { timeout: 15_000 })
    .toBeGreaterThan(0);
}

/** A tab of the home screen, chosen by keyboard: a snack bar may cover the tab bar for its 4 seconds. */
async function selectTab(page: Page, name: 'Learning' | 'Daily Linux' | 'Quiz'): Promise<void> {
  // press focuses the button and sends the key. Unlike click, it does not need the button to be
  // free of anything lying over it.
  await button(page, name).press('Enter');
}

async function openDailyTab(page: Page): Promise<void> {
  await selectTab(page, 'Daily Linux');
  await expect(title(page)).toHaveText('Daily Linux');
}

function logged(cell: Cell, start: string): Promise<void> {
  // Polls because the log line can arrive after the screen has already settled. Only the start is
  // compared, so the rest of the line may differ from fault to fault.
  return expect.poll(() => cell.logs.some((line) => line.startsWith(start)), { timeout: CELL_TIMEOUT }).toBe(true);
}

function isFailure(fault: FaultId): boolean {
  // An empty list or object is a well-formed success, and a request held open never reaches an
  // outcome, so neither is expected to log an error. The other nine faults, 204 and 304 among
  // them, count as failures.
  return fault !== 'empty' && fault !== 'never';
}

function path(exact: string): (url: URL) => boolean {
  // The pathname excludes the query, so requests that differ only in their query all match. The
  // comparison is of the whole path: '/api/daily-learning' does not catch
  // '/api/daily-learning/e2e-lesson-0', which belongs to another row.
  return (url) => url.pathname === exact;
}

// ---- the answers' normal shapes ----

const page1 = (subapp: string) => ({
  _id: 'fault-page',
  title: 'Fault page',
  description: 'A page only the fault matrix serves',
  category: 'basic',
  content: '# Fault page',
  subapp,
});
/**
 * For 'wrongTypes' the answer is [valid, bad], a good page followed by one whose title is 42. Both
 * ids begin with 'fault-', so a single query shows whether the good page was kept although its
 * neighbour was unusable.
 */
const contentShape = (subapp: string): BodyShape => ({
  kind: 'array',
  valid: page1(subapp),
  bad: { ...page1(subapp), _id: 'fault-page-2', title: 42 },
});

/**
 * Shared by the two quiz rows. Each adds the member that ties the question to its owner:
 * dailyLearning for a lesson's quiz, sector for an instant question.
 */
const question = {
  _id: 'fault-q',
  question: 'Fault question?',
  option1: 'One',
  option2: 'Two',
  option3: 'Three',
  option4: 'Four',
  correctOption: 'option1',
};

// ---- the rows ----

type Deps = { browser: Browser; baseURL: string };

function firstRunRoad({ browser, baseURL }: Deps): Road {
  // The device descriptor also names a default browser, which is not an option of newContext. The
  // browser is already running here, so that member is dropped.
  const { defaultBrowserType: _ignored, ...pixel } = devices['Pixel 7'];
  return {
    row: 'pack contents (first run)',
    matches: path('/api/content'),
    shape: contentShape('main'),
    // Nothing is opened ahead of the cells: a first run can only be seen in a context where the
    // app has not started yet.
    async prepare() {},
    // A new context has its own empty storage, so the app starts without a database from an
    // earlier cell. Consent is answered before the cell opens '/', not during the checks.
    async freshPage() {
      const context = await browser.newContext({ ...pixel, baseURL });
      const page = await context.newPage();
      await answerConsent(page);
      return page;
    },
    async cell({ page, fault, route }) {
      await page.goto('/');
      if (fault === 'never') {
        await expectVisible(page.getByText('Welcome to the App!'));
        const bar = page.getByRole('progressbar', { name: 'Loading progress' });
        await expectVisible(bar);
        // Waits until the request is really being held. Otherwise the progress reading below could
        // be taken before the download had even begun.
        await expect.poll(() => route.hits()).toBeGreaterThan(0);
        // The progress timer still moves: the screen is alive while it waits, and nothing was stored.
        const shown = await bar.getAttribute('data-progress');
        await expect.poll(() => bar.getAttribute('data-progress'), { timeout: CELL_TIMEOUT }).not.toBe(shown);
        expect(await count(page)).toBe(0);
        return;
      }
      if (fault === 'empty') {
        await expect(button(page, 'Learning')).toBeVisible({ timeout: 2 * CELL_TIMEOUT });
        await expect(page.getByText(FETCH_FAILED)).toHaveCount(0);
        await expect
          .poll(() => count(page, "category = 'all-commands'"), { timeout: CELL_TIMEOUT })
          .toBe(servedBulk.length);
        // The fault matches only /api/content, so the bulk file still arrives from the fixture.
        // The result is servedBulk.length bulk entries beside zero pages, which tells this outcome
        // apart from a fallback to the seed files.
        expect(await count(page, "category != 'all-commands'")).toBe(0);
        return {
          byDesign: 'a 200 [] is a successful download: "main" is stored with zero pages, the seed files are not read',
        };
      }
      // The message is looked for before the longer wait for the home screen, since one that
      // disappears by itself could be gone by then.
      await expectVisible(newMessage(page, FETCH_FAILED));
      await expect(button(page, 'Learning')).toBeVisible({ timeout: 2 * CELL_TIMEOUT });
      // The seed files stand in for the failed download, whole; nothing of the answer is kept.
      expect(await count(page, "category != 'all-commands'")).toBe(seedPages.length);
      expect(await count(page, "category = 'all-commands'")).toBe(seedBulk.length);
      // The pattern covers both 'fault-page' and 'fault-page-2', so it also catches an answer of
      // which only the well-formed element was stored.
      expect(await count(page, "id LIKE 'fault-%'")).toBe(0);
      expect(await sqlSelect(page, 'SELECT COUNT(*) AS n FROM daily_learning')).toEqual([{ n: 0 }]);
      return undefined;
    },
  };
}

function refreshRoad(): Road {
  return {
    row: 'pack contents (Refresh)',
    matches: path('/api/content'),
    shape: contentShape('main'),
    async prepare(page) {
      await home(page);
      await settled(page);
    },
    async cell({ page, fault }) {
      await chooseMenuItem(page, 'Refresh');
      if (fault === 'never') {
        await expectVisible(page.getByText('Updating the data for Termora'));
        await expectStaysPending(page.getByRole('progressbar', { name: 'Loading progress' }));
        // "Fetch Data" is the retry offered after a failed download, so it must not appear while
        // the request is still open. In the failure branch the check is reversed: the button is
        // there and the progress bar is gone.
        await expect(button(page, 'Fetch Data')).toHaveCount(0);
        await back(page);
        await expect(title(page)).toHaveText('Termora');
        return;
      }
      if (fault === 'empty') {
        // A fresh home, nothing below it.
        await expect(button(page, 'Learning')).toBeVisible({ timeout: CELL_TIMEOUT });
        await expect(page.getByRole('button', { name: 'Back', exact: true })).toHaveCount(0);
        await expect
          .poll(() => count(page, "category = 'all-commands'"), { timeout: CELL_TIMEOUT })
          .toBe(servedBulk.length);
        // The old pages must be gone, not merely left alone: the pack now has zero pages, while
        // the bulk entries were read again from the fixture. The cell checks this itself because
        // it declares 'contents' as changed.
        expect(await count(page, "category != 'all-commands'")).toBe(0);
        return {
          changes: ['contents'],
          byDesign: 'a 200 [] is a successful download: the pack is replaced by zero pages',
        };
      }
      await expectVisible(newMessage(page, FETCH_FAILED));
      await expectVisible(page.getByText('Updating the data for Termora'));
      await expectVisible(button(page, 'Fetch Data'));
      await expect(page.getByRole('progressbar', { name: 'Loading progress' })).toHaveCount(0);
      await back(page);
      await expect(title(page)).toHaveText('Termora');
      return undefined;
    },
  };
}

function packDownloadRoad(): Road {
  return {
    row: 'pack contents (pack download)',
    matches: path('/api/content'),
    shape: contentShape('git'),
    async prepare(page) {
      await home(page);
      await settled(page);
      await expect(packTile(page)).toBeVisible();
    },
    async cell({ page, fault }) {
      const [pack] = await sqlSelect(page, "SELECT downloaded FROM subapp WHERE codeName = 'git'");
      // Read before the click, because the route through the screens depends on the state the
      // previous cells left. In RUN_ORDER 'empty' marks the pack as downloaded and 'never' follows
      // it, so 'never' goes through the Git screen and its Refresh item.
      const isDownloaded = pack?.downloaded !== 0;
      await packTile(page).click();
      // Once downloaded, the tile opens the pack's screen, whose "Refresh" downloads it again.
      if (isDownloaded) {
        await expect(title(page)).toHaveText('Git');
        await chooseMenuItem(page, 'Refresh');
      }
      // Undoes the way in. A pack not yet downloaded opens the update screen straight from home,
      // so one step back is enough; a downloaded one has the Git screen in between and needs two.
      // Ending on home lets the next cell find the tile.
      const leave = async () => {
        await back(page);
        if (isDownloaded) {
          await expect(title(page)).toHaveText('Git');
          await back(page);
        }
        await expect(title(page)).toHaveText('Termora');
      };
      if (fault === 'never') {
        await expectVisible(page.getByText('Updating the data for Git'));
        await expectStaysPending(page.getByRole('progressbar', { name: 'Loading progress' }));
        await leave();
        return undefined;
      }
      if (fault === 'empty') {
        // The pack's screen above a fresh home.
        await expect(title(page)).toHaveText('Git', { timeout: CELL_TIMEOUT });
        await expect
          .poll(async () => sqlSelect(page, "SELECT downloaded FROM subapp WHERE codeName = 'git'"))
          .toEqual([{ downloaded: 1 }]);
        expect(await count(page, "subapp = 'git'")).toBe(0);
        // One step is enough here, whichever way the cell came in, so leave() is not used.
        await back(page);
        await expect(title(page)).toHaveText('Termora');
        return {
          changes: ['subapp'],
          byDesign: 'a 200 [] is a successful download: the pack is stored with zero pages and marked downloaded',
        };
      }
      await expectVisible(newMessage(page, FETCH_FAILED));
      await expectVisible(page.getByText('Updating the data for Git'));
      await expectVisible(button(page, 'Fetch Data'));
      await leave();
      return undefined;
    },
  };
}

/** The packs row as the user sees it: its texts (without icon glyphs, which differ while an icon loads) and veils. */
async function packsShown(page: Page): Promise<string> {
  const row = page.getByTestId('packs-row');
  // Checked first because innerText would wait for a row that is not there until it timed out. As
  // a plain string, a missing row can be compared like any other state.
  if ((await row.count()) === 0) return 'no packs row';
  const texts = (await row.innerText())
    .replace(/[\uE000-\uF8FF]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
  // The veil count is part of the string, so a change in the veils alone, with the same texts,
  // still makes the comparison fail.
  return `${texts} (veils: ${await row.getByTestId('pack-veil').count()})`;
}

function packTile(page: Page) {
  return page.getByTestId('packs-row').getByRole('button').filter({ hasText: 'Git' });
}

function packListRoad(): Road {
  const pack = {
    _id: 'fault-pack',
    name: 'Fault pack',
    description: 'Served by the fault matrix',
    codeName: 'fault',
    iconUrl: 'x.svg',
  };
  return {
    row: 'pack list',
    matches: path('/api/subapp'),
    shape: { kind: 'array', valid: pack, bad: { ...pack, _id: 'fault-pack-2', codeName: 7 } },
    async prepare(page) {
      await home(page);
      await settled(page);
      await expect(page.getByTestId('packs-row')).toBeVisible();
    },
    async cell(cell) {
      const { page, fault, route } = cell;
      const shown = await packsShown(page);
      // The home screen refreshes the pack list each time it is created.
      await page.reload();
      await expect(button(page, 'Learning')).toBeVisible({ timeout: CELL_TIMEOUT });
      await expect.poll(() => route.hits()).toBeGreaterThan(0);
      // A logged failure proves that the app has dealt with the answer. 'empty' and 'never' leave
      // no such sign, so a fixed pause gives an unwanted change time to show before the row is
      // compared.
      if (isFailure(fault)) await logged(cell, 'Error fetching data: ');
      else await page.waitForTimeout(500);
      await expect.poll(() => packsShown(page), { timeout: CELL_TIMEOUT }).toBe(shown);
      await expect(newMessage(page)).toHaveCount(0);
      await expect(visibleErrors(page)).toHaveCount(0);
      // With the pack list still held open, the user must be able to move between tabs, and the
      // sectors must load as usual.
      if (fault === 'never') {
        await selectTab(page, 'Quiz');
        await expect(title(page)).toHaveText('Quiz - Choose a Sector');
        await selectTab(page, 'Learning');
        await expect(title(page)).toHaveText('Termora');
      }
    },
  };
}

function bulkRoad(): Road {
  return {
    row: 'bulk file',
    matches: path('/all.json'),
    shape: {
      kind: 'object',
      valid: { ls: 'List directory contents', faultcmd: 'Only the fault matrix has it' },
      bad: { broken: 42 },
    },
    async prepare(page) {
      await home(page);
      await settled(page);
    },
    async cell(cell) {
      const { page, fault, route } = cell;
      const pages = "category != 'all-commands'";
      // Whole rows are kept, not just a count, so an altered page is noticed too. The order by id
      // makes the two lists comparable even if the refresh stores the pages in another order.
      const mainBefore = await sqlSelect(page, `SELECT * FROM contents WHERE ${pages} ORDER BY id`);
      // The bulk file is read after each successful download of "main".
      await chooseMenuItem(page, 'Refresh');
      await expect(button(page, 'Learning')).toBeVisible({ timeout: CELL_TIMEOUT });
      await expect(page.getByRole('button', { name: 'Back', exact: true })).toHaveCount(0);
      await expect.poll(() => route.hits()).toBeGreaterThan(0);
      if (isFailure(fault)) await logged(cell, 'Got error on saving all data from remote');
      else await page.waitForTimeout(500);
      await expect(newMessage(page)).toHaveCount(0);
      await expect(visibleErrors(page)).toHaveCount(0);
      expect(await sqlSelect(page, `SELECT * FROM contents WHERE ${pages} ORDER BY id`)).toEqual(mainBefore);
      // Holds for every fault. For 'wrongTypes' the object is ls, faultcmd and broken: 42, and
      // neither of the two good entries may be stored beside the bad one.
      expect(await count(page, "category = 'all-commands' OR id LIKE 'all-command%'")).toBe(0);
      return {
        changes: ['contents'],
        byDesign:
          'the refreshed "main" pages stay and no bulk entry is stored (a 200 {} has none); "All Commands" stays empty until the bulk file is read again, at the next start or refresh',
      };
    },
  };
}

function dailyListRoad(): Road {
  const lesson = { _id: 'fault-lesson', title: 'Fault lesson', date: today };
  return {
    row: 'daily list',
    matches: path('/api/daily-learning'),
    shape: { kind: 'array', valid: lesson, bad: { _id: 'fault-lesson-2', title: 'Bad', date: 20240101 } },
    // Stops at home on purpose. Opening the daily tab here would fetch and store today's lesson,
    // and the cells rely on its absence.
    async prepare(page) {
      await home(page);
    },
    async cell(cell) {
      const { page, fault, route } = cell;
      // Nothing of today is stored, so every visit of the tab asks for the list.
      await openDailyTab(page);
      const start = button(page, "Start Today's Learning");
      if (fault === 'never') {
        await expect.poll(() => route.hits()).toBeGreaterThan(0);
        await expectStaysPending(pending(page));
        await expect(start).toHaveCount(0);
        await selectTab(page, 'Learning');
        await expect(title(page)).toHaveText('Termora');
        return;
      }
      // Every answer that ends, an empty list included, leads to the same screen: the button is
      // offered, and pressing it gives the "isn't ready yet" message without leaving the tab. Only
      // the log separates a failure from an empty list.
      await expectVisible(start);
      await start.click();
      await expectVisible(newMessage(page, NOT_READY));
      await expect(title(page)).toHaveText('Daily Linux');
      if (isFailure(fault)) await logged(cell, 'Error fetching daily learning data: ');
      // Leaving the tab makes the next cell's openDailyTab a new visit, which asks for the list
      // again.
      await selectTab(page, 'Learning');
      await expect(title(page)).toHaveText('Termora');
    },
  };
}

async function toDailyTabWithLessons(page: Page): Promise<void> {
  await home(page);
  await openDailyTab(page);
  await expect(button(page, "Start Today's Learning")).toBeVisible({ timeout: 15_000 });
  // The button can also show when no lesson is stored, as the 'daily list' row demonstrates, so
  // the row for today is confirmed in the database before the cells build on it.
  await expect
    .poll(() => sqlSelect(page, 'SELECT COUNT(*) AS n FROM daily_learning WHERE date = ?', [today]))
    .toEqual([{ n: 1 }]);
}

async function openTodaysLesson(page: Page): Promise<void> {
  await button(page, "Start Today's Learning").click();
  await expect(title(page)).toHaveText(longDate(new Date()), { timeout: CELL_TIMEOUT });
}

async function backToDailyTab(page: Page): Promise<void> {
  await back(page);
  await expect(title(page)).toHaveText('Daily Linux');
  // Waiting for the button leaves the tab ready for the next cell, whose first step is to press
  // it.
  await expect(button(page, "Start Today's Learning")).toBeVisible({ timeout: CELL_TIMEOUT });
}

function lessonRoad(): Road {
  const lesson = { _id: 'fault-lesson', title: 'Fault lesson', date: today, content: '# Fault content' };
  return {
    row: 'one lesson',
    // Takes exactly one segment after the list's address. '/api/daily-learning/e2e-lesson-0'
    // matches, while the same address followed by '/quiz' does not, so a quiz request is never
    // answered with this row's fault.
    matches: (url) => /^\/api\/daily-learning\/[^/]+$/.test(url.pathname),
    shape: { kind: 'object', valid: lesson, bad: { title: 5 } },
    prepare: toDailyTabWithLessons,
    async cell({ page, fault }) {
      // Today's lesson has no stored content, so each opening downloads it.
      await openTodaysLesson(page);
      if (fault === 'never') {
        await expectStaysPending(pending(page));
        await expect(page.getByText(/Ready for the Quiz\?|Error: Fetching details/)).toHaveCount(0);
        await backToDailyTab(page);
        return;
      }
      // 'empty' is no exception in this row: a 200 {} carries no lesson content, and the user
      // reads the same error as for a failed request.
      await expectVisible(page.getByText('Error: Fetching details', { exact: true }));
      await expect(page.getByText('Ready for the Quiz?')).toHaveCount(0);
      await backToDailyTab(page);
    },
  };
}

function dailyQuizRoad(): Road {
  const valid = { ...question, dailyLearning: 'e2e-lesson-0' };
  return {
    row: 'daily quiz',
    matches: (url) => /^\/api\/daily-learning\/[^/]+\/quiz$/.test(url.pathname),
    shape: { kind: 'array', valid, bad: { ...valid, _id: 'fault-q-2', dailyLearning: 5 } },
    async prepare(page) {
      await toDailyTabWithLessons(page);
      // Read once, so the lesson's content is stored before the cells begin and no cell stores it.
      await openTodaysLesson(page);
      await expect(page.getByRole('heading', { name: 'Lesson 0', exact: true })).toBeVisible();
      // Exactly one lesson may hold content. The heading can be on screen before the write is
      // done, so the database is polled before leaving; a later write would fall into the first
      // cell.
      await expect
        .poll(() => sqlSelect(page, 'SELECT COUNT(*) AS n FROM daily_learning WHERE content IS NOT NULL'))
        .toEqual([{ n: 1 }]);
      await backToDailyTab(page);
    },
    async cell({ page, fault }) {
      await openTodaysLesson(page);
      // The lesson stays readable whatever the quiz answer.
      await expectVisible(page.getByRole('heading', { name: 'Lesson 0', exact: true }));
      if (fault === 'never') {
        await expectStaysPending(pending(page));
        await expect(page.getByText(/Error fetching Quiz!|No quiz available\.|Check answers/)).toHaveCount(0);
        await backToDailyTab(page);
        return;
      }
      // An empty list means that the lesson has no quiz, which is not an error and has its own
      // text. The other faults that end all show the error text.
      await expectVisible(
        page.getByText(fault === 'empty' ? 'No quiz available.' : 'Error fetching Quiz!', { exact: true }),
      );
      await expectVisible(button(page, 'Read Previous Day'));
      await backToDailyTab(page);
    },
  };
}

function sectorsRoad(): Road {
  const sector = { _id: 'fault-sector', name: 'Fault sector', description: 'Served by the fault matrix' };
  return {
    row: 'sectors',
    matches: path('/api/sectors'),
    shape: { kind: 'array', valid: sector, bad: { ...sector, _id: 7 } },
    prepare: home,
    async cell({ page, fault, route }) {
      await selectTab(page, 'Quiz');
      await expect.poll(() => route.hits()).toBeGreaterThan(0);
      if (fault === 'never') {
        await expectStaysPending(pending(page));
        // The title reads "Quiz - Choose a Sector" once sectors are loaded, as the 'instant
        // question' row expects. The bare "Quiz" therefore shows that none were taken over.
        await expect(title(page)).toHaveText('Quiz');
      } else if (fault === 'empty') {
        // An empty list: the title stays "Quiz" and the body is empty, without an error.
        await expect(page.getByRole('progressbar')).toHaveCount(0, { timeout: CELL_TIMEOUT });
        await expect(title(page)).toHaveText('Quiz');
        // Checks for absence pass at once on a screen that is still loading, so they come after
        // the progress bars have gone.
        await expect(page.getByText(/Error on fetching Sectors|No data available/)).toHaveCount(0);
        await expect(page.getByRole('main').getByRole('button')).toHaveCount(0);
      } else {
        await expectVisible(page.getByText('Error on fetching Sectors', { exact: true }));
        await expect(title(page)).toHaveText('Quiz');
      }
      await selectTab(page, 'Learning');
      await expect(title(page)).toHaveText('Termora');
    },
  };
}

function instantRoad(): Road {
  const valid = { ...question, sector: 'e2e-files' };
  return {
    row: 'instant question',
    matches: path('/api/instant-quiz'),
    shape: { kind: 'object', valid, bad: { question: 5 } },
    // The fault touches only /api/instant-quiz, so the sectors load normally here and stay on
    // screen as the starting point of each cell.
    async prepare(page) {
      await home(page);
      await selectTab(page, 'Quiz');
      await expect(title(page)).toHaveText('Quiz - Choose a Sector', { timeout: CELL_TIMEOUT });
    },
    async cell({ page, fault }) {
      await page.getByText('Files', { exact: true }).click();
      await expect(title(page)).toHaveText('Files - Quiz');
      let outcome;
      if (fault === 'never') {
        await expectStaysPending(pending(page));
      } else if (fault === 'empty') {
        // Missing texts read as "": an object without members is a question with empty texts.
        await expectVisible(page.getByRole('button', { name: /^a\./ }));
        await expect(page.getByText('Error loading quiz questions')).toHaveCount(0);
        outcome = { byDesign: 'a 200 {} is a question whose texts are all empty (missing texts read as "")' };
      } else {
        await expectVisible(page.getByText('Error loading quiz questions', { exact: true }));
      }
      // Back at the sector list, the next cell can choose "Files" again and trigger a new request.
      await back(page);
      await expect(title(page)).toHaveText('Quiz - Choose a Sector');
      return outcome;
    },
  };
}

function videosRoad(): Road {
  const video = {
    title: 'Fault video',
    ytvideoId: 'AAAAAAAAAA9',
    description: 'Served by the fault matrix',
    content: 'Notes',
    serial: 1,
  };
  return {
    row: 'videos',
    matches: path('/api/video'),
    shape: { kind: 'array', valid: video, bad: { ...video, title: 'Bad', serial: 'one' } },
    prepare: home,
    async cell({ page, fault, route }) {
      await chooseMenuItem(page, 'Video Learning');
      await expect(title(page)).toHaveText('Video Learning');
      await expect.poll(() => route.hits()).toBeGreaterThan(0);
      if (fault === 'never') {
        await expectStaysPending(pending(page));
      } else if (fault === 'empty') {
        // An empty list is an empty area, not "No data available".
        await expect(page.getByRole('progressbar')).toHaveCount(0, { timeout: CELL_TIMEOUT });
        await expect(page.getByText(/Error on fetching videos|No data available/)).toHaveCount(0);
        // Only the visible main area is searched, so buttons of a screen that is in the page but
        // hidden are not counted.
        await expect(page.getByRole('main').filter({ visible: true }).getByRole('button')).toHaveCount(0);
      } else {
        await expectVisible(page.getByText('Error on fetching videos', { exact: true }));
      }
      await back(page);
      await expect(title(page)).toHaveText('Termora');
    },
  };
}

/**
 * The values are functions because a road may need the browser and base URL, which exist only
 * inside a running test. Each key must equal the row name of the road it builds, since titles and
 * the table's row list are made from the keys.
 */
const ROADS: Record<string, (deps: Deps) => Road> = {
  'pack contents (first run)': firstRunRoad,
  'pack contents (Refresh)': refreshRoad,
  'pack contents (pack download)': packDownloadRoad,
  'pack list': packListRoad,
  'bulk file': bulkRoad,
  'daily list': dailyListRoad,
  'one lesson': lessonRoad,
  'daily quiz': dailyQuizRoad,
  sectors: sectorsRoad,
  'instant question': instantRoad,
  videos: videosRoad,
};
const ROW_ORDER = Object.keys(ROADS);

// Rows may run in separate worker processes, so one row cannot pass anything to another through
// variables of this module.
test.describe.configure({ mode: 'parallel' });

/**
 * afterEach cuts this prefix off again to get the row's name: 'fault matrix: videos' without its
 * first 14 characters is 'videos'. Building test titles in any other way would break that.
 */
const TITLE = 'fault matrix: ';

// After each row's test, also one cut short by its timeout, so the table waits for every row to end.
// eslint-disable-next-line no-empty-pattern -- Playwright takes the fixtures only as a destructuring pattern.
test.afterEach(({}, testInfo) => markRowEnded(testInfo.title.slice(TITLE.length)));
// In parallel mode this hook can run once in each worker, not once for the file, so it is handed
// the full list of rows to judge completeness by.
test.afterAll(() => printWhenComplete(ROW_ORDER));

for (const [name, road] of Object.entries(ROADS)) {
  test(TITLE + name, async ({ page, browser, baseURL }) => {
    // One test covers a whole row, meaning its preparation and a cell for each fault, so it needs
    // far more time than a single check.
    test.setTimeout(150_000);
    const result = await runRow(page, road({ browser, baseURL: baseURL ?? '' }), recordRow);
    // Printed before the assertion, so the row's cells can be read even when the test fails.
    console.log(formatMatrix([result], [name], false));
    // Gathers the reasons of all failed cells and compares them with an empty list, so one failure
    // report shows every broken cell and not just the first.
    const failures = Object.values(result.cells).flatMap((cell) => (cell.ok ? [] : [cell.reason]));
    expect(failures).toEqual([]);
  });
}
