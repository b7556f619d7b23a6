// The one notification scheduler of the process, its start-up by the home screen and the launch check.
import type { NotificationResponse, NotificationScheduler } from '../platform/notifications.ts';

export type { NotificationResponse, NotificationScheduler };

/** The Android drawable every notification shows as its small icon. */
const ANDROID_SMALL_ICON = 'app_logo';

/** Stands in for the native scheduler until its module (and the plugin) has loaded. */
function deferredScheduler(
  load: () => Promise<NotificationScheduler>,
  hasPermissionPart: boolean,
): NotificationScheduler {
  let loading: Promise<NotificationScheduler> | undefined;
  const loaded = () => (loading ??= load());
  return {
    initialize: async (settings, onTap) => (await loaded()).initialize(settings, onTap),
    launchDetails: async () => (await loaded()).launchDetails(),
    scheduleDaily: async (request) => (await loaded()).scheduleDaily(request),
    pendingNotifications: async () => (await loaded()).pendingNotifications(),
    cancelAll: async () => (await loaded()).cancelAll(),
    permission: hasPermissionPart
      ? {
          requestNotificationPermission: async () =>
            (await (await loaded()).permission?.requestNotificationPermission()) ?? false,
        }
      : undefined,
  };
}

/** The browser's scheduler; it (and its time-zone code) loads after the first screen. */
function webScheduler(): NotificationScheduler {
  return deferredScheduler(
    async () => (await import('../platform/notifications.web.ts')).createWebNotificationScheduler(),
    typeof Notification !== 'undefined',
  );
}

/** The native shell's scheduler, which the native installer puts in place of the browser's. */
export function nativeNotificationScheduler(platform: string): NotificationScheduler {
  return deferredScheduler(
    async () => (await import('../platform/notifications.native.ts')).createNativeNotificationScheduler(platform),
    platform === 'android',
  );
}

let scheduler: NotificationScheduler | undefined;

/** The process-wide scheduler: every call yields the same object. */
export function notificationScheduler(): NotificationScheduler {
  scheduler ??= webScheduler();
  return scheduler;
}

/** Replaces the process-wide scheduler: the native installer, and tests with a web scheduler on their own storage. */
export function setNotificationScheduler(next: NotificationScheduler): void {
  scheduler = next;
}

/** Sets the scheduler up with the app's small icon; `onTap` receives taps while the app runs (the latest wins). */
export async function initNotifications(onTap: (response: NotificationResponse) => void): Promise<void> {
  await notificationScheduler().initialize({ androidSmallIcon: ANDROID_SMALL_ICON }, onTap);
}

/** Calls `onLaunched` when a tap on one of the app's notifications started this run. */
export async function checkLaunchFromNotification(onLaunched: () => void): Promise<void> {
  const details = await notificationScheduler().launchDetails();
  if (details?.didLaunchFromNotification) onLaunched();
}
