// The first open of each screen after a cold start against its second open in the same session: the tap's own
// time stamp to the screen's content shown, both taken in the page. The first open pays for loading the screen's
// code and first reads; the aim is that it costs little more than an open with all of that warm. The app does that
// work in the background once the home screen is up: the first tap comes when it is done, and how long after the
// home screen that was is printed beside the figures.
import type { Page } from 'playwright-core';
import {
  TOP,
  figureLine,
  firstRun,
  median,
  ms,
  openApp,
  openProfile,
  settings,
  startServer,
  tempDir,
  timeTap,
  waitForHome,
  type Shown,
} from './common.ts';

const ROWS = `${TOP} [data-testid="content-list"] [role="listitem"]`;
// An open lasts two or three frames, and the frame its paint lands in varies from one open to the next: over fewer
// cold starts than this, the median of a first open moves by a whole frame from one bench run to the next.
const MIN_RUNS = 9;
const PACK = 'Synthetic pack';
const PACK_SHOWN: Shown = { selector: TOP, text: 'Getting Started', without: 'nav, [data-testid="loading-fact"]' };

type Screen = {
  name: string;
  /** Brings the app to where the screen is one tap away. */
  before(page: Page): Promise<void>;
  tap(page: Page): Promise<void>;
  shown: Shown;
  /** Leaves the screen for where `before` starts. */
  after(page: Page): Promise<void>;
};

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const back = async (page: Page) => button(page, 'Back').click();
const toLearning = async (page: Page) => {
  await button(page, 'Learning').click();
  await button(page, 'Networking').waitFor();
};
const nothing = async () => {};

// In this order: a tab is opened before the screens reached from it.
const screens: Screen[] = [
  {
    name: 'a list (Networking)',
    before: nothing,
    tap: (page) => button(page, 'Networking').click(),
    shown: { selector: ROWS },
    after: async (page) => {
      await back(page);
      await button(page, 'Networking').waitFor();
    },
  },
  {
    name: 'a page',
    before: async (page) => {
      await button(page, 'Networking').click();
      await page.locator(ROWS).first().waitFor();
    },
    tap: (page) => page.locator(ROWS).first().click(),
    // Every generated page holds a code block: shown once its Markdown is rendered.
    shown: { selector: `${TOP} [data-testid="content-page"] pre` },
    after: async (page) => {
      await back(page);
      await page.locator(ROWS).first().waitFor();
      await back(page);
      await button(page, 'Networking').waitFor();
    },
  },
  {
    name: 'the pack screen',
    before: nothing,
    tap: (page) => page.getByText(PACK, { exact: true }).click(),
    shown: PACK_SHOWN,
    after: async (page) => {
      await back(page);
      await button(page, 'Networking').waitFor();
    },
  },
  {
    name: 'the Daily Linux tab',
    before: nothing,
    tap: (page) => button(page, 'Daily Linux').click(),
    shown: { selector: `${TOP} button`, text: "Start Today's Learning" },
    after: toLearning,
  },
  {
    name: 'the lesson page',
    before: async (page) => {
      await button(page, 'Daily Linux').click();
      await button(page, "Start Today's Learning").waitFor();
    },
    tap: (page) => button(page, "Start Today's Learning").click(),
    shown: { selector: `${TOP} h2`, text: 'Ready for the Quiz?' },
    after: async (page) => {
      await back(page);
      await button(page, "Start Today's Learning").waitFor();
      await toLearning(page);
    },
  },
  {
    name: 'the Quiz tab',
    before: nothing,
    tap: (page) => button(page, 'Quiz').click(),
    shown: { selector: `${TOP} .MuiListItemText-root`, text: 'Synthetic sector' },
    after: toLearning,
  },
];

/** Waits for the app's background loading to run dry; returns how long after the home screen showed that was. */
async function backgroundDone(page: Page): Promise<number> {
  await page.waitForFunction(() => performance.getEntriesByName('termora-preloaded').length > 0, null, {
    timeout: 60_000,
  });
  return page.evaluate(() => {
    const [mark] = performance.getEntriesByName('termora-preloaded');
    const home = (window as { __bench?: { homeShown?: number } }).__bench?.homeShown ?? NaN;
    return (mark?.startTime ?? NaN) - home;
  });
}

/** A profile that has been through the first run and downloaded the pack. */
async function prepare(profile: string, url: string): Promise<void> {
  const session = await firstRun(profile, url);
  try {
    await session.page.getByText(PACK, { exact: true }).click();
    await session.page
      .locator(TOP, { hasText: 'Getting Started' })
      .and(session.page.locator(`${TOP}:not(:has(nav))`))
      .waitFor();
  } finally {
    await session.close();
  }
}

export async function firstOpen(): Promise<void> {
  const server = await startServer();
  try {
    const profile = tempDir('p7-profile');
    await prepare(profile, server.url + '/');
    const backgroundMs: number[] = [];
    const times = new Map(screens.map((s) => [s.name, { first: [] as number[], second: [] as number[] }]));
    const runs = Math.max(settings.runs, MIN_RUNS);
    for (let i = 0; i < runs; i += 1) {
      const session = await openProfile(profile);
      try {
        const { page } = session;
        await openApp(page, server.url + '/');
        await waitForHome(page);
        await button(page, 'Networking').waitFor();
        backgroundMs.push(await backgroundDone(page));
        for (const screen of screens) {
          const entry = times.get(screen.name);
          for (const list of [entry?.first, entry?.second]) {
            await screen.before(page);
            list?.push(await timeTap(page, screen.shown, () => screen.tap(page)));
            await screen.after(page);
          }
        }
      } finally {
        await session.close();
      }
    }
    console.log(`P7 first open of each screen after a cold start against its second open, median of ${runs}`);
    console.log(`  (the background loading was done ${ms(median(backgroundMs))} after the home screen showed)`);
    let worst = { name: '', value: 0 };
    for (const [name, { first, second }] of times) {
      const value = median(first) / median(second);
      if (!(value <= worst.value)) worst = { name, value };
      figureLine(`${name}: first ${ms(median(first))}, second ${ms(median(second))}:`, value, 1.2);
    }
    figureLine(`worst, ${worst.name}:`, worst.value, 1.2);
  } finally {
    await server.stop();
  }
}
