process.env.TZ = 'Europe/Berlin';

import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Database } from '../data/database.ts';
import { useNavigator, type Navigator } from '../core/navigation.ts';
import { freshStore } from '../testing/memoryStore.ts';
import { renderPage } from './dailyTestHarness.tsx';
import { WeeklyScoreChart } from './WeeklyScoreChart.tsx';

let db: Database;

// Every bar the chart draws passes through here.
const drawn = vi.hoisted(() => ({ bars: 0 }));
vi.mock('./ScoreBar.tsx', async (importOriginal) => {
  const { ScoreBar } = await importOriginal<typeof import('./ScoreBar.tsx')>();
  return {
    ScoreBar: (props: Parameters<typeof ScoreBar>[0]) => {
      drawn.bars += 1;
      return <ScoreBar {...props} />;
    },
  };
});

beforeAll(() => {
  // jsdom measures nothing; the chart sizes itself from its box.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 360 });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 232 });
});

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // Wednesday after the spring change in Berlin (Sunday 2024-03-31 had 23 hours).
  vi.setSystemTime(new Date(2024, 3, 3, 0, 30));
  db = await freshStore();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const label = () => screen.getByTestId('week-range').textContent;
const forward = () => screen.getByRole('button', { name: 'Next week' });
const back = () => screen.getByRole('button', { name: 'Previous week' });
const bars = () =>
  [...document.querySelectorAll('rect[data-bar-index]')].map((bar) => ({
    fill: bar.getAttribute('fill'),
    height: Number(bar.getAttribute('height')),
  }));

describe('WeeklyScoreChart', () => {
  it('draws this week’s results and pages one week ahead and back', async () => {
    await db.insert('daily_learning', {
      id: 'a',
      title: 'A',
      date: '2024-04-01',
      score: 1,
      total_questions: 3,
      on_day: 1,
    });
    await db.insert('daily_learning', {
      id: 'b',
      title: 'B',
      date: '2024-04-02',
      score: 0,
      total_questions: 3,
      on_day: 1,
    });
    await db.insert('daily_learning', {
      id: 'c',
      title: 'C',
      date: '2024-03-27',
      score: 3,
      total_questions: 3,
      on_day: 1,
    });
    renderPage(<WeeklyScoreChart skipAnimation />);
    await waitFor(() => expect(label()).toBe('1 Apr - 7 Apr'));
    expect(forward()).toHaveProperty('disabled', false);
    const week = bars();
    expect(week.map((bar) => bar.fill)).toEqual(['#1976d2', '#1976d2', '#fff', '#fff', '#fff', '#fff', '#fff']);
    expect(week[0]?.height).toBeGreaterThan(0);
    expect(week[1]?.height).toBe(0);

    await userEvent.click(forward());
    await waitFor(() => expect(label()).toBe('8 Apr - 14 Apr'));
    expect(forward()).toHaveProperty('disabled', true);
    expect(bars().every((bar) => bar.fill === '#fff')).toBe(true);

    await userEvent.click(back());
    await userEvent.click(back());
    await waitFor(() => expect(label()).toBe('25 Mar - 31 Mar'));
    expect(bars().map((bar) => bar.fill)).toEqual(['#fff', '#fff', '#1976d2', '#fff', '#fff', '#fff', '#fff']);
    expect(bars()[2]?.height).toBeCloseTo(week[0] ? week[0].height * 3 : NaN, 0);
  });

  it('offers no forward step on a Monday', async () => {
    vi.setSystemTime(new Date(2024, 3, 1, 9, 0));
    renderPage(<WeeklyScoreChart skipAnimation />);
    await waitFor(() => expect(label()).toBe('1 Apr - 7 Apr'));
    expect(forward()).toHaveProperty('disabled', true);
    expect(back()).toHaveProperty('disabled', false);
  });

  it('labels the seven days Mon to Sun and the value axis 0 to 100', async () => {
    renderPage(<WeeklyScoreChart skipAnimation />);
    await waitFor(() => expect(label()).toBe('1 Apr - 7 Apr'));
    const texts = [...document.querySelectorAll('svg text')].map((text) => text.textContent);
    expect(texts).toEqual(expect.arrayContaining(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun', '0', '100']));
  });

  it('is not drawn again when a page opens above its tab, and reloads on coming back', async () => {
    let navigator: Navigator | undefined;
    function Tab() {
      navigator = useNavigator();
      return <WeeklyScoreChart skipAnimation />;
    }
    renderPage(<Tab />);
    await waitFor(() => expect(bars()).toHaveLength(7));
    // Settled: the chart's own second pass for its series has run.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    const before = drawn.bars;

    await act(async () => navigator?.push(<p>lesson</p>, '/lesson'));
    expect(await screen.findByText('lesson')).toBeTruthy();
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(drawn.bars).toBe(before);

    await db.insert('daily_learning', {
      id: 'c',
      title: 'C',
      date: '2024-04-03',
      score: 2,
      total_questions: 2,
      on_day: 1,
    });
    await act(async () => navigator?.pop());
    await waitFor(() => expect(bars().filter((bar) => bar.height > 0)).toHaveLength(1));
  });
});
