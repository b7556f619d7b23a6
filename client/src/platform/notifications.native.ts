/**
 * The Android scheduler, on @capacitor/local-notifications. Loaded only on a native platform, so the plugin stays
 * out of the web bundle.
 */
import {
  LocalNotifications,
  type ActionPerformed,
  type LocalNotificationsPlugin,
} from '@capacitor/local-notifications';
import type { PluginListenerHandle } from '@capacitor/core';
import type {
  LaunchDetails,
  NotificationResponse,
  NotificationScheduler,
  NotificationTapHandler,
} from './notifications.ts';

/** Android's IMPORTANCE_DEFAULT: sound, no heads-up pop-up. */
const DEFAULT_IMPORTANCE = 3;
/**
 * The plugin has no launch-details call: it keeps a tap that started the app and hands it to the first listener
 * as soon as one is added. A tap that arrives this soon after that listener is taken for the launching one.
 */
const LAUNCH_WINDOW_MS = 1000;

type ExtraWithPayload = { payload?: unknown } | undefined;

function responseOf(action: ActionPerformed): NotificationResponse {
  const extra = action.notification.extra as ExtraWithPayload;
  return {
    id: action.notification.id,
    actionId: action.actionId,
    input: action.inputValue,
    payload: typeof extra?.payload === 'string' ? extra.payload : undefined,
  };
}

export function createNativeNotificationScheduler(
  platform: string,
  plugin: LocalNotificationsPlugin = LocalNotifications,
  launchWindowMs = LAUNCH_WINDOW_MS,
) {
  let onTap: NotificationTapHandler | undefined;
  let smallIcon: string | undefined;
  let listening: Promise<PluginListenerHandle> | undefined;
  let launch: Promise<LaunchDetails> | undefined;
  let isLaunchWindowOpen = true;
  let launchTap: ((response: NotificationResponse) => void) | undefined;

  /** Adds the one tap listener of the process and starts the window in which a tap counts as the launch. */
  function listen(): Promise<LaunchDetails> {
    if (launch) return launch;
    launch = new Promise<LaunchDetails>((resolve) => {
      launchTap = (response) => resolve({ didLaunchFromNotification: true, response });
      listening = plugin.addListener('localNotificationActionPerformed', (action) => {
        const response = responseOf(action);
        if (isLaunchWindowOpen) {
          isLaunchWindowOpen = false;
          launchTap?.(response);
        } else onTap?.(response);
      });
      listening
        .then(() => new Promise((wait) => setTimeout(wait, launchWindowMs)))
        .catch(() => undefined)
        .finally(() => {
          isLaunchWindowOpen = false;
          resolve({ didLaunchFromNotification: false });
        });
    });
    return launch;
  }

  return {
    async initialize(settings, handler) {
      onTap = handler;
      smallIcon = settings.androidSmallIcon;
      void listen();
      await listening;
      return true;
    },

    launchDetails: listen,

    async scheduleDaily(request) {
      await plugin.createChannel({
        id: request.channel.id,
        name: request.channel.name,
        description: request.channel.description,
        importance: DEFAULT_IMPORTANCE,
      });
      await plugin.schedule({
        notifications: [
          {
            id: request.id,
            title: request.title,
            body: request.body,
            extra: { payload: request.payload },
            channelId: request.channel.id,
            smallIcon,
            autoCancel: true,
            // A time-of-day match repeats daily in the device's zone; without allowWhileIdle the alarm is inexact.
            schedule: { on: { hour: request.at.getHours(), minute: request.at.getMinutes() }, allowWhileIdle: false },
          },
        ],
      });
    },

    async pendingNotifications() {
      const { notifications } = await plugin.getPending();
      return notifications.map((pending) => {
        const extra = pending.extra as ExtraWithPayload;
        return {
          id: pending.id,
          title: pending.title,
          body: pending.body,
          payload: typeof extra?.payload === 'string' ? extra.payload : '',
          hour: pending.schedule?.on?.hour ?? 0,
          minute: pending.schedule?.on?.minute ?? 0,
        };
      });
    },

    async cancelAll() {
      const { notifications } = await plugin.getPending();
      if (notifications.length === 0) return;
      await plugin.cancel({ notifications: notifications.map((pending) => ({ id: pending.id })) });
    },

    permission:
      platform === 'android'
        ? {
            async requestNotificationPermission() {
              const status = await plugin.requestPermissions();
              return status.display === 'granted';
            },
          }
        : undefined,
  } satisfies NotificationScheduler;
}
