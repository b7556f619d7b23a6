// A server that takes a request and never answers: every screen gives up after the request idle timeout and
// shows what it shows for a failed request. The page runs with a short timeout so each road takes seconds.
import { expect, type BrowserContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { count, firstRunToHome, test } from './support.ts';

// Short enough for quick roads, long enough that no healthy answer of the local server under load comes near it.
const IDLE_MS = 5_000;
// Well past the idle timeout, well inside the test's own.
const GIVES_UP = { timeout: IDLE_MS + 12_000 };

const FETCH_FAILED = 'Failed to fetch data from the internet. Please try again later.';
const NOT_READY = "Today's Learning isn't ready yet. In the meantime, explore Past Learnings!";

const seedPages = JSON.parse(readFileSync(new URL('../public/assets/data/content.json', import.meta.url), 'utf8')) as unknown[];

test.beforeEach(async ({ page }) => {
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
    return new Promise<void>(() => {});
  };
  await context.route(matches, handler);
  return { hits: () => hits, release: () => context.unroute(matches, handler) };
}

const pathIs = (path: string) => (url: URL) => url.pathname === path;

function title(page: Page) {
  return page.getByRole('banner').getByRole('heading', { level: 1 });
}

function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true });
}

async function chooseMenuItem(page: Page, label: string): Promise<void> {
  await button(page, 'Show menu').click();
  await page.getByRole('menuitem', { name: label }).click();
}

async function back(page: Page): Promise<void> {
  await page.getByRole('banner').getByRole('button', { name: 'Back', exact: true }).click();
}

function longDate(date: Date): string {
  return date.toLocaleDateString('en-US', { month: 'long', day: 'numeric', year: 'numeric' });
}

test('a first run whose download never answers imports the seed files and opens the home screen', async ({ page, context }) => {
  const content = await stall(context, pathIs('/api/content'));
  await page.goto('/');
  await expect(page.getByText('Welcome to the App!')).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Loading progress' })).toBeVisible();
  await expect(page.getByText(FETCH_FAILED)).toBeVisible(GIVES_UP);
  await expect(button(page, 'Learning')).toBeVisible(GIVES_UP);
  expect(content.hits()).toBeGreaterThan(0);
  expect(await count(page, "category != 'all-commands'")).toBe(seedPages.length);
});

test('a Refresh that never answers fails and offers "Fetch Data"', async ({ page, context }) => {
  await firstRunToHome(page);
  const content = await stall(context, pathIs('/api/content'));
  const stored = await count(page);
  await chooseMenuItem(page, 'Refresh');
  await expect(page.getByText('Updating the data for Termora')).toBeVisible();
  await expect(page.getByText(FETCH_FAILED)).toBeVisible(GIVES_UP);
  await expect(button(page, 'Fetch Data')).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Loading progress' })).toHaveCount(0);
  expect(content.hits()).toBeGreaterThan(0);
  expect(await count(page)).toBe(stored);
});

test('a pack download that never answers fails and offers "Fetch Data"; the pack stays not downloaded', async ({
  page,
  context,
}) => {
  await firstRunToHome(page);
  const tile = page.getByRole('button', { name: 'Git' });
  await expect(tile.getByTestId('pack-veil')).toBeVisible({ timeout: 15_000 });
  const content = await stall(context, (url) => url.pathname === '/api/content' && url.searchParams.get('subapp') === 'git');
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
  const list = await stall(context, pathIs('/api/daily-learning'));
  await button(page, 'Daily Linux').click();
  await expect(title(page)).toHaveText('Daily Linux');
  const history = button(page, 'View Past Learnings');
  await expect(history).toBeVisible();
  await expect.poll(() => list.hits()).toBeGreaterThan(0);
  await expect(button(page, "Start Today's Learning")).toHaveCount(0);
  await history.click();
  await expect(title(page)).toHaveText('Daily Learning History');
  await expect(page.getByText('No content available.')).toBeVisible();
  await back(page);

  const start = button(page, "Start Today's Learning");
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
  await expect(start).toBeVisible({ timeout: 15_000 });

  const lesson = await stall(context, (url) => /^\/api\/daily-learning\/[^/]+$/.test(url.pathname));
  await start.click();
  await expect(title(page)).toHaveText(longDate(new Date()));
  await expect(page.getByText('Error: Fetching details')).toBeVisible(GIVES_UP);
  expect(lesson.hits()).toBeGreaterThan(0);
  await lesson.release();
  await back(page);

  const quiz = await stall(context, (url) => /^\/api\/daily-learning\/[^/]+\/quiz$/.test(url.pathname));
  await start.click();
  await expect(page.getByRole('heading', { name: 'Lesson 0', exact: true })).toBeVisible();
  await expect(page.getByText('Error fetching Quiz!')).toBeVisible(GIVES_UP);
  await expect(page.getByRole('heading', { name: 'Lesson 0', exact: true })).toBeVisible();
  expect(quiz.hits()).toBeGreaterThan(0);
});

test('sectors that never come show their error on the Quiz tab', async ({ page, context }) => {
  await firstRunToHome(page);
  const sectors = await stall(context, pathIs('/api/sectors'));
  await button(page, 'Quiz').click();
  await expect.poll(() => sectors.hits()).toBeGreaterThan(0);
  await expect(page.getByText('Error on fetching Sectors')).toBeVisible(GIVES_UP);
  await expect(title(page)).toHaveText('Quiz');
});

test('an instant question that never comes shows its error', async ({ page, context }) => {
  await firstRunToHome(page);
  await button(page, 'Quiz').click();
  await expect(title(page)).toHaveText('Quiz - Choose a Sector');
  const questions = await stall(context, pathIs('/api/instant-quiz'));
  await page.getByText('Files', { exact: true }).click();
  await expect(title(page)).toHaveText('Files - Quiz');
  await expect(page.getByText('Error loading quiz questions')).toBeVisible(GIVES_UP);
  expect(questions.hits()).toBeGreaterThan(0);
});

test('a video list that never comes shows its error', async ({ page, context }) => {
  await firstRunToHome(page);
  const videos = await stall(context, pathIs('/api/video'));
  await chooseMenuItem(page, 'Video Learning');
  await expect(title(page)).toHaveText('Video Learning');
  await expect(page.getByText('Error on fetching videos')).toBeVisible(GIVES_UP);
  expect(videos.hits()).toBeGreaterThan(0);
});

test('feedback whose answer never comes fails, keeps the text, and the button works again', async ({ page, context }) => {
  await firstRunToHome(page);
  const feedback = await stall(context, pathIs('/api/feedback'));
  await chooseMenuItem(page, 'Feedback');
  await expect(title(page)).toHaveText('Feedback');
  const message = page.getByLabel('Feedback Message *');
  await message.fill('Anyone there?');
  await button(page, 'Send Feedback').click();
  await expect.poll(() => feedback.hits()).toBe(1);
  await expect(page.getByText('Failed to send feedback. Please try again later.')).toBeVisible(GIVES_UP);
  await expect(message).toHaveValue('Anyone there?');
  await expect(button(page, 'Send Feedback')).toBeEnabled();
});

test('a topic suggestion whose answer never comes fails, keeps the text, and the button works again', async ({
  page,
  context,
}) => {
  await firstRunToHome(page);
  const suggestion = await stall(context, pathIs('/api/suggestion'));
  await button(page, 'Daily Linux').click();
  await page.getByRole('button', { name: /What should we cover next\?/ }).click();
  await expect(title(page)).toHaveText('Suggest a Topic');
  const topic = page.getByRole('textbox', { name: 'What topic should we cover? *' });
  await topic.fill('Job control');
  await button(page, 'Send Suggestion').click();
  await expect.poll(() => suggestion.hits()).toBe(1);
  await expect(page.getByText('Failed to send suggestion. Please try again later.')).toBeVisible(GIVES_UP);
  await expect(topic).toHaveValue('Job control');
  await expect(button(page, 'Send Suggestion')).toBeEnabled();
});
