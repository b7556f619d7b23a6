// A small stack navigator. Pages below the top stay mounted (hidden) and keep their state. The stack and the
// browser's history are kept as one: every page above the bottom has its own history entry, the browser's back
// button (and Android's, which goes through history) pops, and a reset takes the history back to the app's own
// first entry, so one more back leaves the app. Every page carries its address: the history entry of a page shows
// it, so a page can be bookmarked, shared and reopened (the app root opens an address cold).
import { Box, type SxProps, type Theme } from '@mui/material';
import TouchRippleRender, { type TouchRippleActions } from '@mui/material/ButtonBase/TouchRipple';
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  Suspense,
  type ComponentType,
  type ReactNode,
  type Ref,
} from 'react';
import {
  NavigatorContext,
  PagePositionContext,
  type AddressedPage,
  type LinkSource,
  type Navigator,
} from '../core/navigation.ts';
import { CenteredProgress } from './AsyncView.tsx';
import { ScreenErrorBoundary } from './ScreenErrorBoundary.tsx';
import { warmWhenIdle } from './throwawayRender.tsx';

type Entry = { key: number; page: ReactNode };

let nextKey = 1;

const DEPTH_KEY = 'termoraDepth';

// How long a second tap is held back: while a page comes in (its entrance takes 250 ms), and while an open
// awaits its page (a lesson's first read).
const OPENING_HOLD_MS = 1000;
const PENDING_OPEN_HOLD_MS = 10_000;

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[DEPTH_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

/** Waits for the entrance animation of a page that just opened, where the platform runs one. */
function whenSettled(element: HTMLElement | null): Promise<void> {
  const animations = element?.getAnimations?.() ?? [];
  if (animations.length === 0) return Promise.resolve();
  const finished = Promise.all(animations.map((animation) => animation.finished)).then(
    () => undefined,
    () => undefined,
  );
  // A page hidden mid-animation may never finish it.
  return Promise.race([finished, new Promise<void>((resolve) => setTimeout(resolve, 1000))]);
}

function currentPath(): string {
  return location.pathname + location.search;
}

type NavigatorHostProps = {
  links?: LinkSource;
  /** The page at an address, for Forward to a page that was closed. */
  reopen?: (path: string) => ReactNode | undefined;
} &
  /**
   * A page that has no address of its own (progress, an error, the first-run download): the address in the
   * browser stays as it is. Its first reset opens `address` instead of the page it is given, when there is one.
   */
  (
    | { initial: ReactNode; address?: readonly AddressedPage[] }
    /** The stack an address names, bottom first: it takes over the browser's entry it was opened on. */
    | { initial?: undefined; address: readonly AddressedPage[] }
  );

export function NavigatorHost({ initial, address, links, reopen }: NavigatorHostProps) {
  const [stack, setStack] = useState<Entry[]>(() =>
    initial === undefined
      ? (address ?? []).map((entry) => ({ key: nextKey++, page: entry.page }))
      : [{ key: nextKey++, page: initial }],
  );
  // The address of each page on the stack, bottom first (ahead of the render, like stackDepth).
  const paths = useRef<string[]>(initial === undefined ? (address ?? []).map((entry) => entry.path) : []);
  // The stack that the first reset opens in place of its own page.
  const addressAtReset = useRef(initial === undefined ? undefined : address);
  // The browser entry the app was opened on (after a reload, an entry we pushed before).
  const base = useRef(typeof history === 'undefined' ? 0 : depthOf(history.state));
  // Pages above the bottom, as the navigator has them (ahead of the render).
  const stackDepth = useRef(0);
  // How far above `base` the browser's current entry is.
  const historyDepth = useRef(0);
  // A reset's history.go is under way; pushes meanwhile get their entries once it has landed.
  const isRewinding = useRef(false);
  // The browser may hold entries ahead of the current one (after a back, or from before a reload).
  const hasForward = useRef(true);
  // The key of the page still opening, or -1 while an open awaits its page.
  const opening = useRef<number | undefined>(undefined);
  // When `opening` was set: a guard that outlives its page (one that never settled) must not hold taps for good.
  const openedAt = useRef(0);
  const topElement = useRef<HTMLElement | null>(null);

  const pushEntries = useCallback(() => {
    while (historyDepth.current < stackDepth.current) {
      hasForward.current = false;
      historyDepth.current += 1;
      history.pushState({ [DEPTH_KEY]: base.current + historyDepth.current }, '', paths.current[historyDepth.current]);
    }
  }, []);

  /** Shows the address of the page whose entry is the browser's current one. */
  const showPath = useCallback(() => {
    const path = paths.current[historyDepth.current];
    if (path !== undefined && path !== currentPath()) history.replaceState(history.state, '', path);
  }, []);

  // An addressed stack takes over the entry it was opened on, then gets an entry per page above the bottom.
  const hasStarted = useRef(false);
  useEffect(() => {
    if (hasStarted.current || initial !== undefined) return;
    hasStarted.current = true;
    // The bottom's own path with a query keeps the query: a launch marker there is read by others.
    const bottom = paths.current[0];
    const url = bottom === undefined || bottom === location.pathname ? undefined : bottom;
    history.replaceState({ ...(history.state as object), [DEPTH_KEY]: base.current }, '', url);
    stackDepth.current = paths.current.length - 1;
    pushEntries();
  }, [initial, pushEntries]);

  const truncate = useCallback((depth: number) => {
    stackDepth.current = depth;
    opening.current = undefined;
    setStack((current) => (current.length > depth + 1 ? current.slice(0, depth + 1) : current));
  }, []);

  useEffect(() => {
    const onPopState = (event: PopStateEvent) => {
      const depth = Math.max(0, depthOf(event.state) - base.current);
      historyDepth.current = depth;
      hasForward.current = true;
      if (isRewinding.current) {
        isRewinding.current = false;
        showPath();
        pushEntries();
      } else if (depth < stackDepth.current) {
        truncate(depth);
        showPath();
      } else if (depth === stackDepth.current) {
        showPath();
      } else if (depth === stackDepth.current + 1 && reopen?.(currentPath()) !== undefined) {
        // Forward to the page just closed: opened again from its address, on the entry it had.
        const page = reopen(currentPath());
        stackDepth.current = depth;
        paths.current = [...paths.current.slice(0, depth), currentPath()];
        opening.current = undefined;
        setStack((current) => [...current, { key: nextKey++, page }]);
      } else if (depth > stackDepth.current) {
        // Forward to a page that was closed and has no address: it is gone, so step back to the page on screen.
        isRewinding.current = true;
        history.go(stackDepth.current - depth);
      }
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [pushEntries, reopen, showPath, truncate]);

  const top = stack[stack.length - 1];
  useLayoutEffect(() => {
    const key = top?.key;
    if (key === undefined || opening.current !== key) return;
    void whenSettled(topElement.current).then(() => {
      if (opening.current === key) opening.current = undefined;
    });
  }, [top?.key]);

  /** The stack becomes `pages`; the history goes back to the app's first entry and gets one per page above. */
  const reset = useCallback(
    (pages: readonly AddressedPage[]) => {
      paths.current = pages.map((entry) => entry.path);
      stackDepth.current = pages.length - 1;
      opening.current = undefined;
      // A stack as deep as the history, with nothing ahead, keeps its entries: only the paths change. A rewind
      // there would leave a moment in which a back goes one entry too far.
      const inPlace = historyDepth.current === stackDepth.current && !hasForward.current;
      if (historyDepth.current > 0 && !inPlace) {
        if (!isRewinding.current) {
          isRewinding.current = true;
          history.go(-historyDepth.current);
        }
      } else if (!isRewinding.current) {
        showPath();
        pushEntries();
      }
      // A fresh home is a large tree: rendered as a transition, it is built in slices that keep the page
      // responsive, while the screen being replaced stays up until it is ready.
      startTransition(() => setStack(pages.map((entry) => ({ key: nextKey++, page: entry.page }))));
    },
    [pushEntries, showPath],
  );

  // `from` is the key of the calling page; undefined for callers outside the stack's pages.
  const navigatorFrom = useMemo(() => {
    const push = (from: number | undefined, page: ReactNode, path: string) => {
      if (
        opening.current !== undefined &&
        opening.current !== -1 &&
        opening.current !== from &&
        performance.now() - openedAt.current < OPENING_HOLD_MS
      ) {
        return;
      }
      const key = nextKey++;
      opening.current = key;
      openedAt.current = performance.now();
      stackDepth.current += 1;
      paths.current = [...paths.current.slice(0, stackDepth.current), path];
      setStack((current) => [...current, { key, page }]);
      if (!isRewinding.current) pushEntries();
    };
    return (from: number | undefined): Navigator => ({
      push: (page, path) => push(from, page, path),
      async open(make) {
        const held = opening.current === -1 ? PENDING_OPEN_HOLD_MS : OPENING_HOLD_MS;
        if (opening.current !== undefined && opening.current !== from && performance.now() - openedAt.current < held) {
          return;
        }
        opening.current = -1;
        openedAt.current = performance.now();
        let made: AddressedPage | undefined;
        try {
          made = await make();
        } finally {
          if (opening.current === -1) opening.current = undefined;
        }
        if (made !== undefined) push(from, made.page, made.path);
      },
      replace(page, path) {
        // The key is taken once: an updater React replays (over a pending reset of the stack) keeps the same page.
        const key = nextKey++;
        paths.current = [...paths.current.slice(0, stackDepth.current), path];
        if (historyDepth.current === stackDepth.current && !isRewinding.current) showPath();
        setStack((current) => [...current.slice(0, -1), { key, page }]);
      },
      resetTo(page, path, above) {
        const pages = addressAtReset.current ?? [{ page, path }];
        addressAtReset.current = undefined;
        reset(above === undefined ? pages : [...pages, above]);
      },
      setPath(depth, path) {
        if (depth > stackDepth.current) return;
        paths.current = paths.current.map((known, index) => (index === depth ? path : known));
        if (depth === historyDepth.current && !isRewinding.current) showPath();
      },
      pop() {
        if (stackDepth.current === 0) return;
        // Let the browser's history drive the pop, so back and our own back button stay in step.
        if (historyDepth.current > 0 && !isRewinding.current) history.back();
        else truncate(stackDepth.current - 1);
      },
      canPop() {
        return stackDepth.current > 0;
      },
    });
  }, [pushEntries, reset, showPath, truncate]);
  const navigator = useMemo(() => navigatorFrom(undefined), [navigatorFrom]);

  useEffect(
    () =>
      links?.((pages) => {
        // A download under way on the first run keeps its screen; the link opens once it leads home.
        if (addressAtReset.current) addressAtReset.current = pages;
        else reset(pages);
      }),
    [links, reset],
  );

  return (
    <NavigatorContext.Provider value={navigator}>
      {stack.map((entry, index) => {
        const isTop = index === stack.length - 1;
        return (
          <PageFrame
            key={entry.key}
            from={entry.key}
            navigatorFrom={navigatorFrom}
            depth={index}
            isTop={isTop}
            frameRef={isTop ? topElement : undefined}
            page={entry.page}
          />
        );
      })}
    </NavigatorContext.Provider>
  );
}

/** A page's frame: each kind of frame (the bottom page, a page below the top, a page that comes in) has one style. */
function pageFrameStyle(depth: number, isTop: boolean): SxProps<Theme> {
  return {
    // Pages below stay laid out (only invisible), so lists measured on them keep their sizes and scroll.
    display: 'flex',
    visibility: isTop ? 'visible' : 'hidden',
    flexDirection: 'column',
    position: 'fixed',
    inset: 0,
    bgcolor: 'background.default',
    animation: depth > 0 && isTop ? 'termora-page-in 250ms cubic-bezier(0.2, 0, 0, 1)' : undefined,
    '@keyframes termora-page-in': {
      from: { opacity: 0, transform: 'translateY(4%)' },
      to: { opacity: 1, transform: 'none' },
    },
  };
}

// Its typings declare the render function; the module exports the component.
const TouchRipple = TouchRippleRender as unknown as ComponentType<{ ref?: Ref<TouchRippleActions> }>;

// The first page pushed would otherwise add the frames' styles, and the tap's ripple its own, while it comes in.
warmWhenIdle(
  () => (
    <>
      <Box sx={pageFrameStyle(0, false)} />
      <Box sx={pageFrameStyle(1, true)} />
      <Box sx={{ position: 'relative' }}>
        <TouchRipple ref={(ripple) => ripple?.start(undefined, { center: true })} />
      </Box>
    </>
  ),
  { first: true },
);

type PageFrameProps = {
  from: number;
  navigatorFrom: (from: number | undefined) => Navigator;
  depth: number;
  isTop: boolean;
  frameRef: Ref<HTMLElement> | undefined;
  page: ReactNode;
};

/**
 * One page of the stack with the navigator as that page calls it (the same object while the page stays) and its
 * position. Memoised: a render of the host (a push above, a reset's commit, the app root's own, such as the home's
 * reveal after the start-up count) leaves a page whose place has not changed as it is, down to its last row.
 */
const PageFrame = memo(function PageFrame({ from, navigatorFrom, depth, isTop, frameRef, page }: PageFrameProps) {
  const navigator = useMemo(() => navigatorFrom(from), [navigatorFrom, from]);
  const position = useMemo(() => ({ isTop, depth }), [isTop, depth]);
  return (
    <NavigatorContext.Provider value={navigator}>
      <PagePositionContext.Provider value={position}>
        <Box ref={frameRef} data-page-depth={depth} aria-hidden={!isTop} sx={pageFrameStyle(depth, isTop)}>
          <ScreenErrorBoundary>
            <Suspense fallback={<CenteredProgress />}>{page}</Suspense>
          </ScreenErrorBoundary>
        </Box>
      </PagePositionContext.Provider>
    </NavigatorContext.Provider>
  );
});
