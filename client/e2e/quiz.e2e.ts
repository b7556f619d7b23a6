/*
 * Plays the Quiz tab in a browser through three situations: a round from a sector to a linked
 * lesson and back, a lost connection, and a sector list answered with status 500. Each test goes
 * through a complete first run before it touches the tab. Whatever must catch or replace traffic
 * is attached before the step that could cause it, since neither a listener nor a route applies to
 * what has already happened.
 */
import { expect } from '@playwright/test';
import { QuizScreens } from './pages/quiz.ts';
// Its page answers the ads consent form ("Do not consent") whenever it shows.
import { collectAnalytics, firstRunToHome, test, whenOfflineReady } from './support.ts';

test('Quiz tab → a sector → answer → "Next" → "Learn on Daily Linux" → the lesson page, and back to the question', async ({
  page,
}) => {
  const events = collectAnalytics(page);
  const quiz = await QuizScreens.afterFirstRun(page);
  const title = quiz.title();
  await expect(page.getByText('New questions on files')).toBeVisible();

  await quiz.openSector('Files');
  const next = quiz.nextButton();
  const learn = quiz.lessonLink();
  await quiz.firstOption().click();
  await next.click();
  // The server draws at random from two questions, one of them linked to a lesson: go on until that one comes.
  for (let attempt = 0; attempt < 30; attempt += 1) {
    // Any answer will do, right or wrong: the round only needs one given, so that "Next" appears.
    await quiz.firstOption().click();
    await expect(next).toBeVisible();
    // isVisible answers at once without waiting, so the wait for "Next" just above is what gives
    // the answered question time to render.
    if (await learn.isVisible()) break;
    await next.click();
  }
  await expect(page.getByText('Which command lists files?')).toBeVisible();
  await learn.click();

  // The lesson's title is a date, matched by its shape alone (month name, day, four-digit year) so
  // the test holds on whatever day it runs.
  await expect(title).toHaveText(/^[A-Z][a-z]+ \d{1,2}, \d{4}$/);
  await expect(page.getByText('This is lesson number 1.')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(title).toHaveText('Files - Quiz');
  await expect(page.getByText('Which command lists files?')).toBeVisible();
  await expect(next).toBeVisible();
  expect(events.some((event) => event.startsWith('InstantQuiz'))).toBe(true);
});

test('offline, the Quiz tab says a connection is needed and asks for no sectors', async ({ page, context }) => {
  await firstRunToHome(page);
  const sectorRequests: string[] = [];
  page.on('request', (request) => {
    // The event fires when a request is issued, so an attempt that fails for lack of a connection
    // is recorded too.
    if (request.url().includes('/api/sectors')) sectorRequests.push(request.url());
  });
  // As after a first run online: the app is stored for offline use.
  await whenOfflineReady(page);
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Quiz' }).click();
  await expect(page.getByText('Internet connection is required for this feature.')).toBeVisible();
  await expect(page.getByRole('banner').getByRole('heading', { level: 1 })).toHaveText('Quiz');
  // An absence cannot be waited for: the half second gives a late request time to show up before
  // the list is checked.
  await page.waitForTimeout(500);
  expect(sectorRequests).toEqual([]);
});

test('a failing sector list shows "Error on fetching Sectors" under the title "Quiz"', async ({ page }) => {
  // Routed ahead of the first run, so the list fails even if it is fetched before the tab is
  // opened.
  await page.route('**/api/sectors', (route) => route.fulfill({ status: 500, body: '' }));
  await firstRunToHome(page);
  await page.getByRole('button', { name: 'Quiz' }).click();
  await expect(page.getByText('Error on fetching Sectors')).toBeVisible();
  await expect(page.getByRole('banner').getByRole('heading', { level: 1 })).toHaveText('Quiz');
});
