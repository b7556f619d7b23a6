// A failing screen stays a failure of that screen: its page shows the error with a retry while the pages below
// and the navigator keep working; two opens at once push one page. The address bar shows the page on top.
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState, type ComponentType } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazyScreen.tsx';
import { PageScaffold } from './PageScaffold.tsx';
import { NavigatorHost } from './NavigatorHost.tsx';
import { useNavigator, type AddressedPage, type LinkSource, type Navigator } from '../core/navigation.ts';

// Unmounting also removes the host's popstate listener, so a later test's history moves do not
// reach an old host. The browser history itself is not reset, which is why the address tests start
// with replaceState.
afterEach(cleanup);

/**
 * Holds the bottom page's own navigator, so calls through it carry that page's key as `from`.
 */
let navigator: Navigator | undefined;

function Home({ open }: { open?: ComponentType }) {
  const pageNavigator = useNavigator();
  useEffect(() => {
    navigator = pageNavigator;
  }, [pageNavigator]);
  const [opened, setOpened] = useState(0);
  const Page = open;
  return (
    <PageScaffold title="Home">
      <button
        onClick={() => {
          // Counted in the page's own state, so "Open (1)" seen later shows that Home stayed
          // mounted under the pushed page.
          setOpened((n) => n + 1);
          if (Page) pageNavigator.push(<Page />, '/page/opened');
        }}
      >
        {`Open (${opened})`}
      </button>
    </PageScaffold>
  );
}

/**
 * Every page in the stack has this attribute, hidden ones included, so this is the stack's size
 * and not the number of visible pages.
 */
const pageCount = () => document.querySelectorAll('[data-page-depth]').length;

describe('NavigatorHost', () => {
  it('shows a page that throws while rendering as "Error: " with a retry, in place of that page only', async () => {
    // Read on each render, so flipping it lets the retry succeed with the same component.
    let isBroken = true;
    function Fragile() {
      if (isBroken) throw new Error('no layout');
      return <PageScaffold title="Fragile">fine now</PageScaffold>;
    }
    // React reports errors caught by a boundary to the console; the stub keeps the expected
    // failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<NavigatorHost initial={<Home open={Fragile} />} />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Open (0)' }));
    // The word appears twice because the screen's "Error: " prefix is followed by the error's own
    // string form, "Error: no layout".
    expect(await screen.findByText('Error: Error: no layout')).toBeTruthy();
    // The page below is untouched and the error page has its way back.
    expect(screen.getByText('Open (1)')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    isBroken = false;
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('fine now')).toBeTruthy();
    // Home and Fragile: the retry renders the page again in its place and pushes nothing.
    expect(pageCount()).toBe(2);
  });

  it('fetches the code of a screen that failed to load again on retry', async () => {
    // Only the first call rejects, so the screen can load only if the retry calls the loader again
    // instead of reusing the failed promise.
    const load = vi
      .fn<() => Promise<ComponentType>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module: /assets/Late.js'))
      .mockResolvedValue(() => <PageScaffold title="Late">loaded</PageScaffold>);
    const Late = lazyScreen(load);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<NavigatorHost initial={<Home open={Late} />} />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Open (0)' }));
    expect(
      await screen.findByText('Error: TypeError: Failed to fetch dynamically imported module: /assets/Late.js'),
    ).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('loaded')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('pushes one page for two opens made before the first has shown', async () => {
    function Lesson() {
      return <PageScaffold title="Lesson">lesson</PageScaffold>;
    }
    render(<NavigatorHost initial={<Home />} />);
    let release: () => void = () => {};
    // The executor runs at once, so `release` is set before anything calls it. Until then the
    // first open stays pending.
    const ready = new Promise<void>((resolve) => (release = resolve));
    const open = () =>
      navigator?.open(async () => {
        await ready;
        return { page: <Lesson />, path: '/lesson/2024-01-01' };
      });
    let opens: Promise<void>[] = [];
    act(() => {
      // The first open marks itself pending before it awaits, so the second returns early without
      // calling its maker. The flatMap drops the undefined that optional chaining may give.
      opens = [open(), open()].flatMap((promise) => (promise ? [promise] : []));
    });
    await act(async () => {
      release();
      await Promise.all(opens);
    });
    await waitFor(() => expect(screen.getByText('lesson')).toBeTruthy());
    expect(pageCount()).toBe(2);
    act(() => {
      // The first push sets the opening guard to the new page's key. The second comes from the
      // bottom page within the hold time and is ignored, so the count goes from 2 to 3, not 4.
      navigator?.push(<Lesson />, '/lesson/2024-01-02');
      navigator?.push(<Lesson />, '/lesson/2024-01-02');
    });
    expect(pageCount()).toBe(3);
  });
});

describe('addresses', () => {
  const here = () => location.pathname + location.search;
  // The title is also the body text, so tests that need a single match look for the heading.
  const titled = (title: string, path: string): AddressedPage => ({
    page: <PageScaffold title={title}>{title}</PageScaffold>,
    path,
  });

  function Bottom() {
    const pageNavigator = useNavigator();
    useEffect(() => {
      navigator = pageNavigator;
    }, [pageNavigator]);
    return <PageScaffold title="Home">home</PageScaffold>;
  }

  it('an addressed stack takes over its entry and adds one per page; back shows the bottom address', async () => {
    // A null state reads as depth 0, so the host takes this entry as its base.
    history.replaceState(null, '', '/page/ls');
    const entries = history.length;
    render(<NavigatorHost address={[{ page: <Bottom />, path: '/daily' }, titled('ls', '/page/ls')]} />);
    // The bottom page takes over the current entry as /daily, and the one page above it pushes
    // /page/ls: two pages, one new entry.
    await waitFor(() => expect(history.length).toBe(entries + 1));
    expect(here()).toBe('/page/ls');
    expect(pageCount()).toBe(2);
    act(() => navigator?.pop());
    // The pop goes through history.back(), and the page leaves only when popstate arrives, hence
    // the wait.
    await waitFor(() => expect(pageCount()).toBe(1));
    expect(here()).toBe('/daily');
  });

  it('a push adds an entry with its address, a replace takes it over', async () => {
    history.replaceState(null, '', '/');
    render(<NavigatorHost address={[{ page: <Bottom />, path: '/' }]} />);
    await waitFor(() => expect(navigator).toBeDefined());
    act(() => navigator?.push(<PageScaffold title="A">a</PageScaffold>, '/lesson/2024-01-02'));
    expect(here()).toBe('/lesson/2024-01-02');
    act(() => navigator?.replace(<PageScaffold title="B">b</PageScaffold>, '/lesson/2024-01-01'));
    expect(here()).toBe('/lesson/2024-01-01');
    await screen.findByText('b');
    // The browser is on the entry at depth 1, so this changes only the stored path of the bottom
    // page. The address turns to /quiz when the pop lands on depth 0.
    act(() => navigator?.setPath(0, '/quiz'));
    act(() => navigator?.pop());
    await waitFor(() => expect(pageCount()).toBe(1));
    expect(here()).toBe('/quiz');
  });

  it('a link opened while the app runs shows its pages in place of the stack', async () => {
    history.replaceState(null, '', '/');
    let open: ((pages: readonly AddressedPage[]) => void) | undefined;
    // Keeps the host's listener so the test can deliver a link by hand; the returned function is
    // the unsubscribe that the host's effect runs on cleanup.
    const links: LinkSource = (listener) => {
      open = listener;
      return () => (open = undefined);
    };
    render(<NavigatorHost address={[{ page: <Bottom />, path: '/' }]} links={links} />);
    await waitFor(() => expect(open).toBeDefined());
    act(() => navigator?.push(<PageScaffold title="About">about</PageScaffold>, '/about'));
    act(() => open?.([titled('Home again', '/'), titled('Video 1', '/video/AAAAAAAAAA1')]));
    // A reset commits its stack in a transition, so the new page has to be awaited.
    await screen.findByRole('heading', { name: 'Video 1' });
    await waitFor(() => expect(here()).toBe('/video/AAAAAAAAAA1'));
    expect(pageCount()).toBe(2);
    // The match is case-sensitive, so it looks for the body "about" and not the title "About".
    expect(screen.queryByText('about')).toBeNull();
  });

  it('a reset to a stack as deep as the history keeps its entries, where a rewind could let a back go too far', async () => {
    history.replaceState(null, '', '/');
    render(<NavigatorHost address={[{ page: <Bottom />, path: '/' }]} />);
    await waitFor(() => expect(navigator).toBeDefined());
    act(() => navigator?.push(<PageScaffold title="Download">download</PageScaffold>, '/pack/git'));
    // Taken after the push, so an equal length later means the reset added no entry.
    const entries = history.length;
    const go = vi.spyOn(history, 'go');
    // After the push the history is one above its base with nothing ahead, and the new stack also
    // has one page above the bottom. The depths match, so the reset only rewrites paths.
    act(() => navigator?.resetTo(<Bottom />, '/', titled('Git', '/pack/git')));
    await screen.findByRole('heading', { name: 'Git' });
    expect(go).not.toHaveBeenCalled();
    expect(history.length).toBe(entries);
    expect(pageCount()).toBe(2);
    expect(screen.queryByText('download')).toBeNull();
    // Going back must land on the entry that was kept for the bottom page, still inside the app.
    act(() => navigator?.pop());
    await waitFor(() => expect(pageCount()).toBe(1));
    expect(here()).toBe('/');
    go.mockRestore();
  });
});
