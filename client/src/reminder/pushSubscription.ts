// The daily reminder by Web Push in a browser: subscribe with the server's key and tell the server the time and
// zone; unsubscribe and have it forget them. Where push cannot run (no PushManager, no push service, offline,
// refused) the in-tab scheduler stays in charge, and it stands down only while the server has our setting.
import { config } from '../config.ts';
import { idleFetch } from '../data/idleFetch.ts';
import { debugLog } from '../platform/log.ts';
import { PUSH_ACTIVE_KEY } from '../platform/notifications.web.ts';
import { localStorageIfAllowed } from '../platform/storage.ts';

/** What the server was last told, kept while it holds it; `sentAt` in ms since the epoch. */
type PushMarker = { endpoint: string; time: string; timeZone: string; sentAt?: number };

// Each visit of the Daily Linux tab asks for the setting again. The same setting is sent at most once a day: the
// writes share the server's per-address limit with feedback, and a daily resend restores a row the server lost.
const RESEND_AFTER_MS = 24 * 60 * 60 * 1000;

/** An answer of the server that refused the setting (as opposed to not reaching it). */
class Refused extends Error {}

/** A subscription needs an active worker; one still installing gets this long. */
const WORKER_WAIT_MS = 10_000;

const storage = localStorageIfAllowed;

function readMarker(): PushMarker | undefined {
  try {
    const value = JSON.parse(storage()?.getItem(PUSH_ACTIVE_KEY) ?? 'null') as Partial<PushMarker> | null;
    return typeof value?.endpoint === 'string' && typeof value.time === 'string' && typeof value.timeZone === 'string'
      ? (value as PushMarker)
      : undefined;
  } catch {
    return undefined;
  }
}

function writeMarker(marker: PushMarker | undefined): void {
  try {
    if (marker) storage()?.setItem(PUSH_ACTIVE_KEY, JSON.stringify(marker));
    else storage()?.removeItem(PUSH_ACTIVE_KEY);
  } catch {
    // Storage switched off: the in-tab timer cannot see the marker either way.
  }
}

function pushAvailable(): boolean {
  return (
    typeof window !== 'undefined' &&
    'PushManager' in window &&
    'serviceWorker' in navigator &&
    typeof Notification !== 'undefined'
  );
}

/** The app's worker once active; undefined where none is registered (a dev server) or it does not start. */
async function activeWorker(): Promise<ServiceWorkerRegistration | undefined> {
  if (!(await navigator.serviceWorker.getRegistration())) return undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), WORKER_WAIT_MS)));
  try {
    return await Promise.race([navigator.serviceWorker.ready, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** The server's VAPID public key: an uncompressed P-256 point, 65 bytes. */
async function serverKey(): Promise<Uint8Array<ArrayBuffer>> {
  const response = await idleFetch(`${config.baseUrl}/api/push/key`);
  if (!response.ok) throw new Refused(`push key: status ${response.status}`);
  const body = (await response.json()) as { publicKey?: unknown } | null;
  const text = body?.publicKey;
  if (typeof text !== 'string' || !/^[A-Za-z0-9_-]{87}$/.test(text)) throw new Refused('push key: not a key');
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/') + '=');
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  if (bytes.length !== 65 || bytes[0] !== 4) throw new Refused('push key: not a P-256 point');
  return bytes;
}

function sameKey(subscription: PushSubscription, key: Uint8Array): boolean {
  const current = subscription.options.applicationServerKey;
  if (!current) return false;
  const bytes = new Uint8Array(current);
  return bytes.length === key.length && bytes.every((byte, i) => byte === key[i]);
}

async function send(method: 'PUT' | 'DELETE', body: unknown): Promise<void> {
  const response = await idleFetch(`${config.baseUrl}/api/push/subscription`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Refused(`push ${method}: status ${response.status}`);
}

const two = (n: number) => String(n).padStart(2, '0');

let latest: (() => void) | undefined;
let watchingPermission = false;

/** Subscribes again once the user allows notifications (asked for on the first visit of the Daily Linux tab). */
function whenAllowed(retry: () => void): void {
  latest = retry;
  if (watchingPermission || !navigator.permissions) return;
  watchingPermission = true;
  navigator.permissions.query({ name: 'notifications' }).then(
    (status) => {
      status.addEventListener('change', () => {
        if (status.state === 'granted') latest?.();
      });
    },
    () => undefined,
  );
}

/**
 * Has the server push the reminder at hour:minute in `timeZone`. Yields whether it will: false where push cannot
 * run here, and the in-tab scheduler then shows it.
 */
export async function subscribeReminder(hour: number, minute: number, timeZone: string): Promise<boolean> {
  const time = `${two(hour)}:${two(minute)}`;
  if (!pushAvailable()) return false;
  if (Notification.permission !== 'granted') {
    writeMarker(undefined);
    if (Notification.permission === 'default') {
      whenAllowed(() => void subscribeReminder(hour, minute, timeZone));
    }
    return false;
  }
  latest = undefined;
  const previous = readMarker();
  let endpoint: string | undefined;
  try {
    const worker = await activeWorker();
    if (!worker) throw new Error('no active service worker');
    const key = await serverKey();
    let subscription = await worker.pushManager.getSubscription();
    if (subscription && !sameKey(subscription, key)) {
      // Made with another server key: the server could not sign for it.
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await worker.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    endpoint = subscription.endpoint;
    const now = Date.now();
    const fresh =
      previous !== undefined &&
      previous.endpoint === endpoint &&
      previous.time === time &&
      previous.timeZone === timeZone &&
      previous.sentAt !== undefined &&
      now - previous.sentAt >= 0 &&
      now - previous.sentAt < RESEND_AFTER_MS;
    if (fresh) {
      debugLog('push setting unchanged, not sent again');
      return true;
    }
    await send('PUT', { subscription: subscription.toJSON(), time, timeZone });
    writeMarker({ endpoint, time, timeZone, sentAt: now });
    return true;
  } catch (error) {
    // Not reached (offline) with the same subscription and setting as before: the server still sends it.
    const kept =
      !(error instanceof Refused) &&
      previous !== undefined &&
      previous.time === time &&
      previous.timeZone === timeZone &&
      (endpoint === undefined || endpoint === previous.endpoint);
    if (!kept) writeMarker(undefined);
    debugLog(kept ? 'push setting not sent, the server has it already' : 'reminder not by push', String(error));
    return kept;
  }
}

/** Stops the pushed reminder: the server forgets this browser and the browser drops the subscription. */
export async function unsubscribeReminder(): Promise<void> {
  latest = undefined;
  const previous = readMarker();
  writeMarker(undefined);
  if (!pushAvailable()) return;
  try {
    const worker = await navigator.serviceWorker.getRegistration();
    const subscription = (await worker?.pushManager.getSubscription()) ?? null;
    const endpoint = subscription?.endpoint ?? previous?.endpoint;
    if (endpoint !== undefined) {
      // Unreached (offline), the row goes anyway: the push service answers 410 for a dropped subscription.
      await send('DELETE', { endpoint }).catch((error: unknown) => debugLog('push DELETE failed', String(error)));
    }
    await subscription?.unsubscribe();
  } catch (error) {
    debugLog('push unsubscribe failed', String(error));
  }
}
