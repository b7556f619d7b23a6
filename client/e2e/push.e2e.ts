// The daily reminder by Web Push in Chromium: a push delivered to the service worker shows the reminder, and the
// reminder panel subscribes, updates and unsubscribes against the real server.
//
// Headless Chromium here has no push service, so pushManager.subscribe() fails (the fallback test shows it). For
// the subscribe roads the page's PushManager is replaced by an init script that hands out a subscription with a
// real P-256 key pair made by the test; everything from the app's code to the server's table is real.
import { expect, type BrowserContext, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { createECDH, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../../server/src/app.ts';
import { test, whenOfflineReady } from './support.ts';

const TITLE = 'Time to Learn Linux';
const BODY = "It's that time of the day to learn some Linux! Let\u2019s get into today\u2019s content.";
// A loopback push service the server may reach over http; nothing listens there, and the test sends nothing.
const PUSH_HOST = '127.0.0.1:9';

type Own = { app: FastifyInstance; base: string; dir: string };

async function ownServer(): Promise<Own> {
  const repo = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
  const dir = mkdtempSync(join(tmpdir(), 'termora-e2e-push-'));
  const app = await buildServer({
    contentDir: join(repo, 'client/e2e/fixtures/content'),
    dbFile: join(dir, 'server.db'),
    staticDir: resolve(repo, process.env.E2E_STATIC_DIR ?? 'client/dist'),
    push: { insecureTestHosts: [PUSH_HOST] },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, dir, base: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` };
}

const own = test.extend<{ server: Own }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright takes the fixtures only as a destructuring pattern.
  server: async ({}, use) => {
    const server = await ownServer();
    await use(server);
    await server.app.close();
    rmSync(server.dir, { recursive: true, force: true });
  },
});

function tab(page: Page, label: string) {
  return page.getByRole('button', { name: label, exact: true });
}

async function openHome(page: Page, context: BrowserContext, base: string): Promise<void> {
  await context.grantPermissions(['notifications'], { origin: base });
  await page.goto(base + '/');
  await expect(tab(page, 'Learning')).toBeVisible({ timeout: 30_000 });
  await whenOfflineReady(page);
}

/** Replaces the page's PushManager with one that keeps its subscription in local storage, like the browser's. */
async function fakePushManager(page: Page, endpoint: string): Promise<{ p256dh: string; auth: string }> {
  const ecdh = createECDH('prime256v1');
  const keys = { p256dh: ecdh.generateKeys().toString('base64url'), auth: randomBytes(16).toString('base64url') };
  await page.addInitScript(
    ({ endpoint, p256dh, auth }) => {
      const KEY = 'e2e.fake-push-subscription';
      const log = (what: string) => console.debug(`e2e push: ${what}`);
      const stored = (): PushSubscription | null => {
        const key = localStorage.getItem(KEY);
        if (key === null) return null;
        const applicationServerKey = Uint8Array.from(JSON.parse(key) as number[]).buffer;
        return {
          endpoint,
          expirationTime: null,
          options: { userVisibleOnly: true, applicationServerKey },
          getKey: () => null,
          toJSON: () => ({ endpoint, expirationTime: null, keys: { p256dh, auth } }),
          unsubscribe: async () => {
            localStorage.removeItem(KEY);
            log('unsubscribe');
            return true;
          },
        } as unknown as PushSubscription;
      };
      PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
        const key = new Uint8Array(options?.applicationServerKey as ArrayBuffer);
        localStorage.setItem(KEY, JSON.stringify([...key]));
        log('subscribe');
        return stored()!;
      };
      PushManager.prototype.getSubscription = async () => stored();
    },
    { endpoint, ...keys },
  );
  return keys;
}

function pushLog(page: Page): string[] {
  const calls: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (text.startsWith('e2e push: ')) calls.push(text.slice('e2e push: '.length));
  });
  return calls;
}

/** Sets the reminder through the panel's time picker to 10:00 AM. */
async function chooseTenAm(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Choose Time' }).click();
  const dialog = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'OK' }) });
  await dialog.getByRole('button', { name: 'AM' }).click();
  for (const name of ['10 hours', /^0+ minutes$/]) {
    const box = await dialog.getByRole('option', { name }).boundingBox();
    if (!box) throw new Error('the number is not on screen');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  }
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
}

own(
  'the panel subscribes, a time change updates the server, turning it off deletes the row',
  async ({ page, context, server }) => {
    const endpoint = `http://${PUSH_HOST}/push/e2e-${randomBytes(6).toString('hex')}`;
    const keys = await fakePushManager(page, endpoint);
    const calls = pushLog(page);
    const row = () => server.app.pushSubscriptions!.get(endpoint);
    const puts: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'PUT' && request.url().endsWith('/api/push/subscription')) puts.push(request.url());
    });
    await openHome(page, context, server.base);
    const zone = await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);

    await tab(page, 'Daily Linux').click();
    await expect.poll(async () => (await row())?.time).toBe('20:00');
    expect(await row()).toMatchObject({ endpoint, p256dh: keys.p256dh, auth: keys.auth, time_zone: zone });
    await expect(page.getByText(/keeps only this browser's push address, the time and your time zone/)).toBeVisible();
    // The in-tab timer stands down while the server has the setting.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('termora.notifications.push')))
      .toContain(endpoint);

    // Another visit of the tab with the same setting sends nothing: the writes share the per-address limit.
    const unchanged: string[] = [];
    page.on('console', (message) => {
      if (message.text().startsWith('push setting unchanged')) unchanged.push(message.text());
    });
    await tab(page, 'Quiz').click();
    await tab(page, 'Daily Linux').click();
    await expect.poll(() => unchanged).toHaveLength(1);
    expect(puts).toHaveLength(1);

    await chooseTenAm(page);
    await expect.poll(async () => (await row())?.time).toBe('10:00');
    expect(calls.filter((call) => call === 'subscribe')).toHaveLength(1);
    // The request event can reach the test after the in-process server has stored the row.
    await expect.poll(() => puts).toHaveLength(2);

    await page.getByRole('switch', { name: 'Enable Daily Notification' }).click();
    await expect.poll(() => row()).toBeUndefined();
    await expect.poll(() => calls).toContain('unsubscribe');
    expect(await page.evaluate(() => localStorage.getItem('termora.notifications.push'))).toBeNull();

    await page.getByRole('switch', { name: 'Enable Daily Notification' }).click();
    await expect.poll(async () => (await row())?.time).toBe('10:00');
  },
);

own(
  'where the browser cannot subscribe, the in-tab reminder stays and the server stores nothing',
  async ({ page, context, server }) => {
    const failures: string[] = [];
    page.on('console', (message) => {
      if (message.text().startsWith('reminder not by push')) failures.push(message.text());
    });
    await openHome(page, context, server.base);
    await tab(page, 'Daily Linux').click();
    await expect.poll(() => failures).toHaveLength(1);
    // Chromium's own answer here: "AbortError: Registration failed - permission denied".
    expect(failures[0]).toMatch(/AbortError/);
    expect(await server.app.pushSubscriptions!.count()).toBe(0);
    const scheduled = await page.evaluate(() => localStorage.getItem('termora.notifications.scheduled'));
    expect(JSON.parse(scheduled ?? '[]')).toMatchObject([{ id: 0, hour: 20, minute: 0 }]);
    expect(await page.evaluate(() => localStorage.getItem('termora.notifications.push'))).toBeNull();
  },
);

own(
  'a push delivered to the service worker shows the reminder, one per day, with an empty payload too',
  async ({ page, context, server }) => {
    await openHome(page, context, server.base);
    const cdp = await context.newCDPSession(page);
    const registrations: { registrationId: string; scopeURL: string; isDeleted: boolean }[] = [];
    cdp.on('ServiceWorker.workerRegistrationUpdated', (event) => registrations.push(...event.registrations));
    await cdp.send('ServiceWorker.enable');
    await expect.poll(() => registrations.some((r) => r.scopeURL.startsWith(server.base) && !r.isDeleted)).toBe(true);
    const { registrationId } = registrations.find((r) => r.scopeURL.startsWith(server.base) && !r.isDeleted)!;
    const push = (data: string) =>
      cdp.send('ServiceWorker.deliverPushMessage', { origin: server.base, registrationId, data });
    const shown = () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        const notifications = await registration.getNotifications();
        return notifications
          .map(({ title, body, tag, data }) => ({ title, body, tag, data: data as unknown }))
          .sort((a, b) => a.tag.localeCompare(b.tag));
      });

    await push(JSON.stringify({ date: '2030-01-02' }));
    await expect
      .poll(shown)
      .toEqual([{ title: TITLE, body: BODY, tag: 'daily-2030-01-02', data: { id: 0, payload: '' } }]);
    // The same day again replaces it, as the in-tab reminder of that day would.
    await push(JSON.stringify({ date: '2030-01-02' }));
    await push('');
    const today = await page.evaluate(() => {
      const now = new Date();
      const two = (n: number) => String(n).padStart(2, '0');
      return `daily-${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
    });
    await expect
      .poll(async () => (await shown()).map((n) => n.tag))
      .toEqual(['daily-2030-01-02', today].sort((a, b) => a.localeCompare(b)));
    expect((await shown()).every((n) => n.title === TITLE && n.body === BODY)).toBe(true);
  },
);
