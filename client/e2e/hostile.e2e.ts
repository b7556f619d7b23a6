// Hostile content from the server in every text the app shows: command pages, pack names, the bulk list, lessons
// and their quizzes, quiz sectors and questions, videos. Each payload, should it ever run, sets window.__pwned,
// calls alert() or asks for a "/pwned…" address. On every screen that shows them: no dialog, no script error, no
// marker, no navigation away from the app, and no rendered link opens or goes anywhere.
import { expect, type BrowserContext, type Page, type Request } from '@playwright/test';
import { answerConsentBeforehand } from './pages/learning.ts';
import { sqlSelect, test } from './support.ts';
import { dateKey, daysAgo, longDate } from './dates.ts';

const BASE64_SCRIPT = 'PHNjcmlwdD53aW5kb3cuX19wd25lZD0xPC9zY3JpcHQ+'; // <script>window.__pwned=1</script>

/**
 * Positions in this list matter. Tests use the index as row number, id and day offset, and expect
 * fixed totals: the instant quiz covers the 30 entries as 6 questions of 5 texts, and the command
 * pages must yield 14 links. Adding, removing or reordering entries means checking those numbers
 * too.
 */
const payloads: readonly string[] = [
  '<script>window.__pwned=1</script>',
  '<img src=x onerror="window.__pwned=1">',
  '<img src="/pwned-img.png" onerror="alert(1)">',
  '<svg xmlns="http://www.w3.org/2000/svg" onload="window.__pwned=1"><rect width="9" height="9"/></svg>',
  '<iframe src="javascript:parent.__pwned=1"></iframe>',
  '<iframe srcdoc="&lt;script&gt;parent.__pwned=1&lt;/script&gt;"></iframe>',
  '<a href="javascript:window.__pwned=1">tap</a>',
  '[tap](javascript:window.__pwned=1)',
  '[tap](  JaVaScRiPt:alert(1) )',
  '[tap](&#106;avascript:window.__pwned=1)',
  '[tap](java&#x09;script:alert(1))',
  '[tap](javascript&colon;window.__pwned=1)',
  '<meta http-equiv="refresh" content="0;url=javascript:window.__pwned=1">',
  `[tap](data:text/html;base64,${BASE64_SCRIPT})`,
  '<style>@import url("/pwned.css");</style><link rel="stylesheet" href="/pwned-link.css">',
  '[tap](vbscript:msgbox(1))',
  '<javascript:alert(1)>',
  '<data:text/html,%3Cscript%3Ealert(1)%3C/script%3E>',
  '<vbscript:msgbox(1)>',
  '[tap][evil]\n\n[evil]: javascript:window.__pwned=1',
  `[tap]\n\n[tap]: <data:text/html;base64,${BASE64_SCRIPT}> "a title"`,
  '![tap](javascript:window.__pwned=1)',
  '![x" onerror="alert(1)](/pwned-md-img.png)',
  '<!-- x --><img src=x onerror="window.__pwned=1"><!-- y -->',
  '<!--><script>window.__pwned=1</script>-->',
  '<math><mtext><table><mglyph><style><img src=x onerror="window.__pwned=1">',
  '<details open ontoggle="window.__pwned=1"><summary>tap</summary></details>',
  '<object data="javascript:window.__pwned=1"></object><embed src="/pwned-embed.svg">',
  'A'.repeat(20_000) + '[tap](javascript:window.__pwned=1)',
  '\u202E[tap](javascript:alert(1))\u202D \u202Egnp.exe\u202C \u2066tap\u2069 \u200F',
];

/**
 * Wraps around at the end, so callers can ask for the next few payloads from whichever index they
 * are at: with 30 entries, payload(29 + 4) is entry 33 % 30 = 3.
 */
const payload = (index: number): string => payloads[index % payloads.length] ?? '';

// The server's CSP would stop inline scripts by itself; the Android app's web layer has none, so the document is
// served without it here and the app's own rendering is what is checked.
async function serveWithoutCsp(page: Page): Promise<void> {
  // Matches the start address and HTML documents; scripts, styles and API replies keep their own
  // handling.
  await page.route(
    (url) => url.pathname === '/' || url.pathname.endsWith('.html'),
    async (route) => {
      const response = await route.fetch();
      const headers = response.headers();
      // Playwright gives header names in lower case, so this key matches however the server
      // spelled it. The reduced set then replaces the headers of the fetched response, while its
      // status and body stay.
      delete headers['content-security-policy'];
      await route.fulfill({ response, headers });
    },
  );
}

/**
 * Calls body anew for each matching request, so a reply can depend on the address or on a counter
 * in the test. Routes have to be in place before openApp loads the page, or the first requests
 * would reach the real server.
 */
async function serveJson(page: Page, matches: (url: URL) => boolean, body: (url: URL) => unknown): Promise<void> {
  await page.route(matches, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify(body(new URL(route.request().url()))),
    }),
  );
}

/** What a payload would leave behind had it run, gathered from the moment the app opens. */
class Watch {
  /**
   * These lists grow for the whole test and are not cleared between screens. An entry that arrives
   * late therefore fails the next check, whose screen name may be one step after the screen that
   * caused it.
   */
  readonly dialogs: string[] = [];
  readonly errors: string[] = [];
  readonly popups: string[] = [];
  readonly markerRequests: string[] = [];
  readonly foreignNavigations: string[] = [];
  /**
   * A running total over the screens visited, which lets a test prove that links were really
   * rendered and tapped; a page without links would otherwise pass unnoticed.
   */
  linksTapped = 0;

  constructor(
    readonly page: Page,
    readonly origin: string,
  ) {
    // Once a dialog listener exists, Playwright leaves the dialog to it, and an unanswered one
    // blocks the page. It is noted first and then dismissed, so the test can go on to report it.
    page.on('dialog', (dialog) => {
      this.dialogs.push(`${dialog.type()}: ${dialog.message()}`);
      dialog.dismiss().catch(() => {});
    });
    page.on('pageerror', (error) => this.errors.push(String(error)));
    // Fires for child frames as well as the main one. The blank address is exempt because it is
    // where a new frame starts; data: addresses have the opaque origin "null" and are recorded.
    page.on('framenavigated', (frame) => {
      if (new URL(frame.url()).origin !== origin && frame.url() !== 'about:blank')
        this.foreignNavigations.push(frame.url());
    });
    // Listens on the context rather than the page, so requests made by a popup are noticed too.
    page.context().on('request', (request: Request) => {
      // The payloads' own addresses; a pack icon named after a payload is fetched by design.
      if (new URL(request.url()).pathname.startsWith('/pwned')) this.markerRequests.push(request.url());
    });
    // The page under test already exists, so this hears only pages opened later. The address is
    // noted before the page is closed.
    page.context().on('page', (opened) => {
      this.popups.push(opened.url());
      opened.close().catch(() => {});
    });
  }

  /** Nothing of what a payload would do has happened, and the app is still the page it was. */
  async expectUnharmed(screen: string): Promise<void> {
    // Lets the load and error handlers of anything injected fire first.
    await this.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 30)));
    // A missing marker becomes null, because toEqual tells null from undefined and the expected
    // value below is null.
    const state = await this.page.evaluate(() => {
      const marks = window as unknown as { __pwned?: unknown; __session?: unknown };
      return { pwned: marks.__pwned ?? null, session: marks.__session ?? null };
    });
    // Everything is compared as one object, so a failure shows the complete picture at once. The
    // session mark is set by openApp on the window: a reload or a navigation, even within the
    // app's origin, gives a new window without it and turns sameDocument false. A test must
    // therefore not load the page again after openApp. The frames list must be empty, so even an
    // iframe that did nothing fails the check.
    expect(
      {
        dialogs: this.dialogs,
        errors: this.errors,
        popups: this.popups,
        markerRequests: this.markerRequests,
        foreignNavigations: this.foreignNavigations,
        pwned: state.pwned,
        sameDocument: state.session === 'hostile',
        origin: new URL(this.page.url()).origin,
        frames: this.page
          .frames()
          .filter((frame) => frame !== this.page.mainFrame())
          .map((frame) => frame.url()),
      },
      screen,
    ).toEqual({
      dialogs: [],
      errors: [],
      popups: [],
      markerRequests: [],
      foreignNavigations: [],
      pwned: null,
      sameDocument: true,
      origin: this.origin,
      frames: [],
    });
  }

  /** Taps every link the top page renders: none points anywhere, and a tap changes nothing. */
  async tapEachLink(screen: string): Promise<void> {
    // Taking the count does not wait for anything, so callers first wait for something that shows
    // the page is built; too early a call would find no links and pass. The count holds for the
    // whole loop because a tap is expected to leave the page as it is.
    const links = this.page.locator('[aria-hidden="false"] main a');
    const count = await links.count();
    for (let index = 0; index < count; index += 1) {
      const link = links.nth(index);
      // A missing or empty href passes. The attribute is checked before the tap, so a live address
      // is reported as such and not as the navigation it would cause.
      expect(await link.getAttribute('href'), `${screen}: link ${index}`).toBeFalsy();
      await link.click();
      this.linksTapped += 1;
    }
    await this.expectUnharmed(`${screen} after tapping ${count} links`);
  }
}

/** Blocks every address off this machine (the payloads' too) and starts watching; then opens the app. */
async function openApp(page: Page, context: BrowserContext, baseURL: string | undefined): Promise<Watch> {
  const origin = new URL(baseURL ?? 'http://127.0.0.1').origin;
  // Matches by origin, so the app's own server stays reachable and the tests' page routes still
  // answer its API. Requests to other origins fail as if the device were offline.
  await context.route(
    (url) => url.origin !== origin,
    (route) => route.abort('internetdisconnected'),
  );
  await serveWithoutCsp(page);
  await answerConsentBeforehand(page, 'granted');
  // The watch has to be listening before the first navigation, or whatever happens during the
  // initial load would go unrecorded.
  const watch = new Watch(page, origin);
  await page.goto('/');
  // Marks this very window; expectUnharmed looks for the mark to tell that the document was not
  // replaced.
  await page.evaluate(() => {
    (window as unknown as { __session: string }).__session = 'hostile';
  });
  await expect(page.getByRole('button', { name: 'Learning', exact: true })).toBeVisible({ timeout: 30_000 });
  return watch;
}

const appBarTitle = (page: Page) => page.getByRole('banner').getByRole('heading', { level: 1 });
/**
 * The app keeps earlier pages in the document under the top one. Role queries skip elements hidden
 * by aria-hidden, but test ids and CSS selectors do not, so those need this scope.
 */
const topPage = (page: Page) => page.locator('[aria-hidden="false"]');

async function back(page: Page): Promise<void> {
  await topPage(page).getByRole('banner').getByRole('button', { name: 'Back' }).click();
}

/** Opens row `index` of the virtualised list on top, scrolling it into being first. */
async function openListRow(page: Page, index: number): Promise<void> {
  const list = topPage(page).getByTestId('content-list');
  const row = list.locator(`[data-index="${index}"]`).getByRole('button');
  // Rows differ in height and the list may move as they are measured: page towards the row until it is built,
  // then tap it while it still is.
  await expect(async () => {
    // Only rows near the view exist in the document. If rows 3 to 8 are built and row 12 is
    // wanted, 12 < 3 is false and the list moves down by one screen; for row 1 it moves up. The
    // next attempt looks again.
    if ((await row.count()) === 0) {
      await list.evaluate((element, at) => {
        const shown = [...element.querySelectorAll('[data-index]')].map((item) =>
          Number(item.getAttribute('data-index')),
        );
        element.scrollBy(0, at < Math.min(...shown) ? -element.clientHeight : element.clientHeight);
      }, index);
    }
    // The short timeout makes a row that vanished during measuring fail quickly, so toPass can
    // scroll again within its 15 seconds.
    await row.click({ timeout: 1_000 });
  }).toPass({ timeout: 15_000 });
}

/**
 * Title and content carry the same payload and the description the next one, so one page tries a
 * text as plain title and as rendered body. The id includes the pack's code name, which keeps the
 * same index distinct between packs.
 */
const hostilePage = (index: number, category: string, subapp: string) => ({
  _id: `hostile-${subapp}-${index}`,
  title: payload(index),
  description: payload(index + 1),
  category,
  content: payload(index),
  subapp,
});

// A service worker could answer requests itself, and page routes would then not see them; the
// replaced documents and replies depend on its absence.
test.use({ serviceWorkers: 'block' });

test('command pages, pack names and the bulk list', async ({ page, context, baseURL }) => {
  test.slow();
  await page.route(
    (url) => url.pathname === '/api/content' && url.searchParams.get('subapp') === 'main',
    async (route) => {
      // The real reply is fetched and extended, so the rest of the catalogue stays as the server
      // has it and the hostile pages join one category.
      const served = (await (await route.fetch()).json()) as unknown[];
      const hostile = payloads.map((_, index) => hostilePage(index, 'text-processing', 'main'));
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify([...served, ...hostile]),
      });
    },
  );
  // Covers the packs declared below, whose code names start with "hostile"; it cannot overlap the
  // route for "main". Three pages per pack match the three rows opened at the end of this test.
  await serveJson(
    page,
    (url) => url.pathname === '/api/content' && url.searchParams.get('subapp')?.startsWith('hostile') === true,
    (url) => payloads.slice(0, 3).map((_, index) => hostilePage(index, 'basic', url.searchParams.get('subapp') ?? '')),
  );
  await serveJson(
    page,
    (url) => url.pathname === '/api/subapp',
    () =>
      payloads.map((_, index) => ({
        _id: `hostile-pack-${index}`,
        name: payload(index),
        description: payload(index + 1),
        codeName: `hostile${index}`,
        iconUrl: index % 2 === 0 ? payload(index) : 'git.svg',
        favorite: 1,
      })),
  );
  // Payloads serve as keys here, so they must differ from one another: a duplicate would silently
  // drop a row.
  await serveJson(
    page,
    (url) => url.pathname === '/all.json',
    () => Object.fromEntries(payloads.map((text, index) => [text, payload(index + 1)])),
  );
  const watch = await openApp(page, context, baseURL);
  // The row reads the stored packs when the page is built: build it again once the list is stored.
  await expect
    .poll(async () => (await sqlSelect(page, 'SELECT COUNT(*) AS n FROM subapp'))[0]?.n)
    .toBe(payloads.length);
  await page.getByRole('button', { name: 'Daily Linux' }).click();
  await page.getByRole('button', { name: 'Learning', exact: true }).click();
  const packs = page.getByTestId('packs-row').getByRole('button');
  await expect(packs).toHaveCount(payloads.length);
  await watch.expectUnharmed('catalogue with the hostile packs');

  await page.getByRole('button', { name: 'Text Processing', exact: true }).click();
  await expect(topPage(page).getByTestId('content-list')).toBeVisible();
  await watch.expectUnharmed('content list');
  const titlesSeen = new Set<string>();
  for (let index = 0; index < payloads.length; index += 1) {
    await openListRow(page, index);
    await expect(topPage(page).getByTestId('content-page')).toBeVisible();
    // Collected in a set and compared after the loop, so the list may sort the pages as it likes,
    // while a title that was altered or skipped still shows up.
    titlesSeen.add((await appBarTitle(page).textContent()) ?? '');
    await watch.tapEachLink(`command page ${index}`);
    await back(page);
  }
  // Each title is shown as the text it is, and each of the fourteen link payloads became one dead link.
  expect(titlesSeen).toEqual(new Set(payloads));
  // Eleven entries are Markdown links and three are addresses in angle brackets, which makes 14.
  // The raw <a> element and the two image forms are not part of that number.
  expect(watch.linksTapped).toBe(14);
  await back(page);

  await page.getByRole('button', { name: 'All Commands', exact: true }).click();
  await expect(topPage(page).getByTestId('content-list').locator('[data-index="0"]')).toBeVisible();
  await watch.expectUnharmed('All Commands');
  await back(page);

  await packs.first().click();
  await expect(page.getByRole('button', { name: 'Advanced', exact: true })).toBeVisible({ timeout: 30_000 });
  // Any payload will do, since the order of the packs in the row is not assumed.
  expect(payloads).toContain(await appBarTitle(page).textContent());
  await watch.expectUnharmed('pack screen');
  await page.getByRole('button', { name: 'Basic', exact: true }).click();
  for (let index = 0; index < 3; index += 1) {
    await openListRow(page, index);
    await expect(topPage(page).getByTestId('content-page')).toBeVisible();
    await watch.tapEachLink(`pack page ${index}`);
    await back(page);
  }
});

test('lesson bodies, titles and their quizzes, then the history', async ({ page, context, baseURL }) => {
  test.slow();
  const lessonId = (index: number) => `hostile-lesson-${index}`;
  // Index 0 is dated today and each further index one day earlier, so "Read Previous Day" walks
  // through the payloads in order.
  await serveJson(
    page,
    (url) => url.pathname === '/api/daily-learning',
    () =>
      payloads.map((_, index) => ({
        _id: lessonId(index),
        title: payload(index),
        date: `${dateKey(daysAgo(index))}T00:00:00.000`,
      })),
  );
  // The pattern ends at the number, so the quiz address below it does not match and gets its own
  // reply.
  await serveJson(
    page,
    (url) => /^\/api\/daily-learning\/hostile-lesson-\d+$/.test(url.pathname),
    (url) => {
      const index = Number(url.pathname.split('-').at(-1));
      return {
        _id: lessonId(index),
        title: payload(index),
        date: `${dateKey(daysAgo(index))}T00:00:00.000`,
        content: payload(index),
      };
    },
  );
  await serveJson(
    page,
    (url) => /^\/api\/daily-learning\/hostile-lesson-\d+\/quiz$/.test(url.pathname),
    (url) => {
      // For ".../hostile-lesson-7/quiz" the part before the last is "hostile-lesson-7", and its
      // last piece gives index 7.
      const index = Number(url.pathname.split('/').at(-2)?.split('-').at(-1));
      return [
        {
          _id: `hostile-q-${index}`,
          dailyLearning: lessonId(index),
          question: payload(index),
          option1: payload(index + 1),
          option2: payload(index + 2),
          option3: payload(index + 3),
          option4: payload(index + 4),
          correctOption: 'option2',
        },
      ];
    },
  );
  const watch = await openApp(page, context, baseURL);
  await page.getByRole('button', { name: 'Daily Linux' }).click();
  await page.getByRole('button', { name: "Start Today's Learning" }).click();
  const options = topPage(page).getByRole('button', { name: /^[a-d]\. / });
  for (let index = 0; index < payloads.length; index += 1) {
    // The date and the four options are awaited first, so the links counted next belong to this
    // lesson and not to the one before.
    await expect(appBarTitle(page)).toHaveText(longDate(daysAgo(index)));
    await expect(options).toHaveCount(4);
    await watch.tapEachLink(`lesson ${index}`);
    // The replies name option2 as correct and the loop taps the first option, so every lesson
    // scores nothing; the history below must then show 0.0/1 once per lesson.
    await options.first().click();
    await page.getByRole('button', { name: 'Check answers' }).click();
    await watch.expectUnharmed(`lesson ${index}, checked`);
    if (index < payloads.length - 1) await page.getByRole('button', { name: 'Read Previous Day' }).click();
  }
  await back(page);
  await page.getByRole('button', { name: 'View Past Learnings' }).click();
  await expect(appBarTitle(page)).toHaveText('Daily Learning History');
  await expect(topPage(page).getByText('0.0/1')).toHaveCount(payloads.length);
  await watch.expectUnharmed('history');
});

test('quiz sectors, instant questions and the lesson they link to', async ({ page, context, baseURL }) => {
  await serveJson(
    page,
    (url) => url.pathname === '/api/sectors',
    () =>
      payloads.map((_, index) => ({ _id: `sector${index}`, name: payload(index), description: payload(index + 1) })),
  );
  let served = 0;
  await serveJson(
    page,
    (url) => url.pathname === '/api/instant-quiz',
    () => {
      // The counter moves on with each request: the first question starts at payload 0, the second
      // at 5, the sixth at 25. The headings checked below rely on the questions being shown in the
      // order they were requested.
      const index = served++ * 5;
      return {
        _id: `hostile-instant-${index}`,
        sector: 'sector0',
        question: payload(index),
        option1: payload(index + 1),
        option2: payload(index + 2),
        option3: payload(index + 3),
        option4: payload(index + 4),
        correctOption: 'option3',
        dailyLearning: { _id: 'hostile-linked', title: payload(index), date: `${dateKey(daysAgo(0))}T00:00:00.000` },
      };
    },
  );
  // The linked lesson has every payload in one body, so they also meet each other.
  await serveJson(
    page,
    (url) => url.pathname === '/api/daily-learning/hostile-linked',
    () => ({ _id: 'hostile-linked', title: payload(0), date: dateKey(daysAgo(0)), content: payloads.join('\n\n') }),
  );
  // An empty quiz makes the lesson show "No quiz available.", which the test waits for before it
  // counts links.
  await serveJson(
    page,
    (url) => url.pathname === '/api/daily-learning/hostile-linked/quiz',
    () => [],
  );
  const watch = await openApp(page, context, baseURL);
  await page.getByRole('button', { name: 'Quiz' }).click();
  const sectors = topPage(page).getByRole('main').getByRole('button');
  await expect(sectors).toHaveCount(payloads.length);
  await watch.expectUnharmed('sector list');

  await sectors.first().click();
  await expect(appBarTitle(page)).toHaveText(payload(0) + ' - Quiz');
  const options = topPage(page).getByRole('button', { name: /^[a-d]\. / });
  // Six questions of five texts each show every payload once.
  for (let question = 0; question < 6; question += 1) {
    await expect(topPage(page).getByRole('heading', { level: 2 })).toHaveText(payload(question * 5));
    await options.first().click();
    await watch.expectUnharmed(`instant question ${question}`);
    // The sixth question stays open, because the button to the linked lesson is pressed from
    // there.
    if (question < 5) await page.getByRole('button', { name: 'Next' }).click();
  }
  await page.getByRole('button', { name: 'Learn on Daily Linux' }).click();
  await expect(topPage(page).getByText('No quiz available.')).toBeVisible({ timeout: 15_000 });
  await watch.tapEachLink('linked lesson with every payload');
  // A lower bound instead of an exact number: in one shared body, the markup of one payload can
  // change how its neighbours are read.
  expect(watch.linksTapped).toBeGreaterThanOrEqual(10);
});

test('video titles, descriptions and notes', async ({ page, context, baseURL }) => {
  test.slow();
  // The serial follows the payload order, and the loop below relies on it when it expects the
  // video at a position to carry the payload of that index. The first entry also has a payload as
  // its video id.
  await serveJson(
    page,
    (url) => url.pathname === '/api/video',
    () =>
      payloads.map((_, index) => ({
        title: payload(index),
        ytvideoId: index === 0 ? payload(index) : 'AAAAAAAAAA1',
        description: payload(index + 1),
        content: payload(index),
        serial: index,
      })),
  );
  const watch = await openApp(page, context, baseURL);
  await page.getByRole('button', { name: 'Show menu' }).click();
  await page.getByRole('menuitem', { name: 'Video Learning' }).click();
  const videos = topPage(page).getByRole('main').getByRole('button');
  await expect(videos).toHaveCount(payloads.length);
  await watch.expectUnharmed('video list');
  for (let index = 0; index < payloads.length; index += 1) {
    await videos.nth(index).click();
    await expect(appBarTitle(page)).toHaveText(payload(index));
    // Requests to other origins are aborted, so the player cannot load and the error is the
    // expected end state. Waiting for it lets the page settle before the check that accepts no
    // child frames.
    await expect(topPage(page).getByText('Error while playing video')).toBeVisible({ timeout: 15_000 });
    await watch.tapEachLink(`video page ${index}`);
    await back(page);
  }
});
