/*
 * Checks the tip list as plain data and then the button that shows one random tip in a dialog. The
 * list tests pin the length, the lack of duplicates and sample rows by index. Most button tests
 * fix Math.random so that the expected row is known, click by accessible name and compare the
 * dialog's text with the list. Analytics events are recorded anew before each test in a shared
 * variable, which the tap tests read at the end.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordAnalytics, type LoggedEvent } from '../testing/analytics.ts';
import { QuickTipButton } from './QuickTipButton.tsx';
import { quickTips } from './quickTips.ts';

let events: LoggedEvent[];

beforeEach(() => {
  events = recordAnalytics();
});
afterEach(() => {
  cleanup();
  // Puts the real Math.random back, so a fixed draw cannot reach the next test.
  vi.restoreAllMocks();
});

describe('the quick tip list', () => {
  it('holds 101 distinct tips', () => {
    expect(quickTips).toHaveLength(101);
    // A Set drops equal strings, so a size equal to the length means no tip occurs twice.
    expect(new Set(quickTips).size).toBe(101);
  });

  it.each([
    [0, 'Use `Ctrl + Alt + T` to open a terminal fast!'],
    [1, 'Run `df -h` to check disk space in a human-readable format.'],
    [2, 'Mastered `cd`? Try `pushd` and `popd` for directory stacking!'],
    [6, 'Forgot a command? Use `man <command>` to read its manual page.'],
    [7, 'Navigate faster: `cd -` takes you to your previous directory.'],
    [10, 'Use `top` to monitor system resources in real-time.'],
    [11, 'Clear the terminal screen with a simple `clear` command.'],
    [24, 'Check your current directory with `pwd`—know where you are!'],
    [47, 'Exit vim: Press `Esc`, then type `:q` and Enter.'],
    [83, "Alias a command: `alias ll='ls -lh'`—save time!"],
    [100, 'Have fun: Try `cowsay Hello` (if installed)!'],
  ])('row %i reads %j', (index, text) => {
    expect(quickTips[index]).toBe(text);
  });
});

describe('QuickTipButton', () => {
  const tip = () => screen.getByTestId('quick-tip-text').textContent;

  it.each([
    [0, 0],
    [0.5, 50],
    [0.99999, 100],
  ])('a draw of %d shows row %i, backticks as typed', async (draw, index) => {
    // The draw is scaled by the 101 rows and cut down: 0.5 gives 50.5, so row 50, and 0.99999
    // gives 100.99899, so row 100, the last one.
    vi.spyOn(Math, 'random').mockReturnValue(draw);
    render(<QuickTipButton tips={quickTips} />);
    await userEvent.click(screen.getByRole('button', { name: 'Quick Tip' }));
    // The dialog's module loads on the first tap.
    expect(await screen.findByRole('dialog', { name: 'Quick Tip' })).toBeTruthy();
    expect(tip()).toBe(quickTips[index]);
  });

  it('takes its tips from a loader on the tap, as the Learning page passes them', async () => {
    // A list of one makes the draw irrelevant, so Math.random stays real here.
    render(<QuickTipButton tips={async () => ['Only tip: `uptime`']} />);
    await userEvent.click(screen.getByRole('button', { name: 'Quick Tip' }));
    await screen.findByRole('dialog', { name: 'Quick Tip' });
    expect(tip()).toBe('Only tip: `uptime`');
    expect(events).toEqual([{ name: 'TipJar' }]);
  });

  it('logs "TipJar" on every tap, also when the same tip comes again, and "Got It" closes the dialog', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.25);
    render(<QuickTipButton tips={quickTips} />);
    for (let tap = 0; tap < 3; tap += 1) {
      await userEvent.click(screen.getByRole('button', { name: 'Quick Tip' }));
      await screen.findByRole('dialog', { name: 'Quick Tip' });
      // 0.25 of 101 is 25.25, so row 25 comes on every pass.
      expect(tip()).toBe(quickTips[25]);
      await userEvent.click(screen.getByRole('button', { name: 'Got It' }));
      // The next pass looks for a dialog by the same name, so this one must be gone first or it
      // would be matched again.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    }
    expect(events).toEqual([{ name: 'TipJar' }, { name: 'TipJar' }, { name: 'TipJar' }]);
  });
});
