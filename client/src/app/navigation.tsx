// A small stack navigator. Pages below the top stay mounted (hidden) and keep their state. The stack and the
// browser's history are kept as one: every page above the bottom has its own history entry, the browser's back
// button (and Android's, which goes through history) pops, and a reset takes the history back to the app's own
// first entry, so one more back leaves the app.
import { Box } from '@mui/material';
import {
  createContext,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  Suspense,
  type ReactNode,
} from 'react';
import { CenteredProgress } from '../ui/AsyncView.tsx';
import { ScreenErrorBoundary } from '../ui/ScreenErrorBoundary.tsx';

export type Navigator = {
  /** Pushes a page; ignored while another page is still opening (a double tap opens one page). */
  push(page: ReactNode): void;
  /**
   * Pushes the page that `make` resolves to, if any. Taps while it is pending, or while its page is opening,
   * are ignored.
   */
  open(make: () => Promise<ReactNode | undefined>): Promise<void>;
  /** Replaces the top page (a lesson's previous/next). */
  replace(page: ReactNode): void;
  /** Replaces the whole stack with one page. */
  resetTo(page: ReactNode): void;
  pop(): void;
  canPop(): boolean;
};

type Entry = { key: number; page: ReactNode };

const NavigatorContext = createContext<Navigator | undefined>(undefined);
const DepthContext = createContext<{ isTop: boolean; depth: number }>({ isTop: true, depth: 0 });

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside NavigatorHost');
  return navigator;
}

/** Whether the calling page is the one on top of the stack. */
export function usePagePosition(): { isTop: boolean; depth: number } {
  return useContext(DepthContext);
}

let nextKey = 1;

const DEPTH_KEY = 'termoraDepth';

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

export function NavigatorHost({ initial }: { initial: ReactNode }) {
  const [stack, setStack] = useState<Entry[]>(() => [{ key: nextKey++, page: initial }]);
  // The browser entry the app was opened on (after a reload, an entry we pushed before).
  const base = useRef(typeof history === 'undefined' ? 0 : depthOf(history.state));
  // Pages above the bottom, as the navigator has them (ahead of the render).
  const stackDepth = useRef(0);
  // How far above `base` the browser's current entry is.
  const historyDepth = useRef(0);
  // A reset's history.go is under way; pushes meanwhile get their entries once it has landed.
  const isRewinding = useRef(false);
  // The key of the page still opening, or -1 while an open awaits its page.
  const opening = useRef<number | undefined>(undefined);
  const topElement = useRef<HTMLElement | null>(null);

  const pushEntries = useCallback(() => {
    while (historyDepth.current < stackDepth.current) {
      historyDepth.current += 1;
      history.pushState({ [DEPTH_KEY]: base.current + historyDepth.current }, '');
    }
  }, []);

  const truncate = useCallback((depth: number) => {
    stackDepth.current = depth;
    opening.current = undefined;
    setStack((current) => (current.length > depth + 1 ? current.slice(0, depth + 1) : current));
  }, []);

  useEffect(() => {
    const onPopState = (event: PopStateEvent) => {
      const depth = Math.max(0, depthOf(event.state) - base.current);
      historyDepth.current = depth;
      if (isRewinding.current) {
        isRewinding.current = false;
        pushEntries();
      } else if (depth < stackDepth.current) {
        truncate(depth);
      } else if (depth > stackDepth.current) {
        // Forward to a page that was closed: it is gone, so step back to the page on screen.
        isRewinding.current = true;
        history.go(stackDepth.current - depth);
      }
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [pushEntries, truncate]);

  const top = stack[stack.length - 1];
  useLayoutEffect(() => {
    const key = top?.key;
    if (key === undefined || opening.current !== key) return;
    void whenSettled(topElement.current).then(() => {
      if (opening.current === key) opening.current = undefined;
    });
  }, [top?.key]);

  const navigator = useMemo<Navigator>(() => {
    const push = (page: ReactNode) => {
      if (opening.current !== undefined && opening.current !== -1) return;
      const key = nextKey++;
      opening.current = key;
      stackDepth.current += 1;
      setStack((current) => [...current, { key, page }]);
      if (!isRewinding.current) pushEntries();
    };
    return {
      push,
      async open(make) {
        if (opening.current !== undefined) return;
        opening.current = -1;
        let page: ReactNode | undefined;
        try {
          page = await make();
        } finally {
          if (opening.current === -1) opening.current = undefined;
        }
        if (page !== undefined && page !== null) push(page);
      },
      replace(page) {
        // The key is taken once: an updater React replays (over a pending reset of the stack) keeps the same page.
        const key = nextKey++;
        setStack((current) => [...current.slice(0, -1), { key, page }]);
      },
      resetTo(page) {
        stackDepth.current = 0;
        opening.current = undefined;
        if (historyDepth.current > 0 && !isRewinding.current) {
          isRewinding.current = true;
          history.go(-historyDepth.current);
        }
        // A fresh home is a large tree: rendered as a transition, it is built in slices that keep the page
        // responsive, while the screen being replaced stays up until it is ready.
        startTransition(() => setStack([{ key: nextKey++, page }]));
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
    };
  }, [pushEntries, truncate]);

  return (
    <NavigatorContext.Provider value={navigator}>
      {stack.map((entry, index) => {
        const isTop = index === stack.length - 1;
        return (
          <DepthContext.Provider key={entry.key} value={{ isTop, depth: index }}>
            <Box
              ref={isTop ? topElement : undefined}
              data-page-depth={index}
              aria-hidden={!isTop}
              sx={{
                // Pages below stay laid out (only invisible), so lists measured on them keep their sizes and scroll.
                display: 'flex',
                visibility: isTop ? 'visible' : 'hidden',
                flexDirection: 'column',
                position: 'fixed',
                inset: 0,
                bgcolor: 'background.default',
                animation: index > 0 && isTop ? 'termora-page-in 250ms cubic-bezier(0.2, 0, 0, 1)' : undefined,
                '@keyframes termora-page-in': {
                  from: { opacity: 0, transform: 'translateY(4%)' },
                  to: { opacity: 1, transform: 'none' },
                },
              }}
            >
              <ScreenErrorBoundary>
                <Suspense fallback={<CenteredProgress />}>{entry.page}</Suspense>
              </ScreenErrorBoundary>
            </Box>
          </DepthContext.Provider>
        );
      })}
    </NavigatorContext.Provider>
  );
}
