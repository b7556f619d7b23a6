// The daily reminder in Chromium: the permission request, a reminder shown by the browser, and taps on it.
//
// Each test has a desktop of its own (desktopNotifications.ts) that sees what the browser really posts and clicks
// it the way a desktop does: Chromium then fires a trusted notificationclick in our service worker, with the user
// activation that focusing or opening a window needs. Nothing of the app is replaced.
import { expect, type Locator, type Page } from '@playwright/test';
import { hasDbusDaemon, test, type Desktop, type DesktopNotification } from './desktopNotifications.ts';
import { answerConsent, collectAnalytics, holdRequests } from './support.ts';

test.skip(!hasDbusDaemon, 'needs dbus-daemon (Debian package dbus-daemon) to stand in for the desktop');

// --- The roads. ---

const TITLE = 'Time to Learn Linux';
const BODY = "It's that time of the day to learn some Linux! Let\u2019s get into today\u2019s content.";

const eventNames = (events: string[]) => events.map((event) => event.split(' ')[0]);

function tab(page: Page, label: string) {
  return page.getByRole('button', { name: label, exact: true });
}

async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(tab(page, 'Learning')).toBeVisible({ timeout: 30_000 });
}

/** A press on the dial where a number is drawn; the dial's surface above the numbers takes it, as on a phone. */
async function pressOnDial(page: Page, number: Locator): Promise<void> {
  const box = await number.boundingBox();
  if (!box) throw new Error('the number is not on screen');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Sets the reminder through the panel's time picker, in its dial, to 10:00 AM. */
async function chooseTenAm(page: Page): Promise<void> {
  await tab(page, 'Daily Linux').click();
  await page.getByRole('button', { name: 'Choose Time' }).click();
  const dialog = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'OK' }) });
  await dialog.getByRole('button', { name: 'AM' }).click();
  await pressOnDial(page, dialog.getByRole('option', { name: '10 hours' }));
  await pressOnDial(page, dialog.getByRole('option', { name: /^0+ minutes$/ }));
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
}

/** Today at 09:59 on the page's clock, so 10:00 is a minute ahead. */
async function atOneMinuteToTen(page: Page): Promise<void> {
  const time = new Date();
  time.setHours(9, 59, 0, 0);
  await page.clock.install({ time });
}

async function showReminder(page: Page, desktop: Desktop): Promise<DesktopNotification> {
  await atOneMinuteToTen(page);
  await openHome(page);
  await chooseTenAm(page);
  // Nothing before its time.
  await page.waitForTimeout(500);
  expect(desktop.shown).toEqual([]);
  await page.clock.fastForward('01:05');
  return desktop.waitFor(TITLE);
}

test('a reminder set a minute ahead is shown, and a tap on it from the Quiz tab opens the Daily Linux tab', async ({
  appPage: page,
  desktop,
}) => {
  const events = collectAnalytics(page);
  const notification = await showReminder(page, desktop);
  expect(notification.body).toContain(BODY);
  expect(desktop.shown.filter((each) => each.summary === TITLE)).toHaveLength(1);

  await tab(page, 'Quiz').click();
  await expect(tab(page, 'Quiz')).toHaveClass(/Mui-selected/);
  const before = events.length;
  desktop.click(notification);

  await expect(tab(page, 'Daily Linux')).toHaveClass(/Mui-selected/);
  await expect(page.getByRole('heading', { name: 'Daily Notification Settings' })).toBeVisible();
  await expect.poll(() => eventNames(events.slice(before))).toEqual(['DailyLinuxFromNotification', 'DailyLinux']);
});

test('a tap while the Daily Linux tab is shown logs only "DailyLinuxFromNotification"', async ({
  appPage: page,
  desktop,
}) => {
  const events = collectAnalytics(page);
  const notification = await showReminder(page, desktop);
  await expect(tab(page, 'Daily Linux')).toHaveClass(/Mui-selected/);
  const before = events.length;
  desktop.click(notification);
  await expect.poll(() => eventNames(events.slice(before))).toEqual(['DailyLinuxFromNotification']);
  await page.waitForTimeout(500);
  expect(eventNames(events.slice(before))).toEqual(['DailyLinuxFromNotification']);
});

test('a tap with no tab of the app open opens the app on the Daily Linux tab, without "DailyLinuxFromNotification"', async ({
  app,
  appPage: page,
  desktop,
}) => {
  const notification = await showReminder(page, desktop);
  // Keep a blank tab so the browser stays up, as a phone's launcher would.
  await app.newPage();
  await page.close();

  const opened = app.waitForEvent('page');
  desktop.click(notification);
  const launched = await opened;
  const events = collectAnalytics(launched);
  await answerConsent(launched);
  await expect(tab(launched, 'Daily Linux')).toHaveClass(/Mui-selected/, { timeout: 30_000 });
  await expect.poll(() => eventNames(events)).toContain('DailyLinux');
  expect(eventNames(events)).not.toContain('DailyLinuxFromNotification');
  // The launch marker is gone, so a reload is an ordinary start.
  await expect(launched).toHaveURL(/\/daily$/);
});

test('the permission is asked at the first Daily Linux visit of each home screen', async ({ appPage: page }) => {
  let requests = 0;
  page.on('console', (message) => {
    if (message.text() === 'e2e: notification permission requested') requests += 1;
  });
  // Counts the calls and passes them on to the browser unchanged.
  await page.addInitScript(() => {
    const request = Notification.requestPermission.bind(Notification);
    Notification.requestPermission = (...args) => {
      console.debug('e2e: notification permission requested');
      return request(...args);
    };
  });
  await openHome(page);
  await tab(page, 'Daily Linux').click();
  await tab(page, 'Learning').click();
  await tab(page, 'Daily Linux').click();
  await expect.poll(() => requests).toBe(1);
  expect(await page.evaluate(() => Notification.permission)).toBe('granted');

  // "Refresh" downloads again and starts a new home screen, which asks again. The download is held until the
  // download screen is seen, so the home screen found afterwards is the new one.
  const release = await holdRequests(page, '**/api/content?*');
  await tab(page, 'Learning').click();
  await page.getByRole('button', { name: 'Show menu' }).click();
  await page.getByRole('menuitem', { name: 'Refresh' }).click();
  await expect(page.getByText('Updating the data for Termora')).toBeVisible();
  release();
  await expect(page.getByText('Updating the data for Termora')).toHaveCount(0, { timeout: 30_000 });
  await expect(tab(page, 'Learning')).toHaveClass(/Mui-selected/);
  await tab(page, 'Daily Linux').click();
  await expect.poll(() => requests).toBe(2);
});
