// A small stack navigator. Pages below the top stay mounted (hidden) and keep their state; the browser's back
// button pops the top page.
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
  type ReactNode,
} from 'react';

export type Navigator = {
  push(page: ReactNode): void;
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

export function NavigatorHost({ initial }: { initial: ReactNode }) {
  const [stack, setStack] = useState<Entry[]>(() => [{ key: nextKey++, page: initial }]);
  const stackRef = useRef(stack);
  useLayoutEffect(() => {
    stackRef.current = stack;
  }, [stack]);
  // How many history entries we pushed that are still above the bottom page.
  const pushedRef = useRef(0);

  const popOne = useCallback(() => {
    setStack((current) => (current.length > 1 ? current.slice(0, -1) : current));
  }, []);

  useEffect(() => {
    const onPopState = () => {
      if (pushedRef.current > 0) pushedRef.current -= 1;
      popOne();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [popOne]);

  const navigator = useMemo<Navigator>(
    () => ({
      push(page) {
        // The key is taken once: an updater React replays (over a pending reset of the stack) keeps the same page.
        const key = nextKey++;
        history.pushState({ termora: key }, '');
        pushedRef.current += 1;
        setStack((current) => [...current, { key, page }]);
      },
      replace(page) {
        const key = nextKey++;
        setStack((current) => [...current.slice(0, -1), { key, page }]);
      },
      resetTo(page) {
        // A fresh home is a large tree: rendered as a transition, it is built in slices that keep the page
        // responsive, while the screen being replaced stays up until it is ready.
        startTransition(() => setStack([{ key: nextKey++, page }]));
      },
      pop() {
        if (stackRef.current.length <= 1) return;
        // Let the browser's history drive the pop, so back and our own back button stay in step.
        if (pushedRef.current > 0) history.back();
        else popOne();
      },
      canPop() {
        return stackRef.current.length > 1;
      },
    }),
    [popOne],
  );

  return (
    <NavigatorContext.Provider value={navigator}>
      {stack.map((entry, index) => {
        const isTop = index === stack.length - 1;
        return (
          <DepthContext.Provider key={entry.key} value={{ isTop, depth: index }}>
            <Box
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
              {entry.page}
            </Box>
          </DepthContext.Provider>
        );
      })}
    </NavigatorContext.Provider>
  );
}
