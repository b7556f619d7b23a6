/*
 * Drives the reminder panel as a user would and checks what it leaves behind: the stored row, the
 * pending notifications, the analytics events and the debug lines. Each test starts with a fresh
 * database, an empty localStorage and a newly installed web scheduler. The panel saves and
 * schedules without waiting, so the assertions poll with waitFor, or pause for a fixed time where
 * there is no change to wait for. Tests that click first wait for the reminder set on mount, so
 * that its effects are not mixed with those of the click.
 */
import { cleanup, configure, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Database } from '../data/database.ts';
import { recordAnalytics, type LoggedEvent } from '../testing/analytics.ts';
import { freshStore } from '../testing/memoryStore.ts';
import { scheduleDailyReminder } from './dailyReminder.ts';
import { notificationScheduler } from './notificationStartup.ts';
import { ReminderPanel } from './ReminderPanel.tsx';
import { installWebScheduler } from './reminderTestHarness.ts';

let db: Database;
let events: LoggedEvent[];
let debugLines: string[];

// The picker is loaded lazily; its library's first load can take seconds on a busy machine.
beforeAll(() => import('./ReminderTimePicker.tsx'), 30_000);
/**
 * Allows more time than the other queries, because the dialog appears only once its lazy module is
 * ready.
 */
const findPicker = () => screen.findByRole('dialog', {}, { timeout: 10_000 });
// The database and the scheduler answer quickly, but not always within a second while the whole suite runs.
configure({ asyncUtilTimeout: 5000 });

beforeEach(async () => {
  db = await freshStore();
  // Emptied before the scheduler is installed on the same storage, so it starts without entries
  // from an earlier test.
  localStorage.clear();
  installWebScheduler({ storage: localStorage });
  events = recordAnalytics();
  debugLines = [];
  // The parts of a call are joined with spaces into one line, so tests can match a message by its
  // start or as a whole.
  vi.spyOn(console, 'debug').mockImplementation((...parts: unknown[]) => void debugLines.push(parts.join(' ')));
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Reads the raw columns instead of going through loadUserSetting, so the tests see the stored 0 or
 * 1 and not a converted boolean.
 */
const stored = async () =>
  (await db.rawQuery('SELECT daily_notification, notification_hour, notification_minute FROM user_setting'))[0];
/**
 * Keeps only the id and time; the title, body and zone have their own test beside the scheduling
 * code.
 */
const pendingTimes = async () =>
  (await notificationScheduler().pendingNotifications()).map(({ id, hour, minute }) => ({ id, hour, minute }));

function renderPanel() {
  render(<ReminderPanel />);
  // The controls are looked up again on each call, so a test sees the element as it is after the
  // latest render.
  return {
    toggle: () => screen.getByRole('switch', { name: 'Enable Daily Notification' }),
    chooseTime: () => screen.getByRole('button', { name: 'Choose Time' }),
  };
}

describe('ReminderPanel', () => {
  it('on a fresh database shows the switch on and leaves one reminder pending at 20:00', async () => {
    const panel = renderPanel();
    expect(screen.getByRole('heading', { name: 'Daily Notification Settings' })).toBeDefined();
    expect(screen.getByText('Notification Time')).toBeDefined();
    expect(panel.toggle()).toHaveProperty('checked', true);
    // The effect loads the setting and then starts scheduling without awaiting it, so the reminder
    // appears some time after the first render.
    await waitFor(async () => expect(await pendingTimes()).toEqual([{ id: 0, hour: 20, minute: 0 }]));
  });

  it('switched off, cancels the reminder, stores 0 and logs "off"', async () => {
    const user = userEvent.setup();
    const panel = renderPanel();
    await waitFor(async () => expect(await pendingTimes()).toHaveLength(1));
    await user.click(panel.toggle());
    expect(panel.toggle()).toHaveProperty('checked', false);
    await waitFor(async () => expect(await pendingTimes()).toEqual([]));
    expect(await stored()).toEqual({ daily_notification: 0, notification_hour: 20, notification_minute: 0 });
    expect(events).toEqual([{ name: 'ToggleDailyNotification', params: { value: 'off' } }]);
  });

  it('reads a stored 2 as off: the switch is off and nothing stays pending', async () => {
    await db.update('user_setting', { daily_notification: 2 });
    // Scheduled beforehand, so that an empty list at the end shows a real cancellation and not
    // merely that nothing was ever set.
    await scheduleDailyReminder(20, 0);
    const panel = renderPanel();
    await waitFor(() => expect(panel.toggle()).toHaveProperty('checked', false));
    // Polled separately, because the switch changes before the cancellation has finished.
    await waitFor(async () => expect(await pendingTimes()).toEqual([]));
  });

  it('with a stored hour that is no integer keeps the default shown and applies nothing', async () => {
    await db.update('user_setting', { daily_notification: 0, notification_hour: 'seven' });
    const panel = renderPanel();
    await waitFor(() =>
      expect(debugLines.some((line) => line.startsWith('loading the reminder setting failed'))).toBe(true),
    );
    // The stored 0 would turn the switch off, but the load rejects as a whole because of the hour,
    // so the default, on, remains.
    expect(panel.toggle()).toHaveProperty('checked', true);
    expect(await pendingTimes()).toEqual([]);
  });

  it('toggled off and on again at once ends with one reminder, the last setting', async () => {
    const user = userEvent.setup();
    const panel = renderPanel();
    await waitFor(async () => expect(await pendingTimes()).toHaveLength(1));
    await user.click(panel.toggle());
    await user.click(panel.toggle());
    // One reminder at 20:00 is pending both before the clicks and after them, so waitFor could
    // pass too early. The pause lets the queued cancel and schedule both run.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await pendingTimes()).toEqual([{ id: 0, hour: 20, minute: 0 }]);
    expect(await stored()).toMatchObject({ daily_notification: 1 });
    expect(events.map((event) => event.params?.value)).toEqual(['off', 'on']);
  });

  it('a time chosen in the dial (AM/PM shown) is stored and scheduled', async () => {
    const user = userEvent.setup();
    const panel = renderPanel();
    await waitFor(async () => expect(await pendingTimes()).toHaveLength(1));
    await user.click(panel.chooseTime());
    expect(events).toEqual([{ name: 'ChooseTimeForNotification' }]);
    const dialog = await findPicker();
    // 20:00 shows as 8 PM; one hour down, then AM, gives 7 AM.
    await user.click(within(dialog).getByRole('button', { name: 'AM' }));
    expect(within(dialog).getByRole('button', { name: 'PM' })).toBeDefined();
    const hours = within(dialog).getByRole('listbox');
    hours.focus();
    await user.keyboard('{ArrowDown}{Enter}');
    // Choosing the hour moved the dialog on to the minutes, so the list has to be looked up again.
    const minutes = within(dialog).getByRole('listbox');
    minutes.focus();
    // Six presses take the minutes from 0 to 30, five at a time.
    await user.keyboard('{PageUp}{PageUp}{PageUp}{PageUp}{PageUp}{PageUp}');
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(async () => expect(await pendingTimes()).toEqual([{ id: 0, hour: 7, minute: 30 }]));
    expect(await stored()).toEqual({ daily_notification: 1, notification_hour: 7, notification_minute: 30 });
    // The locale's own spacing: some ICU versions put a narrow no-break space before AM.
    expect(debugLines.some((line) => /^Selected Time: 7:30\sAM$/.test(line))).toBe(true);
  });

  it('the picker cancelled stores and schedules nothing, but the press is logged', async () => {
    const user = userEvent.setup();
    const panel = renderPanel();
    await waitFor(async () => expect(await pendingTimes()).toHaveLength(1));
    // Counts runs of scheduleDailyReminder by the line it logs first. The pending list alone would
    // not reveal a needless run, since rescheduling 20:00 leaves the same entry.
    const schedulingRuns = () => debugLines.filter((line) => line === 'Scheduling notification').length;
    const before = schedulingRuns();
    await user.click(panel.chooseTime());
    const dialog = await findPicker();
    within(dialog).getByRole('listbox').focus();
    // Moves the hour first, so that Cancel has a changed value to discard.
    await user.keyboard('{ArrowUp}');
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Gives an unwanted save or schedule time to show up before the checks that nothing changed.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await stored()).toEqual({ daily_notification: 1, notification_hour: 20, notification_minute: 0 });
    expect(schedulingRuns()).toBe(before);
    expect(await pendingTimes()).toEqual([{ id: 0, hour: 20, minute: 0 }]);
    expect(events).toEqual([{ name: 'ChooseTimeForNotification' }]);
  });
});
