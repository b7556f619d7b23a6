// What a page sees of the stack navigator: the navigator itself and its own place on the stack. The stack is kept
// by NavigatorHost (ui/), which provides both contexts.
import { createContext, useContext, type ReactNode } from 'react';

/** A page and its address (path and query). */
export type AddressedPage = { page: ReactNode; path: string };

export type Navigator = {
  /**
   * Pushes a page; ignored while another page is still opening, unless that page is the caller (a double tap
   * opens one page, while a tap on the page that is opening still works).
   */
  push(page: ReactNode, path: string): void;
  /**
   * Pushes the page that `make` resolves to, if any. Taps while it is pending, or while its page is opening,
   * are ignored.
   */
  open(make: () => Promise<AddressedPage | undefined>): Promise<void>;
  /** Replaces the top page (a lesson's previous/next), and its history entry. */
  replace(page: ReactNode, path: string): void;
  /** Replaces the whole stack with one page, and `above` on top of it when given. */
  resetTo(page: ReactNode, path: string, above?: AddressedPage): void;
  /** A page's own address changed while it stays (the home screen's tab). */
  setPath(depth: number, path: string): void;
  pop(): void;
  canPop(): boolean;
};

/** Addresses opened while the app runs (a link on Android): subscribes, and returns the unsubscribe. */
export type LinkSource = (open: (pages: readonly AddressedPage[]) => void) => () => void;

export type PagePosition = { isTop: boolean; depth: number };

export const NavigatorContext = createContext<Navigator | undefined>(undefined);
export const PagePositionContext = createContext<PagePosition>({ isTop: true, depth: 0 });

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside NavigatorHost');
  return navigator;
}

/** Whether the calling page is the one on top of the stack. */
export function usePagePosition(): PagePosition {
  return useContext(PagePositionContext);
}
