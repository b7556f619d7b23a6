// Code that is slow on its first run (a parser, a chart's layout) is run once in idle time by rendering it where
// nothing is shown, and unmounted as soon as it has committed. What stays is compiled code, the component styles
// and the browser's font and text caches, never the throwaway input. The input is laid out for real, so that the
// first real screen does not pay for the first use of a font: in a closed shadow root under a hidden host, which
// no query of the document (nor assistive technology) reaches, with a copy of the page's style rules.
import { createTheme, ThemeProvider, type Theme } from '@mui/material';
import { startTransition, useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { NavigatorContext, PagePositionContext, type Navigator, type PagePosition } from '../core/navigation.ts';
import { preloadWhenIdle } from '../core/preloadScreens.ts';

let appTheme: Theme | undefined;
let fallbackTheme: Theme | undefined;

/**
 * For the app's themed root: warm-ups render with the theme the screens use, so the styles they leave behind are
 * the very ones a screen asks for (a button of the default theme is styled apart from the app's).
 */
export function useWarmUpTheme(theme: Theme): void {
  useEffect(() => {
    appTheme = theme;
  }, [theme]);
}

// A page drawn in a warm-up goes nowhere.
const NOWHERE: Navigator = {
  push: () => undefined,
  open: async () => undefined,
  replace: () => undefined,
  resetTo: () => undefined,
  setPath: () => undefined,
  pop: () => undefined,
  canPop: () => false,
};
// Above the bottom, so what only such a page draws (the app bar's Back) warms too.
const ABOVE_BOTTOM: PagePosition = { isTop: true, depth: 1 };

function Committed({ onCommit, children }: { onCommit: () => void; children: ReactNode }) {
  useEffect(onCommit, [onCommit]);
  return children;
}

type HiddenHost = { host: HTMLElement; container: HTMLElement; shadow?: ShadowRoot };

/** A screen-sized host that is laid out but never painted, hit or read out, holding the container in its shadow. */
function hiddenHost(): HiddenHost {
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  host.style.cssText =
    'position:fixed;left:0;top:0;width:100vw;height:100vh;visibility:hidden;pointer-events:none;z-index:-1;' +
    'overflow:hidden;contain:strict';
  const container = document.createElement('div');
  container.style.cssText = 'width:100%;height:100%;display:flex;flex-direction:column';
  if (typeof host.attachShadow !== 'function') return { host, container };
  const shadow = host.attachShadow({ mode: 'closed' });
  shadow.append(container);
  document.body.append(host);
  return { host, container, shadow };
}

/** Copies every rule of the page's style sheets into `shadow`, where the page's own sheets do not reach. */
function adoptPageStyles(shadow: ShadowRoot): void {
  if (typeof CSSStyleSheet === 'undefined' || !('adoptedStyleSheets' in shadow)) return;
  const rules: string[] = [];
  for (const sheet of Array.from(document.styleSheets)) {
    try {
      for (const rule of Array.from(sheet.cssRules)) rules.push(rule.cssText);
    } catch {
      // A sheet from another origin keeps its rules to itself.
    }
  }
  try {
    const copy = new CSSStyleSheet();
    copy.replaceSync(rules.join('\n'));
    shadow.adoptedStyleSheets = [copy];
  } catch {
    // Without constructable sheets the input is laid out unstyled: only the fonts' first use is lost.
  }
}

/**
 * Renders `element` once out of the document and unmounts it; resolves when it is gone, also after a failure.
 * `onRendered` sees the detached container just before the unmount.
 */
export function renderThrowaway(element: ReactNode, onRendered?: (container: HTMLElement) => void): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve();
  return new Promise((resolve) => {
    const { host, container, shadow } = hiddenHost();
    let isDone = false;
    const done = () => {
      if (isDone) return;
      isDone = true;
      // After the commit's own effects, so the whole first render has run.
      setTimeout(() => {
        try {
          // The styles the render just added are in the page's sheets now: lay the input out with them.
          if (shadow) adoptPageStyles(shadow);
          void container.getBoundingClientRect();
          onRendered?.(container);
        } finally {
          root.unmount();
          host.remove();
          resolve();
        }
      }, 0);
    };
    // A failing warm-up only leaves the real first use cold.
    const root = createRoot(container, { onUncaughtError: done, onCaughtError: () => undefined });
    const theme = appTheme ?? (fallbackTheme ??= createTheme());
    // Built in slices: a warm-up may run while a download is being stored, and must not hold the page's thread.
    startTransition(() =>
      root.render(
        <ThemeProvider theme={theme}>
          <NavigatorContext.Provider value={NOWHERE}>
            <PagePositionContext.Provider value={ABOVE_BOTTOM}>
              <Committed onCommit={done}>{element}</Committed>
            </PagePositionContext.Provider>
          </NavigatorContext.Provider>
        </ThemeProvider>,
      ),
    );
  });
}

/**
 * Queues a throwaway render of what `draw` returns with the background loading (`first`: ahead of the rest, for
 * what a screen one tap from home draws). A module calls this where it declares the views it warms.
 */
export function warmWhenIdle(draw: () => ReactNode, { first = false } = {}): void {
  preloadWhenIdle({ preload: () => renderThrowaway(draw()) }, { first });
}
