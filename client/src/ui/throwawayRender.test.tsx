// The engine warm-ups: each renders its throwaway input for real, but out of the document, keeps nothing mounted,
// and runs once, in idle time after the home screen is live.
import { act, waitFor } from '@testing-library/react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { warmWeeklyChart } from '../daily/WeeklyScoreChart.tsx';
import { warmMarkdown } from './MarkdownView.tsx';
import { setBackgroundPreloading, startPreloading } from '../core/preloadScreens.ts';

vi.mock('react-dom/client', async (original) => {
  const actual = await original<typeof import('react-dom/client')>();
  return { ...actual, createRoot: vi.fn(actual.createRoot) };
});

beforeAll(() => {
  // jsdom measures nothing.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.mocked(createRoot).mockClear();
});

type Seen = { isInDocument: boolean; root: Node; html: string; text: string; shown: string };

/** What the document shows: its text and the elements not hidden (the chart library keeps an empty, hidden one). */
const shown = () =>
  JSON.stringify([
    document.body.textContent,
    [...document.body.querySelectorAll('*')]
      .filter((el) => !el.closest('[aria-hidden="true"]'))
      .map((el) => el.outerHTML),
  ]);

async function warmUp(warm: (onRendered: (container: HTMLElement) => void) => Promise<void>) {
  const before = shown();
  let seen: Seen | undefined;
  let container: HTMLElement | undefined;
  await warm((element) => {
    container = element;
    seen = {
      isInDocument: document.contains(element),
      root: element.getRootNode(),
      html: element.innerHTML,
      text: element.textContent ?? '',
      shown: shown(),
    };
  });
  // Laid out under a hidden, inert host, in a closed shadow root that no query of the document reaches.
  expect(seen?.isInDocument).toBe(false);
  expect(seen?.root).toBeInstanceOf(ShadowRoot);
  const host = (seen?.root as ShadowRoot).host;
  expect([host.getAttribute('aria-hidden'), (host as HTMLElement).inert]).toEqual(['true', true]);
  expect(seen?.shown).toBe(before);
  // Nothing left mounted, and the host gone.
  expect(container?.innerHTML).toBe('');
  expect(host.isConnected).toBe(false);
  expect(shown()).toBe(before);
  return seen;
}

describe('engine warm-ups', () => {
  it('parses and renders a tiny page out of the document, and unmounts it', async () => {
    const seen = await warmUp(warmMarkdown);
    for (const tag of ['<h1', '<pre', '<table', '<blockquote', '<li']) expect(seen?.html).toContain(tag);
    expect(seen?.text).toContain('Try it');
  });

  it('draws a chart of a made-up week out of the document, and unmounts it', async () => {
    const seen = await warmUp(warmWeeklyChart);
    expect(seen?.html).toContain('<svg');
    expect(seen?.html).toContain('data-bar-index="0"');
    expect(seen?.text).toContain('Mon');
  });

  it('run once each, only after the background loading starts', async () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
    setBackgroundPreloading(true);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(idle).toEqual([]);
    expect(createRoot).not.toHaveBeenCalled();

    startPreloading();
    startPreloading();
    const before = shown();
    for (let runs = 0; runs < 2; runs += 1) {
      await waitFor(() => expect(idle.length).toBe(1));
      await act(async () => idle.shift()?.());
    }
    await waitFor(() => expect(vi.mocked(createRoot).mock.calls).toHaveLength(2));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(idle).toEqual([]);
    expect(createRoot).toHaveBeenCalledTimes(2);
    const containers = vi.mocked(createRoot).mock.calls.map(([container]) => container as HTMLElement);
    await waitFor(() => expect(containers.map((c) => c.innerHTML)).toEqual(['', '']));
    expect(containers.every((c) => !c.isConnected)).toBe(true);
    expect(shown()).toBe(before);
  });
});
