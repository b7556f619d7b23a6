// A notification scheduler for component tests: does nothing, and reports its start and permission requests.
import type { NotificationScheduler, NotificationTapHandler } from '../platform/notifications.ts';

type Hooks = {
  /** Called when a screen starts the scheduler, with the handler for taps on a notification. */
  onInitialize?: (onTap: NotificationTapHandler) => void;
  /** Called on each notification permission request (the scheduler has no permission step without it). */
  onPermissionRequest?: () => void;
};

export function quietScheduler({ onInitialize, onPermissionRequest }: Hooks = {}): NotificationScheduler {
  return {
    async initialize(_settings, onTap) {
      onInitialize?.(onTap);
      return true;
    },
    async launchDetails() {
      return undefined;
    },
    async scheduleDaily() {},
    async pendingNotifications() {
      return [];
    },
    async cancelAll() {},
    permission: onPermissionRequest && {
      async requestNotificationPermission() {
        onPermissionRequest();
        return true;
      },
    },
  };
}
