// The home screen's notification seam: the one scheduler, its start-up, the launch check and the permission
// request. The scheduler itself arrives with the reminder work; until then these do nothing.

export type NotificationResponse = { id?: number; actionId?: string; input?: string; payload?: string };

export type NotificationScheduler = {
  /** The Android part that can ask for the permission to post notifications, where the platform has one. */
  readonly android?: { requestNotificationPermission(): Promise<boolean> };
};

const scheduler: NotificationScheduler = {};

export function getNotificationScheduler(): NotificationScheduler {
  return scheduler;
}

export async function initNotifications(_onTap: (response: NotificationResponse) => void): Promise<void> {}

export async function checkLaunchFromNotification(_onLaunched: () => void): Promise<void> {}
