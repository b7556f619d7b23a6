// Daily Linux roads against the real content server and its test content: three lessons (today, yesterday, the
// day before), three questions each; the first question's right answer is "a. Right".
import { expect } from '@playwright/test';
import { DailyLinux } from './pages/daily.ts';
// Its page answers the ads consent form ("Do not consent") whenever it shows.
import { collectAnalytics, firstRunToHome, sqlSelect, startOwnServer, test, type OwnServer } from './support.ts';
import { dateKey } from './dates.ts';

// Follows one score from the lesson page to the places that show it: the stored row, the tab's
// streak and bar, and the history list. The order matters, because the later checks rely on
// today's lesson having been checked exactly once.
test("today's lesson checked: the tab then shows a one-day streak and today's bar, the history the check", async ({
  page,
}) => {
  const events = collectAnalytics(page);
  const daily = await DailyLinux.afterFirstRun(page);
  // The starting values are pinned first, so the streak of 1 and the taller bar below can only
  // come from this check.
  await expect(page.getByText('🔥 Streak: 0 days')).toBeVisible();
  await expect(daily.todaysBar()).toHaveAttribute('height', '0');

  await daily.openTodaysLesson();
  await expect(page.getByRole('banner').getByText('Unrated')).toBeVisible();
  await page.getByRole('button', { name: 'a. Right' }).click();
  // Before the check an answer is only marked as picked; whether it is right shows after "Check
  // answers".
  await expect(page.getByRole('button', { name: 'a. Right' })).toHaveAttribute('data-answer-state', 'checked');
  await page.getByRole('button', { name: 'Check answers' }).click();
  // The button goes away once the lesson is graded, so waiting for that keeps the next lines from
  // reading the state too early.
  await expect(page.getByRole('button', { name: 'Check answers' })).toHaveCount(0);
  // The unanswered second question shows its right answer.
  await expect(page.getByRole('button', { name: 'b. Yes' })).toHaveAttribute('data-answer-state', 'correct');
  // The event may be recorded later than the page changes, hence a poll and not a single look.
  await expect.poll(() => events.some((event) => event.startsWith('DailyLearningQuiz'))).toBe(true);
  // One right answer and two left open give a score of 1 out of 3. on_day is 1 because the lesson
  // was checked on its own date, and dateKey looks the row up by the local day.
  expect(
    await sqlSelect(page, 'SELECT score, total_questions, on_day FROM daily_learning WHERE date = ?', [
      dateKey(new Date()),
    ]),
  ).toEqual([{ score: 1, total_questions: 3, on_day: 1 }]);

  await daily.back();
  await expect(page.getByText('🔥 Streak: 1 days')).toBeVisible();
  await expect(page.getByText('Highest: 1 days')).toBeVisible();
  await expect(daily.todaysBar()).toHaveAttribute('fill', '#1976d2');
  // A missing height attribute reads as null, which Number turns into 0, so the poll goes on until
  // the bar really has a height.
  await expect.poll(async () => Number(await daily.todaysBar().getAttribute('height'))).toBeGreaterThan(0);

  await page.getByRole('button', { name: 'View Past Learnings' }).click();
  await expect(daily.title()).toHaveText('Daily Learning History');
  const todaysRow = page.getByRole('button', { name: new RegExp(dateKey(new Date())) });
  await expect(todaysRow.getByRole('img', { name: 'Done on its day' })).toBeVisible();
  await expect(todaysRow).toContainText('1.0/3');
  // Counted over the whole page: the two older lessons must not carry the mark.
  await expect(page.getByRole('img', { name: 'Done on its day' })).toHaveCount(1);
  // Two of the three lessons were never checked, and those show no score and no questions.
  await expect(page.getByText('0.0/0')).toHaveCount(2);
});

// Walks from the newest lesson to the oldest. Each end lacks the button that would lead past it,
// and moving between days must not add steps to the way back, so a single back leaves the lesson.
test('"Read Previous Day" twice, then back once, returns to the tab', async ({ page }) => {
  const daily = await DailyLinux.afterFirstRun(page);
  await daily.openTodaysLesson();
  await expect(page.getByRole('button', { name: 'Read Next Day' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Read Previous Day' }).click();
  await expect(page.getByRole('heading', { name: 'Lesson 1', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Read Next Day' })).toBeVisible();
  await page.getByRole('button', { name: 'Read Previous Day' }).click();
  await expect(page.getByRole('heading', { name: 'Lesson 2', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Read Previous Day' })).toHaveCount(0);
  await daily.back();
  await expect(daily.title()).toHaveText('Daily Linux');
  await expect(daily.startButton()).toBeVisible();
});

// The lesson is opened once online and left unchecked, so the later part starts with stored
// lessons but without a score.
test('with the server unreachable the tab still works from the stored lessons', async ({ page }) => {
  const daily = await DailyLinux.afterFirstRun(page);
  await daily.openTodaysLesson();
  await daily.back();

  // Set before the reload, so every API request of the restarted app fails, while the page itself
  // still loads.
  await page.route('**/api/**', (route) => route.abort());
  await page.reload();
  await expect(page.getByRole('button', { name: 'Learning', exact: true })).toBeVisible({ timeout: 30_000 });
  await daily.openTab();
  await expect(page.getByText('🔥 Streak: 0 days')).toBeVisible();
  await expect(page.getByTestId('day-result')).toHaveCount(3);
  await daily.openTodaysLesson();
  // The lesson page opens, but its questions still need the server. The way to the previous day
  // must survive that failure.
  await expect(page.getByText('Error fetching Quiz!')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Read Previous Day' })).toBeVisible();
  await daily.back();
  await page.getByRole('button', { name: 'View Past Learnings' }).click();
  // Opening a lesson without checking it records no score, so today's row reads like the other
  // two.
  await expect(page.getByText('0.0/0')).toHaveCount(3);
});

test("with the server unreachable on the first visit, today's lesson is reported as not ready", async ({ page }) => {
  const daily = new DailyLinux(page);
  await firstRunToHome(page);
  // Placed after the first run, which needs the server for its download, and before the tab is
  // opened, so no lesson can be fetched.
  await page.route('**/api/**', (route) => route.abort());
  await daily.openTab();
  await daily.startButton().click();
  await expect(
    page.getByText("Today's Learning isn't ready yet. In the meantime, explore Past Learnings!"),
  ).toBeVisible();
  // The message appears in place: the start button must not have led away from the tab.
  await expect(daily.title()).toHaveText('Daily Linux');
});

test.describe('topic suggestion', () => {
  // These roads read what the server stored, so they run a server of their own.
  let server: OwnServer;
  let base: string;

  // Both tests of the group share this server and what it has stored. The exact list expected
  // below still holds, since the other test aborts its request before it reaches the server.
  test.beforeAll(async () => {
    server = await startOwnServer();
    base = server.base;
  });

  test.afterAll(() => server.close());

  // A function, because server has no value until beforeAll has run, and each call reads the store
  // afresh.
  const storedSuggestions = () => server.stored('suggestion');

  test('a suggestion sent is stored on the server and the form is emptied', async ({ page }) => {
    const daily = new DailyLinux(page);
    // The full address is needed here, as a bare path would go to the server of the project's
    // baseURL.
    await page.goto(base + '/');
    await expect(page.getByRole('button', { name: 'Learning', exact: true })).toBeVisible({ timeout: 30_000 });
    await daily.openTab();
    await page.getByRole('button', { name: /What should we cover next\?/ }).click();
    await expect(daily.title()).toHaveText('Suggest a Topic');

    // Sent empty first: the form must refuse, and the single entry expected at the end shows that
    // this try stored nothing.
    await page.getByRole('button', { name: 'Send Suggestion' }).click();
    await expect(page.getByText('Please enter what you would like us to cover.')).toBeVisible();

    const name = page.getByRole('textbox', { name: 'Name (Optional)' });
    const topic = page.getByRole('textbox', { name: 'What topic should we cover? *' });
    await name.fill('Ada');
    await topic.fill('Process substitution');
    await page.getByRole('button', { name: 'Send Suggestion' }).click();
    await expect(page.getByText('Suggestion sent successfully!')).toBeVisible();
    await expect(name).toHaveValue('');
    await expect(topic).toHaveValue('');
    // The email was never filled in and is stored as an empty string, not left out.
    expect(storedSuggestions()).toEqual([{ name: 'Ada', email: '', message: 'Process substitution' }]);
  });

  test('a failed send keeps the texts and the button usable', async ({ page }) => {
    const daily = new DailyLinux(page);
    await page.goto(base + '/');
    await expect(page.getByRole('button', { name: 'Learning', exact: true })).toBeVisible({ timeout: 30_000 });
    await daily.openTab();
    await page.getByRole('button', { name: /What should we cover next\?/ }).click();
    // Only the sending is cut off, after the page has loaded, so the rest of the app works as
    // usual.
    await page.route('**/api/suggestion', (route) => route.abort());
    await page.getByRole('textbox', { name: 'What topic should we cover? *' }).fill('Pipes');
    await page.getByRole('button', { name: 'Send Suggestion' }).click();
    await expect(page.getByText('Failed to send suggestion. Please try again later.')).toBeVisible();
    // The text has to stay, so that the user can try again without retyping it.
    await expect(page.getByRole('textbox', { name: 'What topic should we cover? *' })).toHaveValue('Pipes');
    await expect(page.getByRole('button', { name: 'Send Suggestion' })).toBeEnabled();
  });
});
