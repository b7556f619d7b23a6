/*
 * Walks the video screens in a browser: from the list to a video page, out to a popup and back,
 * then through two cases where no list can be shown, offline and an answer of the wrong shape.
 * Opening the list is what triggers its request, so each test sets its routes, listeners or
 * offline state before openVideoList. The analytics collector is likewise attached before the
 * first run, and its array fills while the test goes on.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { collectAnalytics, firstRunToHome, whenOfflineReady } from './support.ts';

// The ads layer asks for consent on a first run; these roads answer "Do not consent" whenever the form shows.
test.beforeEach(async ({ page }) => {
  // Playwright runs this handler whenever the dialog blocks an action or a check, so no test needs
  // a consent step at a fixed point.
  await page.addLocatorHandler(page.getByRole('dialog', { name: 'Ads and your privacy' }), async (dialog) => {
    await dialog.getByRole('button', { name: 'Do not consent' }).click();
  });
});

const SHORT_LINK = 'https://youtu.be/AAAAAAAAAA1';

/**
 * Nothing leaves this machine: YouTube's player script fails as it would offline, and a short link opened in a
 * new window is answered here.
 */
async function keepYouTubeLocal(context: BrowserContext): Promise<void> {
  await context.route(
    /^https:\/\/([a-z0-9-]+\.)*(youtube\.com|youtube-nocookie\.com|ytimg\.com|youtu\.be)\//,
    (route) =>
      route.request().url().startsWith('https://youtu.be/')
        ? route.fulfill({ status: 200, contentType: 'text/html', body: '<title>short link</title>' })
        : route.abort('internetdisconnected'),
  );
}

async function openVideoList(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Show menu' }).click();
  await page.getByRole('menuitem', { name: 'Video Learning' }).click();
  await expect(page.getByRole('banner').getByRole('heading', { level: 1 })).toHaveText('Video Learning');
}

test('"Video Learning" → a video page: the player shows its error here, the link to YouTube is there', async ({
  page,
  context,
}) => {
  await keepYouTubeLocal(context);
  const events = collectAnalytics(page);
  await firstRunToHome(page);
  await openVideoList(page);
  await expect(page.getByText('Sample video 2')).toBeVisible();
  expect(events.some((event) => event.startsWith('VideoLearningScreen'))).toBe(true);

  await page.getByText('Video 1', { exact: true }).click();
  await expect(page.getByRole('banner').getByRole('heading', { level: 1 })).toHaveText('Video 1');
  await expect(page.getByRole('heading', { name: 'Sample video 1' })).toHaveCSS('font-weight', '700');
  await expect(page.getByText('Error while playing video')).toBeVisible({ timeout: 30_000 });

  const link = page.getByText('Having trouble loading? Watch it on YouTube.');
  await expect(link).toHaveCSS('color', 'rgb(33, 150, 243)');
  // The notes' link is plain text here.
  await expect(page.getByText('a link')).toBeVisible();
  await expect(page.getByRole('link', { name: 'a link' })).toHaveCount(0);

  // The wait starts before the click; started after it, the popup event could already have passed.
  const popup = page.waitForEvent('popup');
  await link.click();
  // A new window can report 'about:blank' until its navigation commits, so the address is polled.
  await expect.poll(async () => (await popup).url()).toBe(SHORT_LINK);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('banner').getByRole('heading', { level: 1 })).toHaveText('Video Learning');
  expect(events.some((event) => event.startsWith('VideoDetails'))).toBe(true);
});

test('offline, the video list says a connection is needed and asks the server nothing', async ({ page, context }) => {
  await firstRunToHome(page);
  const videoRequests: string[] = [];
  // Listening starts after the first run, so only requests made from here on count.
  page.on('request', (request) => {
    if (request.url().includes('/api/video')) videoRequests.push(request.url());
  });
  // As after a first run online: the app is stored for offline use.
  await whenOfflineReady(page);
  await context.setOffline(true);
  await openVideoList(page);
  await expect(page.getByText('Internet connection is required for this feature.')).toBeVisible();
  // A request that must not happen can't be awaited, so half a second is left for a late one to
  // show up.
  await page.waitForTimeout(500);
  expect(videoRequests).toEqual([]);
});

test('a list with a "serial" sent as text shows "Error on fetching videos"', async ({ page }) => {
  // The body is valid JSON with status 200, so the error can come only from the string "1" where
  // the app expects another type.
  await page.route('**/api/video', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '[{"title":"Video 1","serial":"1"}]' }),
  );
  await firstRunToHome(page);
  await openVideoList(page);
  await expect(page.getByText('Error on fetching videos')).toBeVisible();
});
