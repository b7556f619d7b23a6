/*
 * Runs the Capacitor notification adapter against an in-memory plugin that records its calls in
 * order and keeps a pending list. Each test builds its own plugin and scheduler, drives the
 * scheduler's methods, then compares the recorded calls, the pending list read back through the
 * adapter, or the handlers that a simulated tap reached. The third argument of
 * createNativeNotificationScheduler shortens the launch window to between 0 and 50 ms, so the
 * tests need not wait out the one-second default.
 */
import { TZDate } from '@date-fns/tz';
import type {
  ActionPerformed,
  LocalNotificationSchema,
  LocalNotificationsPlugin,
} from '@capacitor/local-notifications';
import { describe, expect, it, vi } from 'vitest';
import { createNativeNotificationScheduler } from './notifications.native.ts';

type Call = [method: string, ...args: unknown[]];

/**
 * The Capacitor plugin's contract as the adapter uses it, recording each call. `retainedTap` is the tap that
 * launched the app: the plugin hands it to the first listener as soon as it is added.
 */
function recordingPlugin(retainedTap?: ActionPerformed) {
  const calls: Call[] = [];
  let pending: LocalNotificationSchema[] = [];
  let tapListener: ((action: ActionPerformed) => void) | undefined;
  const plugin = {
    async createChannel(channel: unknown) {
      calls.push(['createChannel', channel]);
    },
    async schedule({ notifications }: { notifications: LocalNotificationSchema[] }) {
      calls.push(['schedule', notifications]);
      // Scheduling replaces by id: pending entries that share an id with the new ones are dropped
      // before the new ones are appended. Ids 0 and then 4 leave both, while 0 and then 0 leave
      // just the later one.
      pending = [...pending.filter((p) => !notifications.some((n) => n.id === p.id)), ...notifications];
      return { notifications: notifications.map(({ id }) => ({ id })) };
    },
    async getPending() {
      return { notifications: pending };
    },
    async cancel({ notifications }: { notifications: { id: number }[] }) {
      calls.push(['cancel', notifications]);
      pending = pending.filter((p) => !notifications.some((n) => n.id === p.id));
    },
    async requestPermissions() {
      calls.push(['requestPermissions']);
      return { display: 'granted' };
    },
    async addListener(eventName: string, listener: (action: ActionPerformed) => void) {
      calls.push(['addListener', eventName]);
      tapListener = listener;
      // The retained tap is delivered in a microtask, after addListener has returned but before
      // any timer can fire, so it falls inside the launch window even when that window is short.
      if (retainedTap) queueMicrotask(() => listener(retainedTap));
      return { remove: async () => {} };
    },
  };
  return {
    plugin: plugin as unknown as LocalNotificationsPlugin,
    calls,
    // Plays a tap made while the app runs. Before the adapter has added its listener, the tap goes
    // nowhere.
    tap: (action: ActionPerformed) => tapListener?.(action),
  };
}

const tapOn = (id: number, payload: string): ActionPerformed => ({
  actionId: 'tap',
  notification: { id, title: 't', body: 'b', extra: { payload } },
});

/**
 * Month 5 is June, since months count from 0. The TZDate carries its own zone, so getHours and
 * getMinutes give 7 and 30 whatever zone the test machine is in.
 */
const reminder = {
  id: 0,
  title: 'Time to Learn Linux',
  body: 'Come back',
  payload: '',
  channel: {
    id: 'DailyLinux',
    name: 'Daily Linux Learning',
    description: 'Daily reminder to learn Linux and stay on track!',
  },
  at: new TZDate(2025, 5, 2, 7, 30, 0, 0, 'Europe/Berlin'),
};

describe('the Capacitor notification adapter', () => {
  it('creates the channel, then schedules a daily time-of-day match with the small icon set at start-up', async () => {
    const { plugin, calls } = recordingPlugin();
    const scheduler = createNativeNotificationScheduler('android', plugin, 0);
    await scheduler.initialize({ androidSmallIcon: 'app_logo' }, () => {});
    await scheduler.scheduleDaily(reminder);
    // The first recorded call is the addListener made by initialize, so it is cut off. What
    // remains must be in this order: the channel is created before a notification names it.
    expect(calls.slice(1)).toEqual([
      [
        'createChannel',
        {
          id: 'DailyLinux',
          name: 'Daily Linux Learning',
          description: 'Daily reminder to learn Linux and stay on track!',
          importance: 3,
        },
      ],
      [
        'schedule',
        [
          {
            id: 0,
            title: 'Time to Learn Linux',
            body: 'Come back',
            extra: { payload: '' },
            channelId: 'DailyLinux',
            smallIcon: 'app_logo',
            autoCancel: true,
            schedule: { on: { hour: 7, minute: 30 }, allowWhileIdle: false },
          },
        ],
      ],
    ]);
    // Reading back undoes the mapping: payload comes out of extra, and hour and minute come out of
    // schedule.on.
    expect(await scheduler.pendingNotifications()).toEqual([
      { id: 0, title: 'Time to Learn Linux', body: 'Come back', payload: '', hour: 7, minute: 30 },
    ]);
  });

  it('cancels every pending notification, whatever its id', async () => {
    const { plugin, calls } = recordingPlugin();
    const scheduler = createNativeNotificationScheduler('android', plugin, 0);
    await scheduler.scheduleDaily(reminder);
    await scheduler.scheduleDaily({ ...reminder, id: 4 });
    await scheduler.cancelAll();
    // cancelAll asks the plugin what is pending and passes on bare ids, so id 4 is cancelled
    // without the adapter having kept a list of its own.
    expect(calls.at(-1)).toEqual(['cancel', [{ id: 0 }, { id: 4 }]]);
    expect(await scheduler.pendingNotifications()).toEqual([]);
  });

  it('takes the tap the plugin kept from before start-up as the launch, and later taps as taps', async () => {
    const { plugin, tap } = recordingPlugin(tapOn(0, ''));
    const scheduler = createNativeNotificationScheduler('android', plugin, 50);
    const onTap = vi.fn();
    // Not awaited, so launchDetails is called while start-up is still under way. Both go through
    // the same listen call, which returns the one launch promise already created.
    void scheduler.initialize({ androidSmallIcon: 'app_logo' }, onTap);
    expect(await scheduler.launchDetails()).toEqual({
      didLaunchFromNotification: true,
      response: { id: 0, actionId: 'tap', input: undefined, payload: '' },
    });
    // The launching tap closes the window and resolves launchDetails alone. The next tap, sent
    // straight afterwards, therefore reaches onTap even though the 50 ms have not passed.
    expect(onTap).not.toHaveBeenCalled();
    tap(tapOn(0, 'later'));
    expect(onTap.mock.calls).toEqual([[{ id: 0, actionId: 'tap', input: undefined, payload: 'later' }]]);
  });

  it('reports no launch when no tap arrives, and adds a single listener however often it starts', async () => {
    const { plugin, calls, tap } = recordingPlugin();
    const scheduler = createNativeNotificationScheduler('android', plugin, 10);
    const [first, latest] = [vi.fn(), vi.fn()];
    await scheduler.initialize({ androidSmallIcon: 'app_logo' }, first);
    // The second start swaps the handler but finds the launch promise already there, so no second
    // listener is added. With two listeners, one tap would be reported twice.
    await scheduler.initialize({ androidSmallIcon: 'app_logo' }, latest);
    // With no tap retained, this resolves when the 10 ms timer ends. The wait also closes the
    // window, so the tap below counts as an ordinary one.
    expect(await scheduler.launchDetails()).toEqual({ didLaunchFromNotification: false });
    tap(tapOn(0, ''));
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
    expect(calls.filter(([method]) => method === 'addListener')).toEqual([
      ['addListener', 'localNotificationActionPerformed'],
    ]);
  });

  it.each([
    ['android', true],
    ['ios', false],
  ])('on %s has a permission part: %s', async (platform, hasPart) => {
    const { plugin, calls } = recordingPlugin();
    const scheduler = createNativeNotificationScheduler(platform, plugin, 0);
    expect(scheduler.permission !== undefined).toBe(hasPart);
    // On ios the permission part is undefined, so there is nothing to call.
    if (hasPart) {
      expect(await scheduler.permission?.requestNotificationPermission()).toBe(true);
      expect(calls).toEqual([['requestPermissions']]);
    }
  });
});
