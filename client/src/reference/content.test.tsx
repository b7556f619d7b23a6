/*
 * Tests the content list and the page it opens, from stored rows to what is on screen, along with
 * the banners both request. Tests write records through `store`, draw a screen through `show`,
 * then read the DOM, the fake's `banners` or the recorded events. The database, the fake and the
 * event list are module variables replaced before each test, so `store` works only after that
 * setup. A `cleanup` in the middle of a test stands for leaving one screen before the next, while
 * module state such as the banner slots lives on.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetBannerSlots } from '../ads/BannerSlot.ts';
import { setAdsPlatform } from '../ads/currentAdsPlatform.ts';
import { fakeAds, type FakeAds } from '../ads/testing/fakeAds.ts';
import type { Database } from '../data/database.ts';
import { ContentRecord } from '../data/records.ts';
import { setUrlLauncher } from '../platform/urlLauncher.ts';
import { recordAnalytics, type LoggedEvent } from '../testing/analytics.ts';
import { freshStore } from '../testing/memoryStore.ts';
import type { CategoryEntry } from './catalogue.ts';
import { ContentListScreen } from './ContentListScreen.tsx';
import { ContentPage } from './ContentPage.tsx';
import { renderScreen, setPlatformDark, themeControllerIn } from './testing/renderScreen.tsx';

let db: Database;
let fake: FakeAds;
let events: LoggedEvent[];

const category = (title: string, slug: string, subapp = 'main'): CategoryEntry => ({
  title,
  slug,
  iconName: 'school',
  subapp,
});
const basic = category('Basic Commands', 'basic');

/**
 * The texts derive from the id: `page('b1', 'basic')` is titled "Title b1" and has the body "#
 * b1", so a test can name a row by its id alone.
 */
const page = (id: string, slug: string, subapp = 'main', content = '# ' + id): ContentRecord => ({
  id,
  title: 'Title ' + id,
  description: 'About ' + id,
  category: slug,
  content,
  subapp,
});

/**
 * Inserts in argument order, which the insertion-order test depends on, and in one batch, so that
 * 20,000 rows still take a single commit.
 */
async function store(...records: ContentRecord[]): Promise<void> {
  const batch = db.batch();
  for (const record of records) batch.insert('contents', ContentRecord.toMap(record));
  await batch.commit();
}

async function show(node: React.ReactNode) {
  const themeController = await themeControllerIn('light');
  return renderScreen(node, themeController);
}

/**
 * Reads the rows present in the DOM, which for a long list are far fewer than the rows stored.
 */
const rowTitles = async () => {
  const list = await screen.findByTestId('content-list');
  return within(list)
    .getAllByRole('listitem')
    .map((row) => row.querySelector('.MuiListItemText-primary')?.textContent);
};

beforeEach(async () => {
  db = await freshStore();
  fake = fakeAds();
  setAdsPlatform(fake.platform);
  // Banner slots outlive an unmounted screen, so without this reset a banner loaded in one test
  // could turn up in the next.
  resetBannerSlots();
  events = recordAnalytics();
  setPlatformDark(false);
});
afterEach(() => {
  cleanup();
  setAdsPlatform(undefined);
  vi.restoreAllMocks();
});

/** jsdom lays nothing out: the list gets a phone screen's height and each row a list tile's, as measured. */
function giveListAPhoneHeight(): void {
  // The getters are plain functions, not arrows, because they need `this`, the element being
  // measured. With 800 px for the list and 73 px for each element that has a `data-index`, about
  // 11 rows fit (800 / 73 ≈ 10.96).
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.dataset.testid === 'content-list' ? 800 : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.dataset.index === undefined ? 0 : 73;
  });
}

describe('ContentListScreen', () => {
  beforeEach(giveListAPhoneHeight);

  it('lists the pages of its slug and pack in insertion order; another pack with the same slug lists its own', async () => {
    // Each half of the filter has a row to exclude: "g1" shares the slug but not the pack, "i1"
    // the pack but not the slug. "b2" goes in before "b1", so a list sorted by id or title would
    // fail.
    await store(page('b2', 'basic'), page('g1', 'basic', 'git'), page('i1', 'intermediate'), page('b1', 'basic'));
    await show(<ContentListScreen category={basic} />);
    expect(await rowTitles()).toEqual(['Title b2', 'Title b1']);
    cleanup();
    await show(<ContentListScreen category={category('Basic', 'basic', 'git')} />);
    expect(await rowTitles()).toEqual(['Title g1']);
  });

  it('says "No content available." for a category without pages', async () => {
    // The stored page matches the pack but not the slug, so the message has to come from the
    // filter and not from an empty table.
    await store(page('g1', 'basic', 'git'));
    await show(<ContentListScreen category={category('Advanced', 'advanced', 'git')} />);
    expect(await screen.findByText('No content available.')).toBeTruthy();
  });

  it('shows "Error: " and the error when a stored row cannot be read', async () => {
    // Inserted as a raw map because `page` only makes records with text titles. The insert takes
    // the null; the error appears once the list reads the row.
    await db.insert('contents', {
      id: 'x',
      title: null,
      description: 'd',
      category: 'basic',
      content: '',
      subapp: 'main',
    });
    await show(<ContentListScreen category={basic} />);
    expect(await screen.findByText('Error: TypeError: "title" must be text, got null')).toBeTruthy();
  });

  it('builds only the rows in view of a 20,000-row list', async () => {
    await store(...Array.from({ length: 20_000 }, (_, index) => page('all-command' + (index + 1), 'all-commands')));
    await show(<ContentListScreen category={category('All Commands', 'all-commands')} />);
    const titles = await rowTitles();
    expect(titles[0]).toBe('Title all-command1');
    // About 11 rows fill the view. The upper bound leaves room for some rows beyond its edges, yet
    // fails long before all 20,000 are built.
    expect(titles.length).toBeGreaterThanOrEqual(10);
    expect(titles.length).toBeLessThanOrEqual(60);
  });

  it('ends up with every row of a category longer than the first screenful', async () => {
    await store(...Array.from({ length: 100 }, (_, index) => page('n' + index, 'networking')));
    await show(<ContentListScreen category={category('Networking', 'networking')} />);
    const list = within(await screen.findByTestId('content-list')).getByRole('list');
    // The list's height covers its rows whether drawn or not: 100 × 73 = 7300 px. Waiting allows
    // for a first, shorter batch of rows.
    await waitFor(() => expect(getComputedStyle(list).height).toBe(100 * 73 + 'px'));
    expect((await rowTitles())[0]).toBe('Title n0');
  });

  it('opens nothing from a row of "All Commands" and a page from any other row', async () => {
    await store(page('all-command1', 'all-commands'), page('b1', 'basic', 'main', 'The **ls** page'));
    await show(<ContentListScreen category={category('All Commands', 'all-commands')} />);
    // This tap must have no effect: the list holds no button, the heading stays, and the full
    // event list at the end has no `ContentDetails` for this row.
    await userEvent.click(await screen.findByText('Title all-command1'));
    expect(within(screen.getByTestId('content-list')).queryAllByRole('button')).toEqual([]);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('All Commands');
    cleanup();

    await show(<ContentListScreen category={basic} />);
    await userEvent.click(await screen.findByRole('button', { name: /Title b1/ }));
    expect(await screen.findByText('ls')).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Title b1');
    // The page logs its event in an effect, which may run just after its text is on screen.
    await waitFor(() =>
      expect(events).toEqual([
        { name: 'ContentList', params: { category: 'All Commands' } },
        { name: 'ContentList', params: { category: 'Basic Commands' } },
        { name: 'ContentDetails', params: { title: 'Title b1', category: 'basic' } },
      ]),
    );
  });
});

describe('banners of the content screens', () => {
  beforeEach(giveListAPhoneHeight);
  const bannerShown = () => screen.queryByTestId('banner-view');

  it('reuses a loaded banner at once in the next list, without a new request', async () => {
    await show(<ContentListScreen category={basic} />);
    await waitFor(() => expect(fake.banners).toHaveLength(1));
    expect(bannerShown()).toBeNull();
    // `act` flushes the state change that the listener causes, so the next line already sees the
    // banner.
    act(() => fake.banners[0]?.listener.onLoaded());
    expect(bannerShown()).toBeTruthy();
    cleanup();

    await show(<ContentListScreen category={category('Networking', 'networking')} />);
    // There is no `waitFor` here, so the banner has to be up right after rendering. The count
    // staying at 1 shows that no second request was made.
    expect(bannerShown()).toBeTruthy();
    expect(fake.banners).toHaveLength(1);
  });

  it('never requests or shows one for "get-started" lists and pages, even with banners loaded', async () => {
    await show(<ContentListScreen category={basic} />);
    await show(<ContentPage record={page('b1', 'basic')} />);
    // The list and the page each request a banner, hence two. Both are loaded before the
    // "get-started" screens open, so a missing banner there cannot be put down to none being
    // ready.
    await waitFor(() => expect(fake.banners).toHaveLength(2));
    act(() => fake.banners.forEach((banner) => banner.listener.onLoaded()));
    cleanup();

    await show(<ContentListScreen category={category('Getting Started', 'get-started')} />);
    await show(<ContentPage record={page('g1', 'get-started')} />);
    // Gives a request that starts late the time to be made; checked at once, the count could still
    // be 2 for the wrong reason.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(bannerShown()).toBeNull();
    expect(fake.banners).toHaveLength(2);
  });

  it('does not ask again after a banner failed to load', async () => {
    await show(<ContentPage record={page('b1', 'basic')} />);
    await waitFor(() => expect(fake.banners).toHaveLength(1));
    act(() => fake.banners[0]?.listener.onFailedToLoad({ code: 3, message: 'No fill' }));
    cleanup();
    await show(<ContentPage record={page('b2', 'basic')} />);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The one entry is the failed request itself, so the second page has added none.
    expect(fake.banners).toHaveLength(1);
    expect(bannerShown()).toBeNull();
  });

  it('without consent requests nothing, and the next screen asks again', async () => {
    // The same fake changes its answer between the two screens. Unlike a failed load, a refusal
    // must not be remembered: the count is 0 after the first screen and 1 after the second.
    fake.consent.canRequestAds = false;
    await show(<ContentListScreen category={basic} />);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fake.banners).toHaveLength(0);
    cleanup();
    fake.consent.canRequestAds = true;
    await show(<ContentListScreen category={basic} />);
    await waitFor(() => expect(fake.banners).toHaveLength(1));
  });
});

describe('ContentPage', () => {
  it('renders GitHub-flavoured Markdown: tables, task lists, strikethrough, autolinks, footnotes, code blocks', async () => {
    // The blank line after the task list matters: without it, the text that follows would be read
    // as a continuation of the last item.
    const markdown = [
      '| Option | Meaning |',
      '| --- | --- |',
      '| `-l` | long |',
      '',
      '- [x] done',
      '- [ ] open',
      '',
      '~~old~~ and https://example.org and a note[^1]',
      '',
      '```bash',
      'ls -la',
      '```',
      '',
      '[^1]: The note.',
    ].join('\n');
    const { container } = await show(<ContentPage record={page('p', 'basic', 'main', markdown)} />);
    expect(screen.getByRole('table')).toBeTruthy();
    expect(screen.getAllByRole('checkbox').map((box) => (box as HTMLInputElement).checked)).toEqual([true, false]);
    expect(container.querySelector('del')?.textContent).toBe('old');
    expect(screen.getByRole('link', { name: 'https://example.org' })).toBeTruthy();
    expect(screen.getByText('The note.', { exact: false })).toBeTruthy();
    // Markdown keeps the line break before the closing fence as part of the code, hence the final
    // newline.
    expect(container.querySelector('pre code')?.textContent).toBe('ls -la\n');
  });

  it('does nothing with script, an img onerror or a javascript: link, and opens an https link', async () => {
    const opened: string[] = [];
    // Records each address instead of opening it, so the list shows which of the three taps
    // reached the launcher.
    setUrlLauncher({ open: async (url) => void opened.push(url) });
    const hostile = [
      '<script>window.__termoraScript = 1</script>',
      '',
      '<img src="x" onerror="window.__termoraImage = 1">',
      '',
      '[tap me](javascript:window.__termoraLink=1) [data link](data:text/html,hi) [safe](https://example.org/ls)',
    ].join('\n');
    const { container } = await show(<ContentPage record={page('p', 'basic', 'main', hostile)} />);
    expect(container.querySelector('script, img, iframe')).toBeNull();
    await userEvent.click(screen.getByText('tap me'));
    await userEvent.click(screen.getByText('data link'));
    await userEvent.click(screen.getByText('safe'));
    // The cast is needed because the `Window` type does not declare these names, which the
    // Markdown source above would assign.
    const globals = window as unknown as Record<string, unknown>;
    expect([globals.__termoraScript, globals.__termoraImage, globals.__termoraLink]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // Comparing the whole list also rules out the `javascript:` and `data:` addresses, not just
    // confirms the https one.
    expect(opened).toEqual(['https://example.org/ls']);
  });

  it('shows an empty scroll area under the title of a page without content', async () => {
    await show(<ContentPage record={page('e', 'basic', 'main', '')} />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Title e');
    // The scroll element must exist even with nothing in it, and its empty text shows that the
    // title stands outside it.
    expect(screen.getByTestId('content-page').textContent).toBe('');
  });
});
