// Every screen, in the light and the dark theme: axe-core finds nothing against WCAG 2.1 A and AA, and every
// button that shows only an icon has a name.
import AxeBuilder from '@axe-core/playwright';
import { expect, type BrowserContext, type Page, type Route } from '@playwright/test';
import { answerConsentBeforehand, LearningScreens } from './pages/learning.ts';
import { animationsSettled, firstRunToHome, test } from './support.ts';

/**
 * axe tags a rule with the WCAG version and level that brought it in, so the 2.1 tags alone would
 * leave out the 2.0 rules; that is why all four are listed. Best-practice rules such as "region"
 * carry none of these tags and are run separately by expectInLandmarks.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** A text whose colour is fixed on purpose: every rule but colour contrast still applies to it. */
type ContrastExemption = { closest?: string; text?: string };

// "Unrated" in the fixed red 0xFFF44336 on the surface colour: 3.7:1 in the light theme.
const UNRATED: ContrastExemption = { text: 'Unrated' };
// The answer rows' fixed green 0xFF4CAF50, red 0xFFF44336 and orange 0xFFFF9800.
const ANSWER_STATES: ContrastExemption = { closest: '[data-answer-state]' };
// "Having trouble loading? Watch it on YouTube." in the fixed blue 0xFF2196F3: 3.1:1 on white.
const YOUTUBE_LINK: ContrastExemption = { text: 'Having trouble loading? Watch it on YouTube.' };
// The feedback hint in 12-point grey (the toolkit's grey, 0xFF9E9E9E): 2.7:1 on white.
const FEEDBACK_HINT: ContrastExemption = { text: 'You can provide your name and email if you want.' };

/**
 * Scans the screen as it stands, so the caller first waits for something that proves the screen is
 * up. Animations have to end before the scan: a half-faded text would be measured with a blended
 * colour and reported for contrast it has only for a moment. The screen name goes into each
 * failure message, since one test scans many screens.
 */
async function expectAccessible(page: Page, screen: string, exemptions: ContrastExemption[] = []): Promise<void> {
  await animationsSettled(page);
  const { violations } = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  const found: string[] = [];
  for (const violation of violations) {
    for (const node of violation.nodes) {
      // The exemption list is consulted for colour contrast alone. An element that is exempt here
      // and also breaks another rule is still reported, because axe lists it again under that
      // other violation.
      if (violation.id === 'color-contrast' && (await isExempt(page, node.target, exemptions))) {
        // An exempted finding is not dropped silently: it goes into the test report as an
        // annotation, with the measured ratio in axe's summary, so a worsening colour can still be
        // noticed there.
        test
          .info()
          .annotations.push({ type: 'contrast exemption', description: `${screen}: ${node.failureSummary ?? ''}` });
        continue;
      }
      found.push(`${violation.id} ${JSON.stringify(node.target)}: ${node.failureSummary ?? ''}`);
    }
  }
  // A soft expectation marks the test as failed but lets it go on, so one run reports the findings
  // of all the screens it reaches. Comparing with an empty array prints every collected line in
  // the diff.
  expect.soft(found, screen).toEqual([]);

  // Buttons without visible text need a name of their own (those behind an open dialog are not in the tree).
  for (const role of ['button', 'link'] as const) {
    // The filter keeps controls without a single non-blank character of text. all() takes the
    // matches present at that moment and does not wait, so it relies on the settled screen from
    // the start of this method; on a screen with no such control the loop simply does nothing.
    for (const control of await page.getByRole(role).filter({ visible: true, hasNotText: /\S/ }).all()) {
      // Unlike the soft check above, this one ends the test at the first control without a name.
      // The pattern asks for one non-blank character, so a name made of spaces fails too.
      await expect(control, screen).toHaveAccessibleName(/\S/);
    }
  }
}

/**
 * Tells whether one reported node falls under an exemption. axe gives a target as a list of
 * selectors leading through frames, the last of which names the element itself. An empty target
 * yields undefined and a shadow DOM path yields an array; neither is a string, so the answer is
 * false and the finding is reported.
 */
async function isExempt(page: Page, target: unknown[], exemptions: ContrastExemption[]): Promise<boolean> {
  const selector = target.at(-1);
  if (typeof selector !== 'string' || exemptions.length === 0) return false;
  // The callback runs in the browser and cannot see variables of the test, so the selector and the
  // list travel as one serialised argument. This works because an exemption holds nothing but
  // plain strings.
  return page.evaluate(
    ([css, list]) => {
      const element = document.querySelector(css);
      // One matching exemption is enough, but within it every given field must hold. closest()
      // also accepts the element itself, not just its ancestors. The text is compared as a prefix
      // after trimming: "Unrated" covers " Unrated " but not "Lesson: Unrated". An exemption with
      // neither field would cover any element found, so give at least one.
      return list.some(
        ({ closest, text }) =>
          element !== null &&
          (closest === undefined || element.closest(closest) !== null) &&
          (text === undefined || element.textContent?.trim().startsWith(text) === true),
      );
    },
    [selector, exemptions] as const,
  );
}

/** Holds matching requests until the returned function is called; then they go on to the next handler. */
async function hold(target: Page | BrowserContext, url: string | RegExp): Promise<() => Promise<void>> {
  // The empty function is there for the type checker, which cannot tell that the promise's
  // executor runs at once. By the time the next statement is done, release is the real resolver.
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  const handler = async (route: Route) => {
    await released;
    // fallback() hands the request to the next matching handler, or to the network when there is
    // none, so a hold can sit on top of another route. It rejects when the page has closed or the
    // request was cancelled in the meantime; that is no failure of the test, hence the empty
    // catch.
    await route.fallback().catch(() => {});
  };
  // The route is in place once hold() has resolved, so callers await it before the action that
  // sends the request; a request sent earlier would pass through unheld.
  await target.route(url, handler);
  return async () => {
    // Waiting requests are let go first, then the route is removed for later ones. Passing the
    // handler to unroute takes away this one alone and leaves other routes on the same address in
    // force.
    release();
    await target.unroute(url, handler);
  };
}

/** Nothing goes to YouTube: its player fails as it would offline (or waits, while held). */
async function keepYouTubeLocal(context: BrowserContext): Promise<void> {
  await context.route(
    /^https:\/\/([a-z0-9-]+\.)*(youtube\.com|youtube-nocookie\.com|ytimg\.com|youtu\.be)\//,
    (route) => route.abort('internetdisconnected'),
  );
}

const appBarTitle = (page: Page) => page.getByRole('banner').getByRole('heading', { level: 1 });

// Requests are held and answered by routing in the page; no service worker may answer them first.
test.use({ serviceWorkers: 'block' });

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(colorScheme, () => {
    // The browser context reports this value for prefers-color-scheme, so each theme is reached
    // without pressing the theme button. The loop declares the whole set of tests twice, once per
    // theme.
    test.use({ colorScheme });

    test('first-run download screen and the consent form', async ({ page }) => {
      // The consent form is checked here, so it is not answered before it has been looked at.
      const consent = page.getByRole('dialog', { name: 'Ads and your privacy' });
      // Playwright finds the handler to remove by its locator, so role and name here have to agree
      // with those it was registered with. A handler left in place could answer the form before
      // the scan.
      await page.removeLocatorHandler(consent);
      // Held before the page is opened, because the content request can go out as soon as the app
      // starts. Without the hold the download might be over before its progress bar has been
      // scanned.
      const release = await hold(page, '**/api/content?**');
      await page.goto('/');
      await expect(consent).toBeVisible({ timeout: 30_000 });
      await expectAccessible(page, 'consent form');
      // The form has to be answered before the next step: what lies behind an open dialog is not
      // in the accessibility tree, so the progress bar could not be found by its role.
      await consent.getByRole('button', { name: 'Do not consent' }).click();
      await expect(page.getByRole('progressbar', { name: 'Loading progress' })).toBeVisible();
      await expectAccessible(page, 'first-run download');
      await release();
      await expect(page.getByRole('button', { name: 'Learning', exact: true })).toBeVisible({ timeout: 30_000 });

      const app = new LearningScreens(page);
      await app.chooseMenuItem('Privacy Options');
      await expect(page.getByRole('dialog', { name: 'Privacy Options' })).toBeVisible();
      await expectAccessible(page, 'privacy options');
    });

    test('Learning: catalogue, menu, quick tip, lists, pages, About, Refresh, pack', async ({ page }) => {
      const app = await LearningScreens.firstRun(page);
      await app.expectCatalogue();
      await expect(page.getByRole('button', { name: 'Git' }).locator('img')).toBeVisible();
      await expectAccessible(page, 'catalogue');
      const appBar = page.getByRole('banner');
      // The count closes the list below: a fourth button in the app bar fails here until its name
      // is added, so no icon button can slip in unnoticed.
      await expect(appBar.getByRole('button')).toHaveCount(3);
      for (const name of ['Switch light or dark theme', 'Quick Tip', 'Show menu']) {
        await expect(appBar.getByRole('button', { name, exact: true })).toBeVisible();
      }
      await page.getByRole('button', { name: 'Quick Tip' }).hover();
      await expect(page.getByRole('tooltip')).toHaveText('Quick Tip');

      await page.getByRole('button', { name: 'Quick Tip' }).click();
      const tip = page.getByRole('dialog', { name: 'Quick Tip' });
      await expect(tip).toBeVisible();
      await expectAccessible(page, 'quick tip');
      await tip.getByRole('button', { name: 'Got It' }).click();
      await expect(tip).toBeHidden();

      await page.getByRole('button', { name: 'Show menu' }).click();
      await expect(page.getByRole('menu')).toBeVisible();
      await expectAccessible(page, 'overflow menu');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('menu')).toBeHidden();

      await app.tile('Basic Commands').click();
      await expect(page.getByRole('button', { name: /^ls/ })).toBeVisible();
      await expect(app.banner()).toBeVisible();
      await expectAccessible(page, 'content list');
      await page.getByRole('button', { name: /^ls/ }).click();
      await expect(page.getByRole('table')).toBeVisible();
      await expectAccessible(page, 'content page');
      await app.back();
      await app.back();

      await app.tile('All Commands').click();
      await expect(page.getByText('Print the working directory')).toBeVisible();
      await expectAccessible(page, 'All Commands');
      await app.back();

      await app.chooseMenuItem('About');
      await expect(page.getByRole('img', { name: 'Termora logo' })).toBeVisible();
      await expectAccessible(page, 'About');
      await app.back();

      // The first-run download is already through at this point, so this hold catches the request
      // made by "Refresh". The progress bar stays on screen for the scan until release() lets the
      // download finish and the catalogue return.
      const release = await hold(page, '**/api/content?**');
      await app.chooseMenuItem('Refresh');
      await expect(page.getByRole('progressbar', { name: 'Loading progress' })).toBeVisible();
      await expectAccessible(page, 'Refresh');
      await release();
      await app.expectCatalogue();

      await page.getByRole('button', { name: 'Git' }).click();
      await expect(app.title()).toHaveText('Git', { timeout: 30_000 });
      await expect(app.tile('Advanced')).toBeVisible();
      await expectAccessible(page, 'pack screen');
      await app.tile('Basic').click();
      await page.getByRole('button', { name: /git basic/ }).click();
      await expect(page.getByTestId('content-page')).toBeVisible();
      await expectAccessible(page, 'pack page');
    });

    test('Daily Linux: tab, time picker, lesson and its quiz, history, topic suggestion', async ({ page }) => {
      await answerConsentBeforehand(page);
      await firstRunToHome(page);
      await page.getByRole('button', { name: 'Daily Linux' }).click();
      await expect(page.getByRole('button', { name: "Start Today's Learning" })).toBeVisible();
      // Playwright calls an element with an empty box hidden, and a bar for a day without learning
      // may have no height. So the check asks for the rect to be in the document; index 6, the
      // seventh counted from zero, shows that the chart has been drawn.
      await expect(page.locator('rect[data-bar-index="6"]')).toBeAttached();
      await expectAccessible(page, 'Daily Linux tab');

      await page.getByRole('button', { name: 'Choose Time' }).click();
      const picker = page.getByRole('dialog');
      await expect(picker).toBeVisible();
      await expectAccessible(page, 'time picker, hours');
      await picker.getByRole('button', { name: 'OK' }).click();
      await expect(picker).toBeHidden();

      await page.getByRole('button', { name: "Start Today's Learning" }).click();
      await expect(page.getByRole('heading', { name: 'Lesson 0', exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Check answers' })).toBeVisible();
      await expectAccessible(page, 'lesson page', [UNRATED, ANSWER_STATES]);
      await page.getByRole('button', { name: 'a. Right' }).click();
      // More than one question may offer an answer labelled "a. No". Without first() a second
      // match would make the click fail as ambiguous.
      await page.getByRole('button', { name: 'a. No' }).first().click();
      await page.getByRole('button', { name: 'Check answers' }).click();
      // The button disappears once the answers are checked. Waiting for that makes the second scan
      // see the coloured rows and not the state scanned before.
      await expect(page.getByRole('button', { name: 'Check answers' })).toHaveCount(0);
      await expectAccessible(page, 'lesson page, checked', [UNRATED, ANSWER_STATES]);
      await page.getByRole('banner').getByRole('button', { name: 'Back' }).click();

      await page.getByRole('button', { name: 'View Past Learnings' }).click();
      await expect(appBarTitle(page)).toHaveText('Daily Learning History');
      await expect(page.getByRole('img', { name: 'Done on its day' })).toBeVisible();
      await expectAccessible(page, 'history');
      await page.getByRole('banner').getByRole('button', { name: 'Back' }).click();

      await page.getByRole('button', { name: /What should we cover next\?/ }).click();
      await expect(appBarTitle(page)).toHaveText('Suggest a Topic');
      await expectAccessible(page, 'topic suggestion');
      // Sent empty on purpose: the message for the missing topic is a state of its own, with its
      // own colours and field markup, and gets its own scan.
      await page.getByRole('button', { name: 'Send Suggestion' }).click();
      await expect(page.getByText('Please enter what you would like us to cover.')).toBeVisible();
      await expectAccessible(page, 'topic suggestion, empty topic');
    });

    test('Quiz: sectors, instant quiz before and after an answer, the interstitial', async ({ page }) => {
      test.slow();
      await answerConsentBeforehand(page);
      await firstRunToHome(page);
      await page.getByRole('button', { name: 'Quiz' }).click();
      await expect(page.getByText('New questions on files')).toBeVisible();
      await expectAccessible(page, 'Quiz tab');

      await page.getByText('Files', { exact: true }).click();
      await expect(appBarTitle(page)).toHaveText('Files - Quiz');
      const options = page.getByRole('button', { name: /^[a-d]\. / });
      await expect(options).toHaveCount(4);
      await expectAccessible(page, 'instant quiz', [ANSWER_STATES]);
      await options.nth(1).click();
      const next = page.getByRole('button', { name: 'Next' });
      await expect(next).toBeVisible();
      await expectAccessible(page, 'instant quiz, answered', [ANSWER_STATES]);

      // The fifteenth "Next" of a sector shows the house interstitial, consent given.
      const interstitial = page.getByRole('dialog', { name: 'Keep your streak going' });
      // One question was answered before the loop, so "Next" is ready for the first press. Each
      // pass moves on and answers the new question; pass 15 stops right after its press, because
      // the interstitial is then open over the options. That makes 15 presses and 14 answers in
      // the loop.
      for (let press = 1; press <= 15; press += 1) {
        await next.click();
        if (press === 15) break;
        await options.first().click();
      }
      await expect(interstitial).toBeVisible();
      await expectAccessible(page, 'interstitial');
      await interstitial.getByRole('button', { name: 'Close ad' }).click();
      await expect(interstitial).toBeHidden();
    });

    test('Video list, video page, player settings, feedback', async ({ page, context }) => {
      // Registered before the app starts and on the context, as is the hold further down.
      // Playwright asks page routes before context routes and newer ones before older ones, so the
      // hold gets the player script first.
      await keepYouTubeLocal(context);
      const app = await LearningScreens.firstRun(page);
      await app.chooseMenuItem('Video Learning');
      await expect(page.getByText('Sample video 2')).toBeVisible();
      await expectAccessible(page, 'video list');

      // While the player script is on its way, the settings button shows.
      const release = await hold(context, 'https://www.youtube.com/iframe_api');
      await page.getByText('Video 1', { exact: true }).click();
      await page.getByRole('button', { name: 'Settings' }).click();
      await expect(page.getByRole('dialog', { name: 'Settings' })).toBeVisible();
      await expectAccessible(page, 'player settings');
      await page.getByRole('button', { name: 'Playback speed' }).click();
      await expect(page.getByRole('button', { name: 'Back to settings' })).toBeVisible();
      await expectAccessible(page, 'player settings, speed');
      await page.keyboard.press('Escape');
      // Letting go passes the held script request on to the route from keepYouTubeLocal, which
      // aborts it. That is what brings up the error text and the YouTube link scanned next.
      await release();
      await expect(page.getByText('Error while playing video')).toBeVisible({ timeout: 30_000 });
      await expectAccessible(page, 'video page', [YOUTUBE_LINK]);
      await app.back();
      await app.back();

      await app.chooseMenuItem('Feedback');
      await expect(appBarTitle(page)).toHaveText('Feedback');
      await expectAccessible(page, 'feedback', [FEEDBACK_HINT]);
      await page.getByRole('button', { name: 'Send Feedback' }).click();
      await expectAccessible(page, 'feedback, after a send without a message', [FEEDBACK_HINT]);
    });
  });
}

/** Content outside every landmark (axe's "region") is skipped by landmark navigation; phones show it all. */
async function expectInLandmarks(page: Page, screen: string): Promise<void> {
  await animationsSettled(page);
  // withRules runs this one rule whatever its tags are. Each reported node becomes one line with
  // its selector, and the soft expectation lets the walk through the screens go on.
  const { violations } = await new AxeBuilder({ page }).withRules(['region']).analyze();
  const found = violations.flatMap((violation) => violation.nodes.map((node) => JSON.stringify(node.target)));
  expect.soft(found, `${screen}: content outside any landmark`).toEqual([]);
}

test.describe('on a 360-px phone', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('list screens keep all their content in landmarks', async ({ page }) => {
    const app = await LearningScreens.firstRun(page);
    await app.expectCatalogue();
    await expectInLandmarks(page, 'catalogue');
    // Looking for the tab inside the navigation landmark proves that the tab bar is one at this
    // width, not merely that the button exists.
    await expect(page.getByRole('navigation').getByRole('button', { name: 'Quiz' })).toBeVisible();

    await app.tile('Basic Commands').click();
    await expect(page.getByRole('button', { name: /^ls/ })).toBeVisible();
    await expect(app.banner()).toBeVisible();
    await expectInLandmarks(page, 'content list');
    await app.back();

    await app.tile('All Commands').click();
    await expect(page.getByText('Print the working directory')).toBeVisible();
    await expectInLandmarks(page, 'All Commands');
    await app.back();

    await page.getByRole('button', { name: 'Git' }).click();
    await expect(app.title()).toHaveText('Git', { timeout: 30_000 });
    await expectInLandmarks(page, 'pack screen');
    await app.tile('Basic').click();
    await expect(page.getByRole('button', { name: /git basic/ })).toBeVisible();
    await expectInLandmarks(page, 'pack list');
    await app.back();
    await app.back();

    await app.chooseMenuItem('Video Learning');
    await expect(page.getByText('Sample video 2')).toBeVisible();
    await expectInLandmarks(page, 'video list');
    await app.back();

    await page.getByRole('button', { name: 'Daily Linux' }).click();
    await expect(page.getByRole('button', { name: "Start Today's Learning" })).toBeVisible();
    await expectInLandmarks(page, 'Daily Linux tab');
    await page.getByRole('button', { name: 'View Past Learnings' }).click();
    await expect(appBarTitle(page)).toHaveText('Daily Learning History');
    await expect(page.getByRole('main').getByRole('button', { name: /Lesson 0/ })).toBeVisible();
    await expectInLandmarks(page, 'history');
    await page.getByRole('banner').getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: "Start Today's Learning" }).click();
    await expect(page.getByRole('button', { name: 'Check answers' })).toBeVisible();
    await expectInLandmarks(page, 'lesson page');
    await page.getByRole('banner').getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'Quiz' }).click();
    await expect(page.getByText('New questions on files')).toBeVisible();
    await expectInLandmarks(page, 'Quiz tab');
  });
});
