// Web Push for the daily reminder: the server's VAPID key pair, the subscriptions the app stores (endpoint, keys,
// time, zone and the schedule derived from them), and the only requests this server ever makes, which go to
// known push services and nowhere a client names.
import type { FastifyInstance, FastifyReply, onRequestHookHandler } from 'fastify';
import { createECDH } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { generateRequestDetails, generateVAPIDKeys } from 'web-push';
import { nextDue, PushScheduler, type Timers } from './pushScheduler.ts';
import type { PutResult, RemoveResult, SubscriptionRow, SubscriptionSetting, UserData } from './userData.ts';

/** The browsers' push services: Chrome and Android browsers, Firefox, Safari, Edge. */
export const DEFAULT_PUSH_SERVICE_HOSTS = [
  'fcm.googleapis.com',
  'updates.push.services.mozilla.com',
  '*.push.apple.com',
  '*.notify.windows.com',
];

export const DATABASE_DOWN = 'The database is unavailable; nothing was stored. Try again later.';

export const DEFAULT_VAPID_SUBJECT = 'mailto:reminders@termora.invalid';

export interface PushOptions {
  /** Hosts reached over https; `*.example.com` takes its subdomains. Default: the browsers' push services. */
  serviceHosts?: string[];
  /** `host:port` of loopback push services reached over plain http (tests). */
  insecureTestHosts?: string[];
  /** Given keys win over the pair kept in the database; both keys or neither. */
  vapid?: { publicKey?: string; privateKey?: string; subject?: string };
  /** Subscriptions kept; past it a new one gets 503 (updates and removals still work). */
  maxSubscriptions?: number;
  /** A send that has not been answered in this time counts as failed on the way. */
  sendTimeoutMs?: number;
}

export const PUSH_LIMITS = { endpoint: 2048, timeZone: 64, maxSubscriptions: 100_000, sendTimeoutMs: 15_000 };

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

export type { SubscriptionRow, SubscriptionSetting } from './userData.ts';

/** What became of one send. */
export type SendOutcome = 'sent' | 'gone' | 'retry' | 'failed' | 'refused';

const HOST_PATTERN = /^(\*\.)?[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+$/;
const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])$/;

/** The push services this server sends to. */
export class PushServiceHosts {
  private readonly exact = new Set<string>();
  private readonly suffixes: string[] = [];
  private readonly insecure: Set<string>;

  constructor(hosts: string[], insecureTestHosts: string[] = []) {
    for (const raw of hosts) {
      const host = raw.trim().toLowerCase();
      if (!HOST_PATTERN.test(host)) throw new Error(`push service host must be a host name, got "${raw}"`);
      if (host.startsWith('*.')) this.suffixes.push(host.slice(1));
      else this.exact.add(host);
    }
    this.insecure = new Set(
      insecureTestHosts.map((raw) => {
        let url: URL | undefined;
        try {
          url = new URL(`http://${raw}`);
        } catch {
          url = undefined;
        }
        if (!url || url.host !== raw.toLowerCase() || !LOOPBACK.test(url.hostname) || url.port === '') {
          throw new Error(`a plain-http push service must be a loopback host:port, got "${raw}"`);
        }
        return url.host;
      }),
    );
  }

  /** Why an endpoint is not one of ours to send to, or undefined when it is. */
  refusal(endpoint: string): string | undefined {
    let url: URL;
    try {
      url = new URL(endpoint);
    } catch {
      return '"endpoint" must be a URL';
    }
    if (url.username !== '' || url.password !== '') return '"endpoint" must not carry a user name';
    if (url.protocol === 'http:' && this.insecure.has(url.host)) return undefined;
    if (url.protocol !== 'https:') return '"endpoint" must be an https URL';
    const host = url.hostname;
    const known = this.exact.has(host) || this.suffixes.some((suffix) => host.endsWith(suffix));
    if (!known || url.port !== '') return '"endpoint" is not on a known push service';
    return undefined;
  }
}

const BASE64URL = /^[A-Za-z0-9_-]+$/;

/** The key when it is unpadded base64url (padding is dropped) of exactly `bytes` bytes. */
function base64urlKey(value: unknown, bytes: number): string | undefined {
  if (typeof value !== 'string' || value.length > 4 * bytes) return undefined;
  const text = value.replace(/={1,2}$/, '');
  if (!BASE64URL.test(text)) return undefined;
  const decoded = Buffer.from(text, 'base64url');
  // The round trip refuses stray bits in the last character.
  return decoded.length === bytes && decoded.toString('base64url') === text ? text : undefined;
}

// Only used to ask OpenSSL whether a key is a point on the curve.
const probe = createECDH('prime256v1');
probe.generateKeys();

function isP256Point(key: string): boolean {
  try {
    probe.computeSecret(Buffer.from(key, 'base64url'));
    return true;
  } catch {
    return false;
  }
}

const TIME_PATTERN = /^([01]\d|2[0-3]):[0-5]\d$/;

/** The zone's canonical name when Intl knows it. */
export function knownTimeZone(value: unknown): string | undefined {
  if (typeof value !== 'string' || value === '' || value.length > PUSH_LIMITS.timeZone) return undefined;
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: value }).resolvedOptions().timeZone;
  } catch {
    return undefined;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readEndpoint(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' && value.length <= PUSH_LIMITS.endpoint ? value : undefined;
}

/** A PUT body, or the reason it is refused. */
export function readSubscriptionBody(body: unknown, hosts: PushServiceHosts): SubscriptionSetting | string {
  if (!isObject(body)) return 'Body must be a JSON object';
  const subscription = body.subscription;
  if (!isObject(subscription)) return '"subscription" must be an object';
  const endpoint = readEndpoint(subscription.endpoint);
  if (endpoint === undefined) return `"endpoint" must be a text of 1 to ${PUSH_LIMITS.endpoint} characters`;
  const refusal = hosts.refusal(endpoint);
  if (refusal) return refusal;
  const expiration = subscription.expirationTime;
  if (expiration !== undefined && expiration !== null && typeof expiration !== 'number') {
    return '"expirationTime" must be a number or null';
  }
  const keys = subscription.keys;
  if (!isObject(keys)) return '"keys" must be an object';
  const p256dh = base64urlKey(keys.p256dh, 65);
  if (p256dh === undefined || !isP256Point(p256dh)) {
    return '"p256dh" must be a P-256 public key, 65 bytes in base64url';
  }
  const auth = base64urlKey(keys.auth, 16);
  if (auth === undefined) return '"auth" must be 16 bytes in base64url';
  const time = body.time;
  if (typeof time !== 'string' || !TIME_PATTERN.test(time)) return '"time" must be a time of day written HH:MM';
  const timeZone = knownTimeZone(body.timeZone);
  if (timeZone === undefined) return '"timeZone" must be an IANA time zone name';
  return { endpoint, p256dh, auth, time, timeZone };
}

/** A DELETE body's endpoint, or the reason it is refused. */
export function readEndpointBody(body: unknown): { endpoint: string } | string {
  if (!isObject(body)) return 'Body must be a JSON object';
  const endpoint = readEndpoint(body.endpoint);
  if (endpoint === undefined) return `"endpoint" must be a text of 1 to ${PUSH_LIMITS.endpoint} characters`;
  return { endpoint };
}

function checkVapidKey(name: string, key: string, bytes: number): void {
  if (base64urlKey(key, bytes) !== key) throw new Error(`${name} must be ${bytes} bytes in unpadded base64url`);
}

function checkSubject(subject: string): void {
  let url: URL | undefined;
  try {
    url = new URL(subject);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'mailto:' && url.protocol !== 'https:')) {
    throw new Error(`VAPID subject must be a mailto: or https: URL, got "${subject}"`);
  }
}

/** The subscriptions and the VAPID key pair, in whichever database keeps what users send. */
export class PushSubscriptions {
  /** Called after every change of the table (the scheduler re-arms its timer). */
  onChange: () => Promise<void> | void = () => undefined;

  constructor(
    private readonly data: UserData,
    private readonly maxRows: number,
  ) {}

  /** The given key pair (checked at once), else undefined: the pair is the database's. */
  static givenKeys(given: PushOptions['vapid'] = {}): { keys?: VapidKeys; subject: string } {
    const subject = given.subject ?? DEFAULT_VAPID_SUBJECT;
    checkSubject(subject);
    if (given.publicKey === undefined && given.privateKey === undefined) return { subject };
    if (given.publicKey === undefined || given.privateKey === undefined) {
      throw new Error('give both VAPID keys (public and private) or neither');
    }
    checkVapidKey('VAPID public key', given.publicKey, 65);
    checkVapidKey('VAPID private key', given.privateKey, 32);
    return { keys: { publicKey: given.publicKey, privateKey: given.privateKey, subject }, subject };
  }

  /** The pair kept in the database, made on first start. */
  async keptKeys(subject: string): Promise<VapidKeys> {
    return { ...(await this.data.vapidKeys(() => generateVAPIDKeys())), subject };
  }

  /** Stores or updates the endpoint's row. A changed time or zone schedules the next reminder after `now`, never a
   *  second one for a date already dealt with. */
  async put(setting: SubscriptionSetting, now: number): Promise<PutResult> {
    const result = await this.data.putSubscription(
      setting,
      (time, zone, lastDate) => nextDue(time, zone, now + 1, lastDate),
      this.maxRows,
    );
    await this.onChange();
    return result;
  }

  /** Removes the endpoint's row; removing a missing one is no error. */
  async remove(endpoint: string): Promise<RemoveResult> {
    const result = await this.data.removeSubscription(endpoint);
    await this.onChange();
    return result;
  }

  /** Rows due at `now`, soonest first, taken by this instance until `claimUntil`. */
  claimDue(now: number, limit: number, claimUntil: number): Promise<SubscriptionRow[]> {
    return this.data.claimDue(now, limit, claimUntil);
  }

  nextTry(): Promise<number | undefined> {
    return this.data.nextTry();
  }

  /** The row's date is dealt with: on to the first later date whose time is at or after `notBefore`. */
  async advance(row: SubscriptionRow, notBefore: number): Promise<void> {
    await this.data.advance(row, nextDue(row.time, row.time_zone, notBefore, row.due_date));
  }

  async retryAt(row: SubscriptionRow, at: number): Promise<void> {
    await this.data.retryAt(row, at);
  }

  /** The push service no longer knows the endpoint, or it is not one we send to. */
  async drop(row: SubscriptionRow): Promise<void> {
    await this.data.drop(row);
  }

  /** For tests and operators. */
  get(endpoint: string): Promise<SubscriptionRow | undefined> {
    return this.data.subscription(endpoint);
  }

  count(): Promise<number> {
    return this.data.subscriptionCount();
  }
}

/** Posts one push message; resolves with the push service's status. The body of its answer is not read. */
function post(endpoint: string, headers: Record<string, string | number>, body: Buffer | null, timeoutMs: number) {
  const url = new URL(endpoint);
  const request = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise<number>((resolve, reject) => {
    const req = request(url, { method: 'POST', headers, signal: AbortSignal.timeout(timeoutMs) }, (response) => {
      resolve(response.statusCode ?? 0);
      response.destroy();
    });
    req.on('error', reject);
    req.end(body ?? undefined);
  });
}

/** Sends the reminder to a row's endpoint, after checking again that it is a push service of the list. */
export function createSender(hosts: PushServiceHosts, keys: () => VapidKeys | undefined, timeoutMs: number) {
  return async (row: SubscriptionRow, payload: string, ttlSeconds: number): Promise<SendOutcome> => {
    if (hosts.refusal(row.endpoint) !== undefined) return 'refused';
    const vapid = keys();
    if (vapid === undefined) return 'retry';
    let details;
    try {
      details = generateRequestDetails(
        { endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } },
        payload,
        {
          vapidDetails: vapid,
          TTL: ttlSeconds,
          urgency: 'normal',
          // A newer reminder replaces one the push service still holds for a phone that is off.
          topic: 'daily-reminder',
          contentEncoding: 'aes128gcm',
        },
      );
    } catch {
      return 'failed';
    }
    let status: number;
    try {
      status = await post(details.endpoint, details.headers, details.body, timeoutMs);
    } catch {
      return 'retry';
    }
    if (status >= 200 && status < 300) return 'sent';
    if (status === 404 || status === 410) return 'gone';
    if (status === 429 || status >= 500) return 'retry';
    return 'failed';
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    pushScheduler?: PushScheduler;
    pushSubscriptions?: PushSubscriptions;
  }
}

export interface PushRouteOptions extends PushOptions {
  now: () => number;
  timers?: Timers;
  log?: (line: string) => void;
  /** The origin check and rate limits of the other writes. */
  guards: onRequestHookHandler[];
}

function isJson(header: string | undefined): boolean {
  return (header ?? '').split(';')[0].trim().toLowerCase() === 'application/json';
}

/** The push endpoints and the scheduler that sends the reminders. */
export async function addPushRoutes(app: FastifyInstance, data: UserData, options: PushRouteOptions): Promise<void> {
  const hosts = new PushServiceHosts(options.serviceHosts ?? DEFAULT_PUSH_SERVICE_HOSTS, options.insecureTestHosts);
  const subscriptions = new PushSubscriptions(data, options.maxSubscriptions ?? PUSH_LIMITS.maxSubscriptions);
  const given = PushSubscriptions.givenKeys(options.vapid);
  let vapid = given.keys;
  /** The key pair: given, or read from a database that may not be reachable yet (then undefined, asked again). */
  const loadKeys = async (): Promise<VapidKeys | undefined> => {
    if (vapid === undefined) vapid = await subscriptions.keptKeys(given.subject).catch(() => undefined);
    return vapid;
  };
  const sendTimeoutMs = options.sendTimeoutMs ?? PUSH_LIMITS.sendTimeoutMs;
  const sender = createSender(hosts, () => vapid, sendTimeoutMs);
  const scheduler = new PushScheduler(subscriptions, sender, options.now, options.timers, options.log, {
    // Longer than any send takes, so a row is only taken again from an instance that died while sending it.
    claimMs: Math.max(2 * sendTimeoutMs, 2000),
    // Other instances' new rows are noticed this often at the latest (each instance arms for its own at once).
    maxWaitMs: data.engine === 'postgres' ? 60_000 : undefined,
  });
  subscriptions.onChange = () => scheduler.arm();
  app.decorate('pushScheduler', scheduler);
  app.decorate('pushSubscriptions', subscriptions);
  app.addHook('onClose', async () => {
    scheduler.stop();
    await scheduler.settled();
  });
  await loadKeys();
  data.onReady(() => {
    void loadKeys().then(() => scheduler.arm());
  });

  const refuse = (reply: FastifyReply, error: string) => reply.code(400).send({ error });
  const unavailable = (reply: FastifyReply, result: 'full' | 'busy' | 'down') =>
    result === 'full'
      ? reply.code(503).header('Retry-After', '3600').send({ error: 'Not taking reminder subscriptions at the moment' })
      : result === 'busy'
        ? reply.code(503).header('Retry-After', '5').send({ error: 'Busy; nothing was changed' })
        : reply.code(503).header('Retry-After', '30').send({ error: DATABASE_DOWN });

  app.get('/api/push/key', async (_request, reply) => {
    const keys = await loadKeys();
    if (keys === undefined) return reply.code(503).header('Retry-After', '30').send({ error: DATABASE_DOWN });
    return reply.header('Cache-Control', 'no-cache').send({ publicKey: keys.publicKey });
  });

  app.put('/api/push/subscription', { onRequest: options.guards }, async (request, reply) => {
    if (!isJson(request.headers['content-type'])) return refuse(reply, 'Content-Type must be application/json');
    const setting = readSubscriptionBody(request.body, hosts);
    if (typeof setting === 'string') return refuse(reply, setting);
    const result = await subscriptions.put(setting, options.now());
    return result === 'stored' ? reply.code(204).send() : unavailable(reply, result);
  });

  app.delete('/api/push/subscription', { onRequest: options.guards }, async (request, reply) => {
    if (!isJson(request.headers['content-type'])) return refuse(reply, 'Content-Type must be application/json');
    const body = readEndpointBody(request.body);
    if (typeof body === 'string') return refuse(reply, body);
    const result = await subscriptions.remove(body.endpoint);
    return result === 'removed' ? reply.code(204).send() : unavailable(reply, result);
  });

  // Preflight of a cross-origin JSON write (a content server on another origin than the page).
  app.options('/api/push/subscription', { onRequest: options.guards[0] }, (_request, reply) =>
    reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'PUT, DELETE')
      .header('Access-Control-Allow-Headers', 'Content-Type')
      .header('Access-Control-Max-Age', '86400')
      .send(),
  );
}
