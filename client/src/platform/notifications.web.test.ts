// Runs the web scheduler in a faked browser whose storage, address, permission and service worker
// messages the tests control, and reads back what was shown. Tests of firing times set a fake
// clock shortly before or after 09:00 in Berlin and advance it past the reminder. Another run or a
// second tab is played by a further scheduler given a copy of the storage, or the same storage
// object. The process zone is set to Berlin, the zone the requests use, and expected instants are
// in UTC, so 09:00 in June reads as 07:00Z.
process.env.TZ = 'Europe/Berlin';
import { TZDate } from '@date-fns/tz';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserFakes, memoryStorage } from '../reminder/reminderTestHarness.ts';
import type { DailyNotificationRequest } from './notifications.ts';
import { createWebNotificationScheduler, PUSH_ACTIVE_KEY, TAP_MESSAGE } from './notifications.web.ts';

const MINUTE = 60_000;

/**
 * Requests differ in time of day and id alone; the date is 2 June 2025, as month 5 counts from 0.
 * The default id 0 makes repeated calls replace each other.
 */
function request(hour: number, minute: number, id = 0): DailyNotificationRequest {
  return {
    id,
    title: 'Time to Learn Linux',
    body: 'Come back',
    payload: '',
    channel: { id: 'DailyLinux', name: 'Daily Linux Learning', description: '' },
    at: new TZDate(2025, 5, 2, hour, minute, 0, 0, 'Europe/Berlin'),
  };
}

// Puts the real clock back, so a fake time set by one test does not leak into those that set none.
afterEach(() => vi.useRealTimers());

describe('the web scheduler', () => {
  it('keeps one schedule per id, and cancelAll drops them all', async () => {
    const scheduler = createWebNotificationScheduler(browserFakes().env);
    await scheduler.scheduleDaily(request(20, 0));
    await scheduler.scheduleDaily(request(7, 30));
    await scheduler.scheduleDaily(request(9, 0, 3));
    // The second request reuses id 0, so 07:30 replaces 20:00, while id 3 stands beside it.
    expect((await scheduler.pendingNotifications()).map(({ id, hour, minute }) => [id, hour, minute])).toEqual([
      [0, 7, 30],
      [3, 9, 0],
    ]);
    await scheduler.cancelAll();
    expect(await scheduler.pendingNotifications()).toEqual([]);
  });

  it('reads the schedule another run of the app stored, and fires it from there', async () => {
    vi.useFakeTimers({ now: new Date('2025-06-02T08:00:00+02:00') });
    const storage = memoryStorage();
    await createWebNotificationScheduler(browserFakes({ storage }).env).scheduleDaily(request(9, 0));
    // The second scheduler is given no request of its own, so the reminder it lists and fires can
    // come only from the copied storage.
    const later = browserFakes({ storage: storage.copy() });
    const scheduler = createWebNotificationScheduler(later.env);
    await scheduler.initialize({ androidSmallIcon: 'app_logo' }, () => {});
    expect(await scheduler.pendingNotifications()).toMatchObject([{ id: 0, hour: 9, minute: 0 }]);
    // 61 minutes from 08:00 ends at 09:01, just past the reminder. The recorded time must be 09:00
    // itself, not the end of the advance.
    await vi.advanceTimersByTimeAsync(61 * MINUTE);
    expect(later.shown.map((shown) => shown.shownAt)).toEqual(['2025-06-02T07:00:00.000Z']);
  });

  it('shows nothing while the reminder comes by push, and shows it again once push is off', async () => {
    vi.useFakeTimers({ now: new Date('2025-06-02T08:00:00+02:00') });
    const storage = memoryStorage();
    const fakes = browserFakes({ storage });
    const scheduler = createWebNotificationScheduler(fakes.env);
    await scheduler.initialize({ androidSmallIcon: 'app_logo' }, () => {});
    // The key is set before scheduling, so push is already active when 09:00 comes. The two hours
    // that follow run to 10:00 and must show nothing.
    storage.setItem(PUSH_ACTIVE_KEY, JSON.stringify({ endpoint: 'https://push.test/1' }));
    await scheduler.scheduleDaily(request(9, 0));
    await vi.advanceTimersByTimeAsync(2 * 60 * MINUTE);
    expect(fakes.shown).toEqual([]);
    storage.removeItem(PUSH_ACTIVE_KEY);
    // Another 24 hours run to 10:00 on 3 June and contain one 09:00. The single entry shows that
    // the reminder held back on 2 June is not made up for once push is off.
    await vi.advanceTimersByTimeAsync(24 * 60 * MINUTE);
    expect(fakes.shown.map(({ shownAt, tag }) => [shownAt, tag])).toEqual([
      ['2025-06-03T07:00:00.000Z', 'daily-2025-06-03'],
    ]);
  });

  it('does not show an occurrence that passed while the app was not running', async () => {
    vi.useFakeTimers({ now: new Date('2025-06-02T08:00:00+02:00') });
    const storage = memoryStorage();
    await createWebNotificationScheduler(browserFakes({ storage }).env).scheduleDaily(request(9, 0));
    // Setting the system time jumps the clock without running timers, unlike advancing it. 09:00
    // thus passes with nothing fired, as it would while the app is closed.
    vi.setSystemTime(new Date('2025-06-02T09:30:00+02:00'));
    const reopened = browserFakes({ storage: storage.copy() });
    await createWebNotificationScheduler(reopened.env).initialize({ androidSmallIcon: 'app_logo' }, () => {});
    await vi.advanceTimersByTimeAsync(10 * MINUTE);
    expect(reopened.shown).toEqual([]);
  });

  it('shows an occurrence once when two tabs of the app run the timer', async () => {
    vi.useFakeTimers({ now: new Date('2025-06-02T08:59:00+02:00') });
    const storage = memoryStorage();
    // Both tabs receive the same storage object, not a copy, so what one writes the other can
    // read.
    const [first, second] = [browserFakes({ storage }), browserFakes({ storage })];
    await createWebNotificationScheduler(first.env).scheduleDaily(request(9, 0));
    await createWebNotificationScheduler(second.env).initialize({ androidSmallIcon: 'app_logo' }, () => {});
    await vi.advanceTimersByTimeAsync(2 * MINUTE);
    // The sum leaves open which tab shows the reminder; two would be a duplicate and zero a missed
    // one.
    expect(first.shown.length + second.shown.length).toBe(1);
  });

  // In browsers "default" means the user has not decided yet, and it must hold the reminder back
  // just as a refusal does.
  it.each(['denied', 'default'] as const)('shows nothing while the permission is %s', async (permission) => {
    vi.useFakeTimers({ now: new Date('2025-06-02T08:59:00+02:00') });
    const fakes = browserFakes({ permission });
    await createWebNotificationScheduler(fakes.env).scheduleDaily(request(9, 0));
    await vi.advanceTimersByTimeAsync(2 * MINUTE);
    expect(fakes.shown).toEqual([]);
  });

  it('hands a tap the service worker reports to the latest handler, and ignores other messages', async () => {
    const fakes = browserFakes();
    const scheduler = createWebNotificationScheduler(fakes.env);
    const [first, latest] = [vi.fn(), vi.fn()];
    await scheduler.initialize({ androidSmallIcon: 'app_logo' }, first);
    await scheduler.initialize({ androidSmallIcon: 'app_logo' }, latest);
    // The message of another type goes first. If it were passed on, the latest handler would have
    // two calls instead of the one expected.
    fakes.postFromWorker({ type: 'something-else' });
    fakes.postFromWorker({ type: TAP_MESSAGE, response: { id: 0, payload: '' } });
    expect(first).not.toHaveBeenCalled();
    expect(latest.mock.calls).toEqual([[{ id: 0, payload: '' }]]);
  });

  // The second row checks that removing the launch parameter leaves the other parameter and the
  // fragment in place; the first, that no bare question mark remains.
  it.each([
    ['https://app.test/?notification-launch=0', true, 'https://app.test/'],
    ['https://app.test/?x=1&notification-launch=0#top', true, 'https://app.test/?x=1#top'],
    ['https://app.test/', false, 'https://app.test/'],
  ])('opened at %s, reports a launch from a notification: %s (address left as %s)', async (href, isLaunch, left) => {
    const fakes = browserFakes({ href });
    const scheduler = createWebNotificationScheduler(fakes.env);
    expect((await scheduler.launchDetails()).didLaunchFromNotification).toBe(isLaunch);
    // The parameter is gone from the address after the first call, so the repeated question below
    // can be answered only from what the scheduler remembered.
    expect(fakes.address.href).toBe(left);
    // The same run keeps its answer.
    expect((await scheduler.launchDetails()).didLaunchFromNotification).toBe(isLaunch);
  });

  it('asks the browser for the permission and yields whether it was granted', async () => {
    const granted = browserFakes({ permission: 'granted' });
    const denied = browserFakes({ permission: 'denied' });
    expect(await createWebNotificationScheduler(granted.env).permission?.requestNotificationPermission()).toBe(true);
    expect(await createWebNotificationScheduler(denied.env).permission?.requestNotificationPermission()).toBe(false);
    expect(granted.permissionRequests).toBe(1);
    // Takes the notifications entry out of the environment, as in a browser without that API. The
    // scheduler must still be created, but without a permission part, so callers have to check for
    // it.
    const { notifications: _absent, ...withoutApi } = granted.env;
    expect(createWebNotificationScheduler(withoutApi).permission).toBeUndefined();
  });
});
