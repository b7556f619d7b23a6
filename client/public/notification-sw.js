// The daily reminder pushed by the server, and taps on the app's notifications. Self-contained, so the app-wide
// service worker can take it in with importScripts('notification-sw.js'). The two texts below are shared with
// platform/notifications.web.ts, the reminder's texts with reminder/dailyReminder.ts.
const TAP_MESSAGE = 'termora:notification-tap';
const LAUNCH_PARAMETER = 'notification-launch';
const REMINDER_TITLE = 'Time to Learn Linux';
const REMINDER_BODY = "It's that time of the day to learn some Linux! Let\u2019s get into today\u2019s content.";
const ICON_URL = 'assets/app_logo.png';

/** The local date the push names ({"date": "YYYY-MM-DD"}), else today's here: the tag the in-tab reminder uses. */
function reminderDate(data) {
  try {
    const date = data?.json()?.date;
    if (typeof date === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(date)) return date;
  } catch {
    // An empty or foreign payload still shows the reminder.
  }
  const now = new Date();
  const two = (n) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

/** The daily reminder, as the in-tab scheduler shows it: one per day in the tray. */
function showReminder(data) {
  return self.registration.showNotification(REMINDER_TITLE, {
    body: REMINDER_BODY,
    tag: `daily-${reminderDate(data)}`,
    icon: new URL(ICON_URL, self.registration.scope).href,
    data: { id: 0, payload: '' },
  });
}

self.addEventListener('push', (event) => event.waitUntil(showReminder(event.data)));

/** Hands the tap to an open tab of the app (brought to the front), or opens the app marked as launched by it. */
async function onNotificationClick(notification) {
  notification.close();
  const data = notification.data ?? {};
  const response = { id: data.id, payload: data.payload ?? '' };
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const target =
    windows.find((client) => client.focused) ??
    windows.find((client) => client.visibilityState === 'visible') ??
    windows[0];
  if (target) {
    target.postMessage({ type: TAP_MESSAGE, response });
    // Focusing needs the tap's user activation; without it the message has still arrived.
    await target.focus().catch(() => undefined);
    return;
  }
  const url = new URL('./', self.registration.scope);
  url.searchParams.set(LAUNCH_PARAMETER, String(data.id ?? 0));
  await self.clients.openWindow(url.href);
}

self.addEventListener('notificationclick', (event) => event.waitUntil(onNotificationClick(event.notification)));
