/*
 * Drives the learning screens in a real browser through Playwright: the catalogue, its lists and
 * pages, the theme, a downloadable pack, the about page, the tip dialog and the consent choice.
 * Most tests start with `LearningScreens.firstRun` and walk the app through that page object, then
 * check what is on screen. Tests that check analytics call `collectAnalytics` before the first
 * run, so the array it returns is filled while they tap. Locators are looked up afresh on every
 * use, so one made early stays valid after navigation or a reload.
 */
import { expect, test } from '@playwright/test';
import { collectAnalytics } from './support.ts';
import { CONSENT_STORAGE_KEY, LearningScreens } from './pages/learning.ts';

/**
 * Compared as exact strings with what `app.background()` returns, so the spacing has to match the
 * browser's `rgb(r, g, b)` form.
 */
const LIGHT = 'rgb(255, 255, 255)';
const DARK = 'rgb(18, 18, 18)';

test('catalogue → "Basic Commands" → a page with a table and a code block → back', async ({ page }) => {
  const events = collectAnalytics(page);
  const app = await LearningScreens.firstRun(page);
  await app.expectCatalogue();
  await app.tile('Basic Commands').click();
  await expect(app.title()).toHaveText('Basic Commands');
  // The pattern fixes only the start of the button's name, because a row's name may go on after
  // the command. It must still match a single row: Playwright rejects a click on a locator that
  // finds several.
  await expect(page.getByRole('button', { name: /^cd/ })).toBeVisible();
  await page.getByRole('button', { name: /^ls/ }).click();

  await expect(app.title()).toHaveText('ls');
  const table = page.getByRole('table');
  await expect(table.getByRole('columnheader')).toHaveText(['Option', 'Meaning']);
  // The count includes the header row, so 3 means the headings plus two options.
  await expect(table.getByRole('row')).toHaveCount(3);
  await expect(page.locator('pre code')).toHaveText('ls -la /etc');
  await expect(app.banner()).toBeVisible();

  // Two steps back undo the two taps: page to list, then list to catalogue. The title check in
  // between shows that the first step closed just one page.
  await app.back();
  await expect(app.title()).toHaveText('Basic Commands');
  await app.back();
  await app.expectCatalogue();
  // The local analytics sink prints each event's parameters as the console shows an object.
  await expect
    .poll(() => events)
    .toEqual(
      expect.arrayContaining(['ContentList {category: Basic Commands}', 'ContentDetails {title: ls, category: basic}']),
    );
});

test('"All Commands" lists the bulk entries and its rows open nothing; "Getting Started" has no banner', async ({
  page,
}) => {
  const app = await LearningScreens.firstRun(page);
  await app.tile('All Commands').click();
  await expect(page.getByText('Print the working directory')).toBeVisible();
  // Without `exact`, the text would match as a case-insensitive substring and could also pick up
  // descriptions that mention the command.
  await page.getByText('pwd', { exact: true }).click();
  await expect(app.title()).toHaveText('All Commands');
  await expect(app.banner()).toBeVisible();
  // One step back is enough because the tap on the row added no page. The next tap needs the
  // catalogue on screen.
  await app.back();

  await app.tile('Getting Started').click();
  await page.getByRole('button', { name: /The terminal/ }).click();
  await expect(page.locator('pre code')).toHaveText('echo "hello"');
  // Checked after the code block is visible, so the count of zero is taken on the opened page and
  // not on one still loading.
  await expect(app.banner()).toHaveCount(0);
});

test('the theme button switches the whole app; after a reload the app follows the system again', async ({ page }) => {
  const events = collectAnalytics(page);
  // Set before the app starts, so the system theme is known to be light. The emulation outlasts
  // the reload further down, where the app has to return to it.
  await page.emulateMedia({ colorScheme: 'light' });
  const app = await LearningScreens.firstRun(page);
  // `background()` gives a single reading, so it is polled until the new colour is in place.
  await expect.poll(() => app.background()).toBe(LIGHT);
  await app.themeButton().click();
  await expect.poll(() => app.background()).toBe(DARK);
  await expect(app.themeButton().locator('[data-icon]')).toHaveAttribute('data-icon', 'nightlight_round');
  // The pages opened next show the same theme.
  await app.tile('Networking').click();
  // The ARIA role `banner` stands for a page's header, so this reads the header colour of the
  // opened page.
  await expect(page.getByRole('banner')).toHaveCSS('background-color', 'rgb(18, 18, 18)');
  await app.back();
  await app.themeButton().click();
  await expect.poll(() => app.background()).toBe(LIGHT);
  // The whole filtered list is compared, so an extra or missing event fails too. Each value names
  // the theme switched to: light to dark logs `dark`, and back logs `light`. This has to come
  // before the next tap, which would add a third entry.
  await expect
    .poll(() => events.filter((event) => event.startsWith('ToggleLightDark')))
    .toEqual(['ToggleLightDark {value: dark}', 'ToggleLightDark {value: light}']);

  // Leaves the app dark while the system is light. Only with the two apart can the reload show
  // which of them wins.
  await app.themeButton().click();
  await expect.poll(() => app.background()).toBe(DARK);
  await page.reload();
  await app.expectCatalogue();
  await expect.poll(() => app.background()).toBe(LIGHT);
  await expect(app.themeButton().locator('[data-icon]')).toHaveAttribute('data-icon', 'wb_sunny');
});

test('a pack tile downloads the pack, opens its screen, and its "Basic" lists the pack\'s pages', async ({ page }) => {
  const events = collectAnalytics(page);
  const app = await LearningScreens.firstRun(page);
  const tile = page.getByRole('button', { name: 'Git' });
  await expect(page.getByText('Getting Started with Tools & Applications')).toBeVisible();
  await expect(tile.getByTestId('pack-veil')).toBeVisible();
  await expect(tile.locator('img')).toBeVisible();
  await tile.click();

  // The download runs before the pack's screen opens, hence the longer timeout.
  await expect(app.title()).toHaveText('Git', { timeout: 30_000 });
  // The download screen carries the same title, so the title alone does not prove arrival. This
  // tile belongs to the pack's own screen.
  await expect(app.tile('Intermediate')).toBeVisible();
  await app.tile('Basic').click();
  await expect(app.title()).toHaveText('Basic');
  await expect(page.getByRole('button', { name: /git basic/ })).toBeVisible();
  // `cd` is in the main catalogue's "Basic Commands". Its absence here shows that the list is
  // drawn from the pack.
  await expect(page.getByRole('button', { name: /^cd/ })).toHaveCount(0);

  // Two steps lead from "Basic" to the pack and on to the catalogue; the download screen takes no
  // step of its own.
  await app.back();
  await app.back();
  await app.expectCatalogue();
  await expect(tile.getByTestId('pack-veil')).toHaveCount(0);
  expect(events).toContain('SubappScreen {name: Git}');
});

test('a pack icon once fetched still shows when the server cannot send it; otherwise the fallback icon', async ({
  page,
}) => {
  const app = await LearningScreens.firstRun(page);
  const tile = page.getByRole('button', { name: 'Git' });
  // The icon has to be shown once before the 404 route goes in, as this is the fetch that leaves a
  // stored copy.
  await expect(tile.locator('img')).toBeVisible();
  // On the context, so the service worker's own fetches of icons are caught too.
  await page.context().route('**/icons/**', (route) => route.fulfill({ status: 404 }));
  await page.reload();
  await app.expectCatalogue();
  await expect(tile.locator('img')).toBeVisible();

  // Removes the stored copies by cache name. Deleting an unknown name resolves to `false` without
  // an error, so if the app's cache were renamed, the failure would show only at the fallback icon
  // below.
  await page.evaluate(() => caches.delete('customCacheKey'));
  await page.reload();
  await app.expectCatalogue();
  await expect(tile.locator('[data-icon="apps"]')).toBeVisible();
  // `toBeHidden` also passes when the image is not in the DOM at all.
  await expect(tile.locator('img')).toBeHidden();
});

/**
 * One entry for each `h2` or `p` of the About page, in document order. A section with two
 * paragraphs, such as "Daily Linux", takes two entries after its heading, and a changed text has
 * to be changed here as well.
 */
const aboutTexts = [
  'Termora',
  'Build: Aug 14, 2018',
  'Version: 2.2.0',
  'Update: Dec 21, 2024',
  'About',
  'The app is designed to teach beginners how to use Linux systems. It provides references to different commands that can be used. The app is frequently updated with quizzes and video contents to enhance the learning experience.',
  'Explore by Functionality',
  "In the 'Explore by Functionality' section, you can find a list of various Linux commands specific to each category. The descriptions and examples provided are tailored to that particular category, demonstrating how to efficiently use each command to achieve optimal results.",
  'Daily Linux',
  "The Daily Linux section is designed to deliver fresh content every day, helping users expand their knowledge of Linux commands and systems. Each day's learning material is paired with a quiz to reinforce understanding and encourage active engagement. To keep users motivated, a daily streak system tracks consistent participation—maintaining your streak can be a rewarding experience!",
  "Users are also invited to suggest topics they'd like to see covered, making this feature a collaborative and evolving learning tool. However, as this feature requires significant time and effort to maintain, its continuation depends on user interest and participation.",
  'Video Learning',
  'The Video Learning section offers a curated collection of videos and courses specifically designed to impart the fundamentals of Linux commands and the broader Linux system. Our commitment involves consistently producing and sharing new video content. The key objective of this section is to showcase diverse use cases of the commands taught within this app, providing users with practical insights and a comprehensive understanding of their applications.',
  'About Quiz',
  "In the quiz section, you have the freedom to choose from various sectors, allowing you to test your knowledge in specific areas of interest. Once you've made your selection, you'll be presented with a random quiz question from that sector. Please note that the questions are randomized, so you might encounter duplicates occasionally. After answering a question, you'll receive instant feedback through color-coded indications or tick/cross icons. This allows you to swiftly move on to the next quiz and continue enhancing your understanding.",
  'Quick Tip',
  'Quick Tip, is a small features that gives you a quick tip on Linux and Linux commands with in your finger tip, just Tap for a random Linux tip from our vast list of 100 tips, we will keep adding tips to the list.',
  'Feedback',
  'We appreciate your use of this app and are dedicated to continually enhancing both the application itself and the overall user experience. Our primary goal is to make the app as beginner-friendly as possible, ensuring that users can seamlessly initiate their journey into the Linux system.',
  "While our focus is on beginners, we aspire for this app to become a comprehensive reference point for intermediate and expert developers alike. Your feedback is invaluable to us; please share your thoughts with us, and we'll gladly incorporate them into updates to better cater to your needs.",
];

test('About shows its texts in order under the 100×100 logo, and the whole page scrolls', async ({ page }) => {
  const app = await LearningScreens.firstRun(page);
  await app.chooseMenuItem('About');
  await expect(app.title()).toHaveText('About');
  // Pages underneath stay in the DOM, so `main` alone could match more than one. The attribute
  // narrows it to the page on show.
  const main = page.locator('[aria-hidden="false"] main');
  await expect(main.locator('h2, p')).toHaveText(aboutTexts);
  const logo = page.getByRole('img', { name: 'Termora logo' });
  // `complete` is also true for an image that failed to load; the `naturalWidth` check below rules
  // that out.
  await expect(logo).toHaveJSProperty('complete', true);
  const size = await logo.evaluate((image: HTMLImageElement) => [
    image.naturalWidth > 0,
    image.offsetWidth,
    image.offsetHeight,
  ]);
  expect(size).toEqual([true, 100, 100]);

  // The browser clamps the scroll to `scrollHeight - clientHeight`: with 1500 and 700, `scrollTop`
  // ends at 800. It stays 0 if `main` is not what scrolls.
  const scroll = await main.evaluate((element) => {
    element.scrollTo(0, element.scrollHeight);
    return { top: element.scrollTop, overflow: element.scrollHeight > element.clientHeight };
  });
  expect(scroll.overflow).toBe(true);
  expect(scroll.top).toBeGreaterThan(0);
  // The logo leaving the view shows that it scrolls along with the texts.
  await expect(logo).not.toBeInViewport();
  await app.back();
  await app.expectCatalogue();
});

test('the quick-tip button shows one tip as typed in a "Quick Tip" dialog and logs "TipJar" per tap', async ({
  page,
}) => {
  const events = collectAnalytics(page);
  const app = await LearningScreens.firstRun(page);
  for (let tap = 0; tap < 2; tap += 1) {
    await page.getByRole('button', { name: 'Quick Tip' }).click();
    const dialog = page.getByRole('dialog', { name: 'Quick Tip' });
    await expect(dialog).toBeVisible();
    // A backtick left in the text shows that the tip is not rendered as Markdown, which would
    // consume it.
    await expect(dialog.getByTestId('quick-tip-text')).toContainText('`');
    await dialog.getByRole('button', { name: 'Got It' }).click();
    // The dialog must be gone before the next round, or the second tap's checks could pass on the
    // first dialog.
    await expect(dialog).toBeHidden();
  }
  await app.expectCatalogue();
  await expect.poll(() => events.filter((event) => event === 'TipJar {}')).toHaveLength(2);
});

test('the first run asks for consent; no banner without it; Privacy Options changes the answer', async ({ page }) => {
  // Opens the address directly instead of through `firstRun`, so the consent dialog is still
  // waiting for an answer.
  await page.goto('/');
  const consent = page.getByRole('dialog', { name: 'Ads and your privacy' });
  await expect(consent).toBeVisible({ timeout: 30_000 });
  await consent.getByRole('button', { name: 'Do not consent' }).click();
  await expect(consent).toBeHidden();

  const app = new LearningScreens(page);
  // `exact` keeps out other names that contain the word, such as "Video Learning".
  await expect(page.getByRole('button', { name: 'Learning', exact: true })).toBeVisible({ timeout: 30_000 });
  await app.tile('Basic Commands').click();
  await expect(page.getByRole('button', { name: /^ls/ })).toBeVisible();
  await expect(app.banner()).toHaveCount(0);
  await app.back();

  await page.getByRole('button', { name: 'Show menu' }).click();
  await expect(app.menuItems()).toHaveText(['About', 'Refresh', 'Feedback', 'Video Learning', 'Privacy Options']);
  await page.getByRole('menuitem', { name: 'Privacy Options' }).click();
  const options = page.getByRole('dialog', { name: 'Privacy Options' });
  await expect(options).toContainText('You do not allow ads at the moment.');
  // A loose match would ignore case and also accept a name like "Do not consent".
  await options.getByRole('button', { name: 'Consent', exact: true }).click();
  await expect(options).toBeHidden();
  // The key is passed as an argument because the function runs in the browser, where this module's
  // imports do not exist.
  expect(await page.evaluate((key) => localStorage.getItem(key), CONSENT_STORAGE_KEY)).toBe('granted');

  // No reload comes before this, so the new answer has to take effect in the running app.
  await app.tile('Basic Commands').click();
  await expect(app.banner()).toBeVisible();
  await expect(app.banner()).toHaveCSS('width', '320px');
  await expect(app.banner()).toHaveCSS('height', '50px');

  await page.reload();
  // A reload keeps the address: the list opens again, above the home screen.
  await expect(app.title()).toHaveText('Basic Commands');
  // No dialog after the reload means the stored answer was read and consent is not asked for
  // again.
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
