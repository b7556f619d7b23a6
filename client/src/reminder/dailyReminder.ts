// Scheduling the daily reminder notification from the stored setting.
import { TZDate } from '@date-fns/tz';
import { debugLog } from '../platform/log.ts';
import { notificationScheduler } from './notificationStartup.ts';
import { deviceTimeZoneName, findTimeZone } from './timeZone.ts';
import type { UserSettingRecord } from './userSetting.ts';
import { runsInBrowser } from '../platform/registry.ts';

export const DAILY_REMINDER = {
  id: 0,
  title: 'Time to Learn Linux',
  // The first apostrophe is ASCII, the other two are U+2019.
  body: "It's that time of the day to learn some Linux! Let\u2019s get into today\u2019s content.",
  payload: '',
  channel: {
    id: 'DailyLinux',
    name: 'Daily Linux Learning',
    description: 'Daily reminder to learn Linux and stay on track!',
  },
} as const;

/**
 * Today's date in `timeZone` at hour:minute:00.000, as a zoned date-time. It may lie in the past; the schedule
 * repeats by time of day, so the scheduler then fires tomorrow at that wall-clock time.
 */
export function nextInstanceOfTime(
  hour: number,
  minute: number,
  timeZone = findTimeZone(deviceTimeZoneName()),
): TZDate {
  const now = TZDate.tz(timeZone);
  return new TZDate(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute, 0, 0, timeZone);
}

/** Cancels every scheduled notification of the app, not only the reminder. */
export async function cancelAllReminders(): Promise<void> {
  await notificationScheduler().cancelAll();
}

/** Replaces whatever is scheduled by the daily reminder at hour:minute in the device's zone. */
export async function scheduleDailyReminder(hour: number, minute: number): Promise<void> {
  debugLog('Scheduling notification');
  // An unknown zone stops here, before anything is cancelled: the previous schedule stays.
  const timeZone = findTimeZone(deviceTimeZoneName());
  await cancelAllReminders();
  const at = nextInstanceOfTime(hour, minute, timeZone);
  await notificationScheduler().scheduleDaily({ ...DAILY_REMINDER, at });
}

// Applications run one after another, so overlapping quick changes end with the schedule of the last one.
let applying: Promise<unknown> = Promise.resolve();
// The pushed reminder's requests go in a line of their own: the in-tab schedule never waits for the network.
let pushing: Promise<unknown> = Promise.resolve();

function inTurn(job: () => Promise<void>, line: 'schedule' | 'push' = 'schedule'): Promise<void> {
  const run = (line === 'push' ? pushing : applying).then(job);
  if (line === 'push') pushing = run.catch(() => undefined);
  else applying = run.catch(() => undefined);
  return run;
}

/** In a browser the reminder also comes by Web Push where it can; the in-tab schedule above is the fallback. */
async function pushReminder(on: { hour: number; minute: number } | null): Promise<void> {
  if (!runsInBrowser()) return;
  const push = await import('./pushSubscription.ts');
  if (on) await push.subscribeReminder(on.hour, on.minute, findTimeZone(deviceTimeZoneName()));
  else await push.unsubscribeReminder();
}

const logPushFailure = (error: unknown) => debugLog('the pushed reminder was not set', String(error));

/** Schedules the reminder (not awaited) when it is on; otherwise cancels everything and waits for it. */
export async function applyReminderSetting(setting: UserSettingRecord): Promise<void> {
  if (setting.dailyNotification) {
    const { notificationHour, notificationMinute } = setting;
    inTurn(() => scheduleDailyReminder(notificationHour, notificationMinute)).catch((error: unknown) =>
      debugLog('scheduling the reminder failed', String(error)),
    );
    inTurn(() => pushReminder({ hour: notificationHour, minute: notificationMinute }), 'push').catch(logPushFailure);
    return;
  }
  debugLog('cancelling Scheduled Notification');
  await inTurn(cancelAllReminders);
  inTurn(() => pushReminder(null), 'push').catch(logPushFailure);
}
