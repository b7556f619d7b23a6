/**
 * The local-notification scheduler: posts the app's notifications at a time of day, reports taps on them and
 * whether a tap launched the app. One implementation per platform (notifications.web.ts, notifications.native.ts).
 */
import type { TZDate } from '@date-fns/tz';

/** What a tap on one of the app's notifications delivers. Only `payload` is read by the app. */
export type NotificationResponse = { id?: number; actionId?: string; input?: string; payload?: string };

/** How this run of the app started. */
export type LaunchDetails = { didLaunchFromNotification: boolean; response?: NotificationResponse };

/** Start-up options; Android takes the drawable used as every notification's small icon. */
export type InitializationSettings = { androidSmallIcon: string };

/** The Android channel a notification is posted on; created when it does not exist yet. */
export type NotificationChannel = { id: string; name: string; description: string };

/** A notification repeated every day at the wall-clock time of `at` in `at`'s time zone. */
export type DailyNotificationRequest = {
  id: number;
  title: string;
  body: string;
  payload: string;
  channel: NotificationChannel;
  /** The first instance. It may lie in the past: what fires is the next occurrence of its time of day. */
  at: TZDate;
};

/** A scheduled notification as the scheduler keeps it. */
export type PendingNotification = {
  id: number;
  title: string;
  body: string;
  payload: string;
  hour: number;
  minute: number;
  /** The IANA zone the time of day is read in, where the platform reports it. */
  timeZone?: string;
};

export type NotificationTapHandler = (response: NotificationResponse) => void;

export interface NotificationScheduler {
  /**
   * Prepares the scheduler and routes taps that arrive while the app runs (foreground or background) to `onTap`.
   * Calling it again replaces the handler. Yields whether the platform accepted the set-up.
   */
  initialize(settings: InitializationSettings, onTap: NotificationTapHandler): Promise<boolean>;
  /** Whether a tap on one of the app's notifications started this run; undefined when the platform cannot tell. */
  launchDetails(): Promise<LaunchDetails | undefined>;
  /** Schedules (or replaces, by id) a notification that repeats daily by time of day. */
  scheduleDaily(request: DailyNotificationRequest): Promise<void>;
  /** Every notification of the app that is still scheduled. */
  pendingNotifications(): Promise<PendingNotification[]>;
  /** Cancels every scheduled notification of the app, whatever its id. */
  cancelAll(): Promise<void>;
  /**
   * The part that asks the user for the runtime permission to post notifications, on platforms that have one
   * (Android 13+ and browsers). Yields whether it is granted. Browsers only ask from a user gesture, so the call
   * must be made synchronously from the tap that leads to it.
   */
  readonly permission?: { requestNotificationPermission(): Promise<boolean> };
}
