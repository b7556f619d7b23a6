/*
 * Takes the feedback form through three outcomes: sent and stored, refused because the message is
 * missing, and failed because the network is gone. A hook first arranges for the consent dialog to
 * be dismissed whenever it covers the page, then openFeedback walks through the app's menu to the
 * form. The storing test passes the base of a server started for its group, so it can compare the
 * stored rows exactly. The other two use the configured base URL and judge by the screen and the
 * outgoing requests.
 */
import { expect, test, type Page } from '@playwright/test';
import { startOwnServer, whenOfflineReady, type OwnServer } from './support.ts';

// The ads layer asks for consent on a first run; these roads answer "Do not consent" whenever the form shows.
test.beforeEach(async ({ page }) => {
  await page.addLocatorHandler(page.getByRole('dialog', { name: 'Ads and your privacy' }), async (dialog) => {
    await dialog.getByRole('button', { name: 'Do not consent' }).click();
  });
});

async function openFeedback(page: Page, origin?: string): Promise<void> {
  await page.goto(origin ? origin + '/' : '/');
  await expect(page.getByRole('button', { name: 'Learning', exact: true })).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Show menu' }).click();
  await page.getByRole('menuitem', { name: 'Feedback' }).click();
  await expect(page.getByRole('banner').getByRole('heading', { level: 1 })).toHaveText('Feedback');
}

// The road that checks the stored row reads what the server stored, so it runs a server of its own.
test.describe('with a server of its own', () => {
  let server: OwnServer;
  let base: string;

  test.beforeAll(async () => {
    server = await startOwnServer();
    base = server.base;
  });

  test.afterAll(() => server.close());

  const storedFeedback = () => server.stored('feedback');

  test('feedback is sent, stored on the server, and the form is empty again', async ({ page }) => {
    await openFeedback(page, base);
    // The address is deliberately malformed and the message starts with two spaces: the row
    // checked below must hold both exactly as typed, so neither validation nor trimming may creep
    // in.
    await page.getByLabel('Email (Optional)').fill('not an address');
    await page.getByLabel('Feedback Message *').fill('  The quiz on pipes was great.');
    await page.getByRole('button', { name: 'Send Feedback' }).click();
    await expect(page.getByText('Feedback sent successfully!')).toBeVisible();
    await expect(page.getByLabel('Email (Optional)')).toHaveValue('');
    await expect(page.getByLabel('Feedback Message *')).toHaveValue('');
    expect(storedFeedback()).toEqual([
      { name: '', email: 'not an address', message: '  The quiz on pipes was great.' },
    ]);
  });
});

test('an empty message is refused on the device and nothing is sent', async ({ page }) => {
  await openFeedback(page);
  // Listening starts before the button is pressed, and the list is read after the refusal is on
  // screen, so a request sent by the press would be in it.
  const posts: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/feedback')) posts.push(request.method());
  });
  await page.getByLabel('Name (Optional)').fill('Ada');
  await page.getByRole('button', { name: 'Send Feedback' }).click();
  await expect(page.getByText('Please enter your feedback message.')).toBeVisible();
  expect(posts).toEqual([]);
});

test('a request that gets no answer says so and the button can be pressed again', async ({ page, context }) => {
  await openFeedback(page);
  await page.getByLabel('Feedback Message *').fill('Hello');
  // As after a first run online: the app is stored for offline use.
  await whenOfflineReady(page);
  // Going offline has to wait until the form is open and the app is stored, so that the lost
  // connection affects the sending and not the loading.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Send Feedback' }).click();
  await expect(page.getByText('Failed to send feedback. Please try again later.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Send Feedback' })).toBeEnabled();
  await expect(page.getByLabel('Feedback Message *')).toHaveValue('Hello');
});
