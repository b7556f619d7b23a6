// Code that is slow on its first run (a parser, a chart's layout) is run once in idle time by rendering it where
// nothing is shown: into an element never attached to the document, unmounted as soon as it has committed. What
// stays is compiled code and the component styles, never the throwaway input.
import { createTheme, ThemeProvider, type Theme } from '@mui/material';
import { useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

let theme: Theme | undefined;

function Committed({ onCommit, children }: { onCommit: () => void; children: ReactNode }) {
  useEffect(onCommit, [onCommit]);
  return children;
}

/**
 * Renders `element` once out of the document and unmounts it; resolves when it is gone, also after a failure.
 * `onRendered` sees the detached container just before the unmount.
 */
export function renderThrowaway(element: ReactNode, onRendered?: (container: HTMLElement) => void): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve();
  return new Promise((resolve) => {
    const container = document.createElement('div');
    let isDone = false;
    const done = () => {
      if (isDone) return;
      isDone = true;
      // After the commit's own effects, so the whole first render has run.
      setTimeout(() => {
        try {
          onRendered?.(container);
        } finally {
          root.unmount();
          resolve();
        }
      }, 0);
    };
    // A failing warm-up only leaves the real first use cold.
    const root = createRoot(container, { onUncaughtError: done, onCaughtError: () => undefined });
    theme ??= createTheme();
    root.render(
      <ThemeProvider theme={theme}>
        <Committed onCommit={done}>{element}</Committed>
      </ThemeProvider>,
    );
  });
}
