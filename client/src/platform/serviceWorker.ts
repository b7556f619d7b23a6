/** The app's one service worker: the offline app shell and the notification taps. */
export const SERVICE_WORKER_URL = 'sw.js';

/** Registers it (built apps in a browser that has service workers); a failure only costs offline use. */
export function registerServiceWorker(): Promise<ServiceWorkerRegistration | undefined> {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
    return Promise.resolve(undefined);
  }
  return navigator.serviceWorker
    .register(new URL(SERVICE_WORKER_URL, document.baseURI).href, { scope: './' })
    .catch(() => undefined);
}
