// Offline right after a first run: a screen or part whose code cannot be fetched shows "Error: " in its own
// place with a retry, the rest of the app keeps working, and once the service worker has stored the app no
// screen needs the network for its code.
import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { readdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { LearningScreens } from './pages/learning.ts';
import { test, whenOfflineReady } from './support.ts';

const CHUNK = /\/assets\/[^/?]+\.(js|css|wasm)(\?.*)?$/;

/** The app's code out of reach, service-worker fetches included (those pass the context's routes only). */
async function blockChunks(context: BrowserContext): Promise<void> {
  await context.route(CHUNK, (route) => route.abort('internetdisconnected'));
}

async function unblockChunks(context: BrowserContext): Promise<void> {
  await context.unroute(CHUNK);
}

/**
 * Holds the page's idle callbacks (where the app loads the other screens' code in the background) until
 * `releaseIdle`, so a test decides whether that happens before or after the network goes.
 */
async function holdIdleCallbacks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const held: (() => void)[] = [];
    const original = window.requestIdleCallback.bind(window);
    const state = window as unknown as { idleHeld: boolean; releaseIdle(): void };
    state.idleHeld = true;
    state.releaseIdle = () => {
      state.idleHeld = false;
      for (const run of held.splice(0)) run();
    };
    window.requestIdleCallback = (callback, options) => {
      if (!state.idleHeld) return original(callback, options);
      held.push(() => original(callback, options));
      return 0;
    };
  });
}

async function setIdleHeld(page: Page, isHeld: boolean): Promise<void> {
  await page.evaluate((hold) => {
    const state = window as unknown as { idleHeld: boolean; releaseIdle(): void };
    if (hold) state.idleHeld = true;
    else state.releaseIdle();
  }, isHeld);
}

function loadError(scope: Page | Locator): Locator {
  return scope.getByRole('alert').filter({ hasText: /^Error: .*Failed to fetch dynamically imported module/ });
}

test.describe('before the service worker has stored the app', () => {
  // No worker at all: every chunk the app has not loaded yet comes from the network, as during its install.
  test.use({ serviceWorkers: 'block' });

  test('a screen or part whose code cannot load shows an error with a retry, and works again online', async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    const failedChunks: string[] = [];
    page.on('requestfailed', (request) => {
      if (CHUNK.test(request.url())) failedChunks.push(new URL(request.url()).pathname);
    });
    const failuresOf = (name: string) => failedChunks.filter((path) => path.includes('/' + name + '-')).length;
    await holdIdleCallbacks(page);
    const app = await LearningScreens.firstRun(page);
    await blockChunks(context);
    // The background loading of the other screens runs now and fails; each screen's own open fetches again.
    await setIdleHeld(page, false);
    await expect.poll(() => failuresOf('DailyLinuxTab')).toBe(1);
    await expect.poll(() => failuresOf('ContentListScreen')).toBe(1);

    await page.getByRole('button', { name: 'Show menu' }).click();
    await expect(loadError(page)).toBeVisible();
    await app.expectCatalogue();
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(loadError(page)).toBeVisible();
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(loadError(page)).toHaveCount(0);

    await page.getByRole('button', { name: 'Quick Tip' }).click();
    await expect(loadError(page)).toBeVisible();
    await app.expectCatalogue();
    await page.getByRole('button', { name: 'Close' }).click();

    for (const tab of ['Daily Linux', 'Quiz']) {
      await page.getByRole('button', { name: tab }).click();
      await expect(loadError(page)).toBeVisible();
      await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
    }
    expect(failuresOf('DailyLinuxTab')).toBe(2);
    await page.getByRole('button', { name: 'Learning', exact: true }).click();
    await app.expectCatalogue();

    // A list: the error in place of the screen, whose back button still leads home.
    await app.tile('Basic Commands').click();
    await expect(loadError(page)).toBeVisible();
    await app.back();
    await app.expectCatalogue();
    await app.tile('Basic Commands').click();
    await expect(loadError(page)).toBeVisible();

    expect(failuresOf('ContentListScreen')).toBeGreaterThanOrEqual(3);

    // Online for a moment: the list's page stays unfetched, as no background loading runs meanwhile.
    await setIdleHeld(page, true);
    await unblockChunks(context);
    await page.getByRole('button', { name: 'Retry' }).click();
    const row = page.getByRole('button', { name: /^ls/ });
    await expect(row).toBeVisible();

    // A page of that list, its code out of reach again.
    await blockChunks(context);
    await row.click();
    await expect(loadError(page)).toBeVisible();
    await unblockChunks(context);
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByRole('table')).toBeVisible();
    await app.back();
    await app.back();
    await app.expectCatalogue();

    // Online again, everything that failed opens.
    await app.chooseMenuItem('About');
    await expect(app.title()).toHaveText('About');
    await app.back();
    await page.getByRole('button', { name: 'Quick Tip' }).click();
    await expect(page.getByRole('dialog', { name: 'Quick Tip' })).toBeVisible();
    await page.getByRole('button', { name: 'Got It' }).click();
    await page.getByRole('button', { name: 'Daily Linux' }).click();
    await expect(page.getByRole('button', { name: "Start Today's Learning" })).toBeVisible();
    await page.getByRole('button', { name: 'Quiz' }).click();
    await expect(app.title()).toHaveText('Quiz - Choose a Sector');
    await expect(loadError(page)).toHaveCount(0);
  });
});

const distDir = resolve(dirname(fileURLToPath(import.meta.url)), '../..', process.env.E2E_STATIC_DIR ?? 'client/dist');

test('once the service worker is in, every chunk of the web app is stored and no screen needs the network', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  const app = await LearningScreens.firstRun(page);
  await whenOfflineReady(page);
  // The precache is complete once the worker is active; it controls the page only after that.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  const files = readdirSync(resolve(distDir, 'assets')).filter((name) => /\.(js|css|wasm)$/.test(name));
  const missing = files.filter((name) => !cached.includes('/assets/' + name));
  // Only the Android start-up and what it alone imports stay out (the ads SDK, the plugins' web stand-ins).
  expect(missing.filter((name) => !/^(installNative|ads\.native|notifications\.native|web)-/.test(name))).toEqual([]);
  expect(missing.some((name) => name.startsWith('installNative-'))).toBe(true);
  expect(missing.some((name) => name.startsWith('ads.native-'))).toBe(true);

  await context.setOffline(true);
  await page.getByRole('button', { name: 'Show menu' }).click();
  await expect(page.getByRole('menuitem', { name: 'About' })).toBeVisible();
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Quick Tip' }).click();
  await expect(page.getByRole('dialog', { name: 'Quick Tip' })).toBeVisible();
  await page.getByRole('button', { name: 'Got It' }).click();
  await app.tile('Basic Commands').click();
  await page.getByRole('button', { name: /^ls/ }).click();
  await expect(page.getByRole('table')).toBeVisible();
  await app.back();
  await app.back();
  await page.getByRole('button', { name: 'Daily Linux' }).click();
  await expect(page.getByRole('button', { name: "Start Today's Learning" })).toBeVisible();
  await page.getByRole('button', { name: 'Choose Time' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Quiz' }).click();
  await expect(page.getByText('Internet connection is required for this feature.')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
});
