// Tests only: the browser pieces the web scheduler needs that Node and jsdom lack (a service worker and the
// Notification API), recording what they are asked to do. The scheduler on top is the real one.
import { createWebNotificationScheduler, type WebNotificationEnvironment } from '../platform/notifications.web.ts';
import { setNotificationScheduler } from './notificationStartup.ts';

export type ShownNotification = { title: string; body?: string; tag?: string; data?: unknown; shownAt: string };

export type MemoryStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> & {
  /** What a later run of the app finds on disk. */
  copy(): MemoryStorage;
};

/** A Storage on a Map, for Node, which has no localStorage. */
export function memoryStorage(initial: Iterable<[string, string]> = []): MemoryStorage {
  const values = new Map(initial);
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
    copy: () => memoryStorage(values),
  };
}

export type BrowserFakes = {
  env: WebNotificationEnvironment;
  shown: ShownNotification[];
  permissionRequests: number;
  /** Delivers a message as the service worker would post it to this tab. */
  postFromWorker(data: unknown): void;
  address: { href: string };
};

export function browserFakes(
  options: {
    storage?: Pick<Storage, 'getItem' | 'setItem'>;
    permission?: NotificationPermission;
    href?: string;
  } = {},
): BrowserFakes {
  const shown: ShownNotification[] = [];
  const listeners: ((event: MessageEvent) => void)[] = [];
  const registration = {
    async showNotification(title: string, details: NotificationOptions = {}) {
      shown.push({
        title,
        body: details.body,
        tag: details.tag,
        data: details.data,
        shownAt: new Date().toISOString(),
      });
    },
  } as ServiceWorkerRegistration;
  const address = { href: options.href ?? 'https://app.test/' };
  const fakes: BrowserFakes = {
    shown,
    permissionRequests: 0,
    address,
    postFromWorker(data) {
      for (const listener of listeners) listener(new MessageEvent('message', { data }));
    },
    env: {
      storage: options.storage ?? memoryStorage(),
      baseUrl: 'https://app.test/',
      notifications: {
        permission: options.permission ?? 'granted',
        async requestPermission() {
          fakes.permissionRequests += 1;
          return options.permission ?? 'granted';
        },
      },
      serviceWorker: {
        register: async () => registration,
        ready: Promise.resolve(registration),
        addEventListener(type: string, listener: (event: MessageEvent) => void) {
          if (type === 'message') listeners.push(listener);
        },
      } as Pick<ServiceWorkerContainer, 'register' | 'ready' | 'addEventListener'>,
      location: {
        get href() {
          return address.href;
        },
        replace(url) {
          address.href = url;
        },
      },
    },
  };
  return fakes;
}

/** Makes a web scheduler on fakes the process-wide one; yields the fakes and the scheduler. */
export function installWebScheduler(options: Parameters<typeof browserFakes>[0] = {}) {
  const fakes = browserFakes(options);
  const scheduler = createWebNotificationScheduler(fakes.env);
  setNotificationScheduler(scheduler);
  return Object.assign(fakes, { scheduler });
}
