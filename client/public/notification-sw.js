// Taps on the app's notifications. Self-contained, so the app-wide service worker can take it in with
// importScripts('notification-sw.js'). The two texts below are shared with platform/notifications.web.ts.
const TAP_MESSAGE = 'termora:notification-tap';
const LAUNCH_PARAMETER = 'notification-launch';


/** Hands the tap to an open tab of the app (brought to the front), or opens the app marked as launched by it. */
async function onNotificationClick(notification) {
  notification.close();
  const data = notification.data ?? {};
  const response = { id: data.id, payload: data.payload ?? '' };
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const target = windows.find((client) => client.focused) ?? windows.find((client) => client.visibilityState === 'visible') ?? windows[0];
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
