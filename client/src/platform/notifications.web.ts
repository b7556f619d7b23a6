/**
 * The browser's notification scheduler. Browsers cannot post a notification at a future time on their own, so the
 * schedule is kept in local storage and a timer in the page shows each occurrence through the service worker's
 * registration while a tab of the app is open. The service worker (public/notification-sw.js) turns a tap into
 * a message to the open tab, or opens the app with a launch marker in its address when no tab is open.
 */
import { SERVICE_WORKER_URL } from './serviceWorker.ts';
import { TZDate } from '@date-fns/tz';
import { debugLog } from './log.ts';
import type {
  LaunchDetails,
  NotificationResponse,
  NotificationScheduler,
  NotificationTapHandler,
  PendingNotification,
} from './notifications.ts';

/** The service worker script; the later app-wide worker takes it in with importScripts. */
/** The app's service worker, which takes in public/notification-sw.js for the taps. */
export const NOTIFICATION_WORKER_URL = SERVICE_WORKER_URL;
/** Message type the worker posts to a tab when one of our notifications is tapped (same text in the worker). */
export const TAP_MESSAGE = 'termora:notification-tap';
/** Query parameter the worker adds when it opens the app from a tap (same text in the worker). */
export const LAUNCH_PARAMETER = 'notification-launch';

const SCHEDULE_KEY = 'termora.notifications.scheduled';
/** Set while the daily reminder comes by Web Push (the endpoint, time and zone the server has); the timer here
 *  then shows nothing, so a day never gets both. */
export const PUSH_ACTIVE_KEY = 'termora.notifications.push';
const SHOWN_KEY = 'termora.notifications.shown';
const ICON_URL = 'assets/app_logo.png';
/** The timer wakes at least this often, so a suspended machine or a changed clock is noticed within a minute. */
const MAX_WAIT_MS = 60_000;
/** An occurrence noticed later than this (the machine slept through it) is dropped rather than shown late. */
const LATE_LIMIT_MS = 60 * 60_000;

type ScheduledNotification = PendingNotification & { timeZone: string };

type StorageLike = Pick<Storage, 'getItem' | 'setItem'>;
type NotificationApi = {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
};
type WorkerContainer = Pick<ServiceWorkerContainer, 'register' | 'ready' | 'addEventListener'>;

/** The browser pieces the scheduler uses; tests hand in their own where jsdom has none. */
export type WebNotificationEnvironment = {
  storage: StorageLike;
  notifications?: NotificationApi;
  serviceWorker?: WorkerContainer;
  /** The page's address and a way to rewrite it without a reload (to drop the launch marker). */
  location?: { href: string; replace(url: string): void };
  /** Calls back when another tab of the app changes the schedule. */
  onOtherTabChange?(listener: () => void): void;
  baseUrl: string;
};

/** Local storage, or a store that lasts the session where the browser refuses it (storage switched off). */
function localStorageOrMemory(): StorageLike {
  try {
    return window.localStorage;
  } catch {
    const values = new Map<string, string>();
    return { getItem: (key) => values.get(key) ?? null, setItem: (key, value) => void values.set(key, value) };
  }
}

export function browserEnvironment(): WebNotificationEnvironment {
  return {
    storage: localStorageOrMemory(),
    notifications: typeof Notification === 'undefined' ? undefined : Notification,
    serviceWorker: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    location: {
      get href() {
        return window.location.href;
      },
      replace: (url) => history.replaceState(history.state, '', url),
    },
    onOtherTabChange(listener) {
      window.addEventListener('storage', (event) => {
        if (event.key === SCHEDULE_KEY) listener();
      });
    },
    baseUrl: document.baseURI,
  };
}

function at(day: TZDate, dayOffset: number, entry: ScheduledNotification): TZDate {
  return new TZDate(
    day.getFullYear(),
    day.getMonth(),
    day.getDate() + dayOffset,
    entry.hour,
    entry.minute,
    0,
    0,
    entry.timeZone,
  );
}

/** The first occurrence of the entry's wall-clock time strictly after `after` (epoch ms), in its own zone. */
export function nextOccurrence(entry: ScheduledNotification, after: number): TZDate {
  const today = new TZDate(after, entry.timeZone);
  const candidate = at(today, 0, entry);
  return candidate.getTime() > after ? candidate : at(today, 1, entry);
}

/** The last occurrence at or before `time`. */
function lastOccurrence(entry: ScheduledNotification, time: number): TZDate {
  const today = new TZDate(time, entry.timeZone);
  const candidate = at(today, 0, entry);
  return candidate.getTime() <= time ? candidate : at(today, -1, entry);
}

function isScheduled(value: unknown): value is ScheduledNotification {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    Number.isInteger(entry.id) &&
    typeof entry.title === 'string' &&
    typeof entry.body === 'string' &&
    typeof entry.payload === 'string' &&
    Number.isInteger(entry.hour) &&
    Number.isInteger(entry.minute) &&
    typeof entry.timeZone === 'string'
  );
}

function readJson(storage: StorageLike, key: string): unknown {
  try {
    return JSON.parse(storage.getItem(key) ?? 'null');
  } catch {
    return null;
  }
}

/** The local date of an instant in a zone, "YYYY-MM-DD": the reminder's tag names the day, as the pushed one does. */
export function dateTag(time: number, timeZone: string): string {
  const day = new TZDate(time, timeZone);
  const two = (n: number) => String(n).padStart(2, '0');
  return `daily-${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

function isTapMessage(data: unknown): data is { type: string; response: NotificationResponse } {
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === TAP_MESSAGE;
}

export function createWebNotificationScheduler(env: WebNotificationEnvironment = browserEnvironment()) {
  let onTap: NotificationTapHandler | undefined;
  let registration: Promise<ServiceWorkerRegistration | undefined> | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let isListening = false;
  let launch: LaunchDetails | undefined;
  // Occurrences up to here have been dealt with: nothing before the scheduler started or the schedule last
  // changed is shown after the fact.
  let checkedUpTo = Date.now();

  const readSchedule = (): ScheduledNotification[] => {
    const value = readJson(env.storage, SCHEDULE_KEY);
    return Array.isArray(value) ? value.filter(isScheduled) : [];
  };
  const writeSchedule = (entries: ScheduledNotification[]) => {
    env.storage.setItem(SCHEDULE_KEY, JSON.stringify(entries));
    checkedUpTo = Date.now();
    arm();
  };

  function workerRegistration(): Promise<ServiceWorkerRegistration | undefined> {
    const container = env.serviceWorker;
    if (!container) return Promise.resolve(undefined);
    registration ??= container
      .register(new URL(NOTIFICATION_WORKER_URL, env.baseUrl).href)
      .then(() => container.ready)
      .catch((error: unknown) => {
        debugLog('notification service worker not registered', String(error));
        registration = undefined;
        return undefined;
      });
    return registration;
  }

  function arm(): void {
    clearTimeout(timer);
    timer = undefined;
    const entries = readSchedule();
    if (entries.length === 0) return;
    const now = Date.now();
    const next = Math.min(...entries.map((entry) => nextOccurrence(entry, now).getTime()));
    timer = setTimeout(check, Math.min(next - now, MAX_WAIT_MS));
  }

  function check(): void {
    const now = Date.now();
    const since = checkedUpTo;
    checkedUpTo = now;
    for (const entry of readSchedule()) {
      const due = lastOccurrence(entry, now).getTime();
      if (due > since && now - due <= LATE_LIMIT_MS) {
        show(entry, due).catch((error: unknown) => debugLog('notification not shown', String(error)));
      }
    }
    arm();
  }

  async function show(entry: ScheduledNotification, due: number): Promise<void> {
    // Every open tab runs this timer; the first to claim an occurrence shows it.
    const shown = readJson(env.storage, SHOWN_KEY);
    const claims = typeof shown === 'object' && shown !== null ? (shown as Record<string, number>) : {};
    if (claims[entry.id] === due) return;
    env.storage.setItem(SHOWN_KEY, JSON.stringify({ ...claims, [entry.id]: due }));
    if (env.storage.getItem(PUSH_ACTIVE_KEY) !== null) {
      debugLog('notification not shown here: it comes by push');
      return;
    }
    if (env.notifications?.permission !== 'granted') {
      debugLog('notification not shown: permission ' + (env.notifications?.permission ?? 'unavailable'));
      return;
    }
    const worker = await workerRegistration();
    if (!worker) return;
    await worker.showNotification(entry.title, {
      body: entry.body,
      // One notification per day in the tray: the pushed one of the same day, or a second tab's, replaces it.
      tag: dateTag(due, entry.timeZone),
      icon: new URL(ICON_URL, env.baseUrl).href,
      data: { id: entry.id, payload: entry.payload },
    });
  }

  function readLaunch(): LaunchDetails {
    if (launch) return launch;
    launch = { didLaunchFromNotification: false };
    const location = env.location;
    if (!location) return launch;
    const url = new URL(location.href);
    const id = url.searchParams.get(LAUNCH_PARAMETER);
    if (id !== null) {
      launch = { didLaunchFromNotification: true, response: { id: Number(id), payload: '' } };
      // A reload of this address is not another launch from the notification.
      url.searchParams.delete(LAUNCH_PARAMETER);
      location.replace(url.href);
    }
    return launch;
  }

  const notificationApi = env.notifications;

  return {
    async initialize(_settings, handler) {
      onTap = handler;
      if (!isListening) {
        isListening = true;
        env.serviceWorker?.addEventListener('message', (event) => {
          if (isTapMessage(event.data)) onTap?.(event.data.response);
        });
        env.onOtherTabChange?.(arm);
      }
      arm();
      return (await workerRegistration()) !== undefined;
    },

    async launchDetails() {
      return readLaunch();
    },

    async scheduleDaily(request) {
      const entry: ScheduledNotification = {
        id: request.id,
        title: request.title,
        body: request.body,
        payload: request.payload,
        hour: request.at.getHours(),
        minute: request.at.getMinutes(),
        timeZone: request.at.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone,
      };
      writeSchedule([...readSchedule().filter((other) => other.id !== request.id), entry]);
      // Register now, so the worker is active by the time the first occurrence is shown.
      void workerRegistration();
    },

    async pendingNotifications() {
      return readSchedule();
    },

    async cancelAll() {
      writeSchedule([]);
    },

    permission: notificationApi && {
      requestNotificationPermission() {
        // Called synchronously from the tap, so browsers that want a user gesture see one.
        return notificationApi.requestPermission().then((answer) => answer === 'granted');
      },
    },
  } satisfies NotificationScheduler;
}
