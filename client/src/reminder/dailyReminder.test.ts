// Checks the reminder's date arithmetic, the replacement of one schedule by the next and the
// queueing of quick changes, all against the web scheduler from the test harness. The process runs
// in New York time, so the expected offsets and clock changes do not depend on the machine. Tests
// about dates use a fake clock; the others use real time, with a short pause where
// applyReminderSetting returns before its work is done.
process.env.TZ = 'America/New_York';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyReminderSetting, nextInstanceOfTime, scheduleDailyReminder } from './dailyReminder.ts';
import { installWebScheduler } from './reminderTestHarness.ts';
import type { UserSettingRecord } from './userSetting.ts';

const DAY = 24 * 60 * 60_000;
/**
 * Waits for queued work that the caller cannot await. It needs real timers: under the fake clock
 * it would not resolve until that clock was advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
const setting = (isOn: boolean, hour = 20, minute = 0): UserSettingRecord => ({
  id: 1,
  dailyNotification: isOn,
  notificationHour: hour,
  notificationMinute: minute,
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('nextInstanceOfTime', () => {
  it.each([
    [7, 30, '2025-03-07T07:30:00.000-05:00'],
    [22, 15, '2025-03-07T22:15:00.000-05:00'],
  ])('at 10:00 gives today at %i:%i in the device zone, past or not', (hour, minute, expected) => {
    // At 10:00 the first row's 7:30 is already past and the second row's 22:15 is still ahead, yet
    // both must give 7 March. The offset is -05:00 because summer time starts on 9 March.
    vi.useFakeTimers({ now: new Date('2025-03-07T10:00:00-05:00') });
    const instance = nextInstanceOfTime(hour, minute);
    expect(instance.timeZone).toBe('America/New_York');
    expect(instance.toISOString()).toBe(expected);
  });
});

describe('scheduleDailyReminder', () => {
  it('schedules the one reminder, id 0, with its title, body and empty payload', async () => {
    const { scheduler } = installWebScheduler();
    await scheduleDailyReminder(20, 0);
    // The second call must replace the first: the list below holds one entry, not two.
    await scheduleDailyReminder(20, 0);
    expect(await scheduler.pendingNotifications()).toEqual([
      {
        id: 0,
        title: 'Time to Learn Linux',
        body: 'It\u0027s that time of the day to learn some Linux! Let\u2019s get into today\u2019s content.',
        payload: '',
        hour: 20,
        minute: 0,
        timeZone: 'America/New_York',
      },
    ]);
  });

  // The wall-clock time holds across the change of offset; UTC instants show it.
  it.each([
    [
      'spring forward',
      '2025-03-07T10:00:00-05:00',
      7,
      30,
      ['2025-03-08T12:30:00.000Z', '2025-03-09T11:30:00.000Z', '2025-03-10T11:30:00.000Z'],
    ],
    [
      'fall back',
      '2025-10-31T10:00:00-04:00',
      7,
      30,
      ['2025-11-01T11:30:00.000Z', '2025-11-02T12:30:00.000Z', '2025-11-03T12:30:00.000Z'],
    ],
    // 02:30 does not exist on 9 March: that day it comes an hour late.
    [
      'a skipped time',
      '2025-03-08T10:00:00-05:00',
      2,
      30,
      ['2025-03-09T07:30:00.000Z', '2025-03-10T06:30:00.000Z', '2025-03-11T06:30:00.000Z'],
    ],
  ])(
    '%s: chosen at 10:00, fires first the next day, then daily at that wall-clock time',
    async (_case, now, hour, minute, expected) => {
      // The clock is faked before the scheduler is installed, so its timers run on fake time from
      // the start.
      vi.useFakeTimers({ now: new Date(now) });
      const { shown } = installWebScheduler();
      await scheduleDailyReminder(hour, minute);
      // Three days and a minute cover exactly three firings. From 10:00 on 7 March this reaches
      // 11:01 summer time on 10 March, past that day's 7:30 and short of the next.
      await vi.advanceTimersByTimeAsync(3 * DAY + 60_000);
      // In the spring case 7:30 is 12:30 UTC on 8 March, at five hours' offset, and 11:30 UTC from
      // 9 March, at four.
      expect(shown.map((notification) => notification.shownAt)).toEqual(expected);
      expect(shown[0]).toMatchObject({ title: 'Time to Learn Linux', data: { id: 0, payload: '' } });
      // One tag per local date, shared with the reminder that comes by push.
      expect(shown.map((notification) => notification.tag)).toEqual(
        expected.map(
          (instant) => `daily-${new Date(new Date(instant).getTime() - 5 * 3600_000).toISOString().slice(0, 10)}`,
        ),
      );
    },
  );

  it.each([
    ['a zone the zone data does not know', 'Mars/Olympus'],
    ['no zone name', ''],
  ])('with %s cancels nothing and schedules nothing', async (_case, zone) => {
    const { scheduler } = installWebScheduler();
    await scheduleDailyReminder(20, 0);
    // Taken before the spy replaces it, so the mock can call the real method and change only the
    // zone name.
    const resolvedOptions = Intl.DateTimeFormat.prototype.resolvedOptions;
    vi.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockImplementation(function (this: Intl.DateTimeFormat) {
      return { ...resolvedOptions.call(this), timeZone: zone };
    });
    await expect(scheduleDailyReminder(7, 30)).rejects.toThrow();
    // The same failure does not reject here: when the reminder is on, scheduling is not awaited
    // and its error is caught and logged.
    await applyReminderSetting(setting(true, 7, 30));
    await settle();
    // The 20:00 entry survives because the zone is looked up before anything is cancelled.
    expect(await scheduler.pendingNotifications()).toMatchObject([{ id: 0, hour: 20, minute: 0 }]);
  });
});

describe('applyReminderSetting', () => {
  it.each([
    ['on then off', [setting(true, 7, 30), setting(false)], []],
    ['off then on', [setting(false), setting(true, 7, 30)], [{ hour: 7, minute: 30 }]],
    ['two times', [setting(true, 7, 30), setting(true, 8, 15)], [{ hour: 8, minute: 15 }]],
    ['on, off, on', [setting(true, 7, 30), setting(false), setting(true, 9, 0)], [{ hour: 9, minute: 0 }]],
  ])('applied in quick succession (%s) leaves the schedule of the last', async (_case, settings, expected) => {
    const { scheduler } = installWebScheduler();
    // The calls overlap on purpose. Each one joins the queue before its first await, so the jobs
    // run in the order of the calls: for "off then on" the cancellation runs first and 7:30 is
    // scheduled after it.
    for (const each of settings) void applyReminderSetting(each);
    await settle();
    const pending = await scheduler.pendingNotifications();
    expect(pending.map(({ hour, minute }) => ({ hour, minute }))).toEqual(expected);
  });

  it('turned off, cancels every notification of the app before it returns', async () => {
    const { scheduler } = installWebScheduler();
    await scheduler.scheduleDaily({
      id: 5,
      title: 'Another',
      body: '',
      payload: '',
      channel: { id: 'c', name: 'c', description: 'c' },
      at: nextInstanceOfTime(9, 0),
    });
    await scheduleDailyReminder(20, 0);
    await applyReminderSetting(setting(false));
    // Read without a pause, because turning the reminder off awaits the cancellation, unlike
    // turning it on.
    expect(await scheduler.pendingNotifications()).toEqual([]);
  });
});
