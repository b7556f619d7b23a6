// The daily reminder by Web Push, against a fake push service on loopback that decrypts what it receives with the
// subscription's own keys and checks the VAPID token, as a browser's push service would.
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { createECDH, createDecipheriv, createPublicKey, hkdfSync, randomBytes, verify } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakePushService } from '../test-fixtures/fakePushService.ts';
import { Harness } from '../test-fixtures/serverHarness.ts';
import type { ServerOptions } from './app.ts';
import { instantOf, nextDue, RETRY_DELAYS_MS, type Timers } from './pushScheduler.ts';

/** A browser's side of one subscription: its key pair and auth secret. */
class BrowserKeys {
  /**
   * prime256v1 is OpenSSL's name for P-256, the curve Web Push uses. generateKeys returns the
   * public key as an uncompressed point of 65 bytes: the byte 4, then x and y of 32 bytes each.
   */
  readonly ecdh = createECDH('prime256v1');
  readonly publicKey: Buffer;
  readonly auth = randomBytes(16);

  constructor(readonly endpoint: string) {
    this.publicKey = this.ecdh.generateKeys();
  }

  /**
   * The shape a browser's PushSubscription gives as JSON, with both keys in base64url without
   * padding.
   */
  json() {
    return {
      endpoint: this.endpoint,
      expirationTime: null,
      keys: { p256dh: this.publicKey.toString('base64url'), auth: this.auth.toString('base64url') },
    };
  }

  /** Undoes aes128gcm with the keys derived from this subscription and the sender's key in the header. */
  decrypt(body: Buffer): string {
    // The body starts with a header: 16 bytes of salt, 4 of record size, which are not read here,
    // one byte with the length of the key id, then the key id itself, which is the sender's public
    // key. With a 65-byte key the encrypted record starts at byte 86.
    const salt = body.subarray(0, 16);
    const idLength = body[20];
    const senderKey = body.subarray(21, 21 + idLength);
    const record = body.subarray(21 + idLength);
    const shared = this.ecdh.computeSecret(senderKey);
    // The order is fixed: the receiver's key, then the sender's. Swapping them would derive other
    // keys and the decryption would fail.
    const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), this.publicKey, senderKey]);
    // Two derivation steps: the shared secret and the auth secret give 32 bytes of key material,
    // and that with the salt gives the 16-byte content key and the 12-byte nonce. The nonce is
    // used unchanged because the message is a single record, whose sequence number is 0.
    const ikm = Buffer.from(hkdfSync('sha256', shared, this.auth, keyInfo, 32));
    const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
    const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
    const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
    // The last 16 bytes are the GCM tag. final() throws when it does not match, so a message
    // encrypted for other keys fails the test here.
    decipher.setAuthTag(record.subarray(record.length - 16));
    const plain = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
    // The last record ends with the delimiter 2, then zero padding.
    const end = plain.lastIndexOf(2);
    // Padding is all zeros, so the last byte with value 2 is the delimiter even if the text held
    // that value too.
    expect(plain.subarray(end + 1).every((byte) => byte === 0)).toBe(true);
    return plain.subarray(0, end).toString('utf8');
  }
}

/** The claims of the VAPID token, after checking its ES256 signature against the server's public key. */
function vapidClaims(authorization: string | undefined, serverKey: string): Record<string, unknown> {
  const match = /^vapid t=([^,]+), k=(.+)$/.exec(authorization ?? '');
  expect(match, authorization).not.toBeNull();
  const [, token, key] = match!;
  expect(key).toBe(serverKey);
  const [header, payload, signature] = token.split('.');
  expect(JSON.parse(Buffer.from(header, 'base64url').toString())).toEqual({ typ: 'JWT', alg: 'ES256' });
  // The server key is an uncompressed point too: byte 0 is the format mark, bytes 1 to 32 are x
  // and 33 to 64 are y. A JWK wants the two coordinates separately.
  const raw = Buffer.from(serverKey, 'base64url');
  const publicKey = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: raw.subarray(1, 33).toString('base64url'),
      y: raw.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  });
  // What is signed is the encoded header and payload joined by a dot, not the decoded JSON. A JWT
  // carries an ES256 signature as r and s side by side, while Node expects DER unless told
  // ieee-p1363.
  const signed = verify(
    'sha256',
    Buffer.from(`${header}.${payload}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  expect(signed).toBe(true);
  return JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, unknown>;
}

/** Timers the test fires by hand: the last one armed and its delay. */
class HandTimers implements Timers {
  armed: { run: () => void; ms: number } | undefined;
  setTimer(run: () => void, ms: number) {
    // The armed object serves as its own handle. clearTimer compares by identity, so clearing an
    // old handle leaves a timer armed after it in place.
    this.armed = { run, ms };
    return this.armed;
  }
  clearTimer(handle: unknown) {
    if (this.armed === handle) this.armed = undefined;
  }
}

let h: Harness;
let fake: FakePushService;
/**
 * The time the server sees, in milliseconds. The describe blocks that start servers set it in
 * their own beforeEach, before any server is made.
 */
let clock: number;
let timers: HandTimers;

beforeEach(async () => {
  h = new Harness();
  fake = new FakePushService();
  await fake.start();
  timers = new HandTimers();
});
afterEach(async () => {
  await h.dispose();
  await fake.close();
});

function server(options: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  return h.server({
    // Reads clock at every call, so a test can move the time under a running server.
    now: () => new Date(clock),
    pushTimers: timers,
    push: { insecureTestHosts: [fake.host], ...options.push },
    ...options,
  });
}

const put = (app: FastifyInstance, body: unknown, headers: Record<string, string> = {}) =>
  app.inject({
    method: 'PUT',
    url: '/api/push/subscription',
    payload: JSON.stringify(body),
    headers: { 'content-type': 'application/json', ...headers },
  });

const remove = (app: FastifyInstance, endpoint: string) =>
  app.inject({ method: 'DELETE', url: '/api/push/subscription', payload: { endpoint } });

const serverKey = async (app: FastifyInstance) =>
  (JSON.parse((await app.inject('/api/push/key')).body) as { publicKey: string }).publicKey;

function subscriptionRows(): Record<string, unknown>[] {
  // Opens a second, read-only connection to the server's database file, so the tests see what was
  // really stored. Sorting by endpoint keeps the row order steady.
  const db = new Database(h.dbFile, { readonly: true });
  try {
    return db.prepare(`SELECT * FROM push_subscription ORDER BY endpoint`).all() as Record<string, unknown>[];
  } finally {
    db.close();
  }
}

/** Moves the clock and runs the scheduler as its timer would. */
async function at(app: FastifyInstance, iso: string): Promise<void> {
  clock = Date.parse(iso);
  // Waits for the whole tick, since the tests look at the received messages and the rows right
  // afterwards.
  await app.pushScheduler!.tick();
}

describe('reminder times', () => {
  it.each([
    // zone, date, time, instant
    ['Europe/Berlin', '2024-03-30', '20:00', '2024-03-30T19:00:00Z'],
    ['Europe/Berlin', '2024-03-31', '20:00', '2024-03-31T18:00:00Z'],
    // Clocks go from 02:00 to 03:00: the first minute after the gap.
    ['Europe/Berlin', '2024-03-31', '02:30', '2024-03-31T01:00:00Z'],
    ['Europe/Berlin', '2024-03-31', '02:00', '2024-03-31T01:00:00Z'],
    ['Europe/Berlin', '2024-03-31', '03:00', '2024-03-31T01:00:00Z'],
    // 02:30 happens twice: the first.
    ['Europe/Berlin', '2024-10-27', '02:30', '2024-10-27T00:30:00Z'],
    ['America/New_York', '2024-03-10', '02:15', '2024-03-10T07:00:00Z'],
    ['America/New_York', '2024-11-03', '01:30', '2024-11-03T05:30:00Z'],
    ['Asia/Kolkata', '2024-06-01', '07:30', '2024-06-01T02:00:00Z'],
    ['Pacific/Kiritimati', '2024-06-01', '00:00', '2024-05-31T10:00:00Z'],
    ['Pacific/Pago_Pago', '2024-06-01', '23:59', '2024-06-02T10:59:00Z'],
  ])('%s %s %s is %s', (zone, date, time, instant) => {
    // Both sides go through toISOString so that they have the same format, with milliseconds. The
    // two Pacific rows show the UTC date differing from the local one: midnight on 1 June at
    // UTC+14 is 10:00Z on 31 May, and 23:59 at UTC-11 is 10:59Z on 2 June.
    expect(new Date(instantOf(date, time, zone)).toISOString()).toBe(new Date(instant).toISOString());
  });

  it('the next reminder skips dates already dealt with', () => {
    // At noon, 20:00 is still ahead, so today is due. With today given as already dealt with, the
    // same time moves to tomorrow, and so does 08:00, which has passed.
    const noon = Date.parse('2024-03-10T12:00:00Z');
    expect(nextDue('20:00', 'UTC', noon, null).date).toBe('2024-03-10');
    expect(nextDue('20:00', 'UTC', noon, '2024-03-10').date).toBe('2024-03-11');
    expect(nextDue('08:00', 'UTC', noon, null).date).toBe('2024-03-11');
  });
});

describe('push endpoints', () => {
  beforeEach(() => {
    clock = Date.parse('2024-03-10T12:00:00Z');
  });

  it('makes a key pair on first start and keeps it across restarts; given keys win', async () => {
    const first = await server();
    const key = await serverKey(first);
    // 65 bytes is the length of an uncompressed P-256 point, the form a browser takes as the
    // application server key.
    expect(Buffer.from(key, 'base64url')).toHaveLength(65);
    await first.close();
    expect(await serverKey(await server())).toBe(key);
    const given = { publicKey: key, privateKey: randomBytes(32).toString('base64url') };
    const other = await server({ push: { vapid: given } });
    expect(await serverKey(other)).toBe(key);
    // A public key without its private key could not sign anything, so the server refuses to start
    // instead of making up the other half.
    await expect(server({ push: { vapid: { publicKey: key } } })).rejects.toThrow(/both VAPID keys/);
  });

  // A function, not a constant: the fake service is only created in beforeEach, while the describe
  // body runs earlier, when the tests are collected. The table below holds functions for the same
  // reason.
  const good = () => ({
    subscription: new BrowserKeys(`http://${fake.host}/push/a`).json(),
    time: '20:00',
    timeZone: 'Europe/Berlin',
  });
  const withKeys = (keys: Record<string, unknown>) => {
    const body = good();
    return { ...body, subscription: { ...body.subscription, keys: { ...body.subscription.keys, ...keys } } };
  };
  const withEndpoint = (endpoint: unknown) => {
    const body = good();
    return { ...body, subscription: { ...body.subscription, endpoint } };
  };

  // Each entry spoils one thing in an otherwise valid body, so the reason in the answer can be
  // matched to it. The look-alike host begins with an accepted name, which a comparison of
  // prefixes would let through. The off-curve p256dh has the right length and first byte, so only
  // a check of the point itself finds it.
  it.each<[string, () => unknown, RegExp]>([
    ['not an object', () => [1], /JSON object/],
    ['no subscription', () => ({ time: '20:00', timeZone: 'UTC' }), /"subscription"/],
    ['an endpoint anywhere over http', () => withEndpoint('http://127.0.0.1:9/x'), /https/],
    ['an endpoint on another host', () => withEndpoint('https://example.org/push/a'), /known push service/],
    [
      'a push service host on another port',
      () => withEndpoint('https://fcm.googleapis.com:8443/fcm/send/a'),
      /known push service/,
    ],
    ['a look-alike host', () => withEndpoint('https://fcm.googleapis.com.example.org/a'), /known push service/],
    ['a user name', () => withEndpoint('https://u:p@fcm.googleapis.com/fcm/send/a'), /user name/],
    ['an endpoint too long', () => withEndpoint('https://fcm.googleapis.com/' + 'a'.repeat(3000)), /"endpoint"/],
    ['an endpoint not a text', () => withEndpoint(7), /"endpoint"/],
    ['a short p256dh', () => withKeys({ p256dh: randomBytes(33).toString('base64url') }), /"p256dh"/],
    [
      'a p256dh off the curve',
      () => withKeys({ p256dh: Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 1)]).toString('base64url') }),
      /"p256dh"/,
    ],
    ['an auth of 12 bytes', () => withKeys({ auth: randomBytes(12).toString('base64url') }), /"auth"/],
    ['an auth in plain base64', () => withKeys({ auth: '+/+/+/+/+/+/+/+/+/+/+w' }), /"auth"/],
    ['a time of 24:00', () => ({ ...good(), time: '24:00' }), /"time"/],
    ['a time without its leading zero', () => ({ ...good(), time: '7:30' }), /"time"/],
    ['an unknown zone', () => ({ ...good(), timeZone: 'Mars/Olympus_Mons' }), /"timeZone"/],
    ['a zone of 100 characters', () => ({ ...good(), timeZone: 'A'.repeat(100) }), /"timeZone"/],
  ])('refuses %s with 400 and the reason', async (_name, body, reason) => {
    const app = await server();
    const response = await put(app, body());
    expect(response.statusCode).toBe(400);
    expect((JSON.parse(response.body) as { error: string }).error).toMatch(reason);
    // A refused request must leave no row behind.
    expect(subscriptionRows()).toEqual([]);
  });

  it('stores the endpoint, its keys, the time and the zone; a second PUT updates the row; DELETE removes it', async () => {
    const app = await server();
    // A host of a real push service, accepted without the test setting. Nothing is sent to it,
    // because no timer fires by itself here.
    const browser = new BrowserKeys('https://fcm.googleapis.com/fcm/send/abc');
    expect(
      (await put(app, { subscription: browser.json(), time: '20:00', timeZone: 'europe/berlin' })).statusCode,
    ).toBe(204);
    expect(
      (await put(app, { subscription: browser.json(), time: '07:30', timeZone: 'Europe/Berlin' })).statusCode,
    ).toBe(204);
    const rows = subscriptionRows();
    expect(rows).toHaveLength(1);
    // The clock says 12:00Z, 13:00 in Berlin. The first PUT's 20:00 was still ahead that day, but
    // 07:30 has passed, so the update moves the due date to 11 March.
    expect(rows[0]).toMatchObject({
      endpoint: browser.endpoint,
      p256dh: browser.json().keys.p256dh,
      auth: browser.json().keys.auth,
      time: '07:30',
      time_zone: 'Europe/Berlin',
      due_date: '2024-03-11',
    });
    expect((await remove(app, browser.endpoint)).statusCode).toBe(204);
    expect(subscriptionRows()).toEqual([]);
    // Removing an endpoint that is not stored succeeds too, so a client can repeat the request
    // without harm.
    expect((await remove(app, browser.endpoint)).statusCode).toBe(204);
  });

  it('takes writes only from the app and within the rate limits', async () => {
    const app = await server({ limits: { postsPerAddress: 2 } });
    // The refused request does not use up the limit of two: both PUTs after it still pass, and the
    // third gets 429.
    const foreign = await put(app, good(), { origin: 'https://evil.example' });
    expect(foreign.statusCode).toBe(403);
    expect((await put(app, good())).statusCode).toBe(204);
    expect((await put(app, good())).statusCode).toBe(204);
    expect((await put(app, good())).statusCode).toBe(429);
    expect((await app.inject({ method: 'POST', url: '/api/push/subscription' })).headers.allow).toBe(
      'PUT, DELETE, OPTIONS',
    );
  });

  it('keeps at most the bounded number of subscriptions; updates and removals still work when full', async () => {
    const app = await server({ push: { insecureTestHosts: [fake.host], maxSubscriptions: 1 } });
    const one = new BrowserKeys(`http://${fake.host}/push/1`);
    expect((await put(app, { subscription: one.json(), time: '20:00', timeZone: 'UTC' })).statusCode).toBe(204);
    const two = new BrowserKeys(`http://${fake.host}/push/2`);
    // A new endpoint is turned away with 503 once the table is full. The PUT for the stored
    // endpoint below adds no row and so passes, and the removal frees the place for the second
    // browser.
    expect((await put(app, { subscription: two.json(), time: '20:00', timeZone: 'UTC' })).statusCode).toBe(503);
    expect((await put(app, { subscription: one.json(), time: '21:00', timeZone: 'UTC' })).statusCode).toBe(204);
    expect((await remove(app, one.endpoint)).statusCode).toBe(204);
    expect((await put(app, { subscription: two.json(), time: '20:00', timeZone: 'UTC' })).statusCode).toBe(204);
  });
});

describe('sending the reminder', () => {
  beforeEach(() => {
    // Noon UTC on the day before Berlin's clocks go forward.
    clock = Date.parse('2024-03-30T12:00:00Z');
  });

  async function subscribe(app: FastifyInstance, path: string, time: string, timeZone: string): Promise<BrowserKeys> {
    const browser = new BrowserKeys(`http://${fake.host}${path}`);
    expect((await put(app, { subscription: browser.json(), time, timeZone })).statusCode).toBe(204);
    return browser;
  }

  it('sends once per local date at its time in two zones, across a daylight-saving change, encrypted and signed', async () => {
    const app = await server();
    const key = await serverKey(app);
    const berlin = await subscribe(app, '/push/berlin', '20:00', 'Europe/Berlin');
    // It is 08:00 in New York at this moment, past 07:30, so the first reminder there is for 31
    // March.
    const newYork = await subscribe(app, '/push/ny', '07:30', 'America/New_York');
    // The timer waits for the next row due, Berlin's 20:00 (19:00Z), waking at least every five minutes.
    expect(timers.armed?.ms).toBe(5 * 60_000);
    clock = Date.parse('2024-03-30T18:57:00Z');
    await app.pushScheduler!.arm();
    expect(timers.armed?.ms).toBe(3 * 60_000);

    await at(app, '2024-03-30T18:59:00Z');
    expect(fake.received).toHaveLength(0);
    await at(app, '2024-03-30T19:00:00Z');
    // A second tick five minutes later finds the date already dealt with and sends nothing more.
    await at(app, '2024-03-30T19:05:00Z');
    expect(fake.received.map((r) => r.path)).toEqual(['/push/berlin']);
    const message = fake.received[0];
    expect(JSON.parse(berlin.decrypt(message.body))).toEqual({ date: '2024-03-30' });
    expect(message.headers['content-encoding']).toBe('aes128gcm');
    // Sent exactly on time, the message may wait at the push service for the full hour.
    expect(Number(message.headers.ttl)).toBe(3600);
    const claims = vapidClaims(message.headers.authorization, key);
    expect(claims.aud).toBe(`http://${fake.host}`);
    expect(claims.sub).toBe('mailto:reminders@termora.invalid');
    // exp is in seconds. It is compared with the real time, not with the test clock, which stands
    // in 2024. The upper bound is the 24 hours that VAPID allows.
    const exp = Number(claims.exp) * 1000;
    expect(exp).toBeGreaterThan(Date.now());
    expect(exp).toBeLessThanOrEqual(Date.now() + 24 * 3600_000);

    // New York, UTC-4 since 10 March: 07:30 is 11:30Z.
    await at(app, '2024-03-31T11:30:00Z');
    expect(fake.received.map((r) => r.path)).toEqual(['/push/berlin', '/push/ny']);
    expect(JSON.parse(newYork.decrypt(fake.received[1].body))).toEqual({ date: '2024-03-31' });
    // Berlin is UTC+2 from 31 March: 20:00 is 18:00Z, an hour earlier than the day before.
    await at(app, '2024-03-31T17:59:00Z');
    expect(fake.received).toHaveLength(2);
    await at(app, '2024-03-31T18:00:00Z');
    expect(fake.received.map((r) => r.path)).toEqual(['/push/berlin', '/push/ny', '/push/berlin']);
    expect(JSON.parse(berlin.decrypt(fake.received[2].body))).toEqual({ date: '2024-03-31' });
  });

  it('a time the clocks skip fires once at the first minute after the gap', async () => {
    const app = await server();
    await subscribe(app, '/push/gap', '02:30', 'Europe/Berlin');
    // 00:59Z is 01:59 in Berlin, the last minute before the gap. One minute later it is 03:00
    // there, and the reminder for the missing 02:30 goes out.
    await at(app, '2024-03-31T00:59:00Z');
    expect(fake.received).toHaveLength(0);
    await at(app, '2024-03-31T01:00:00Z');
    await at(app, '2024-03-31T01:30:00Z');
    expect(fake.received).toHaveLength(1);
  });

  it('a time passed twice on the night clocks go back is sent once', async () => {
    // Replaces the time set in beforeEach with the day before Berlin's clocks go back.
    clock = Date.parse('2024-10-26T12:00:00Z');
    const app = await server();
    const browser = await subscribe(app, '/push/twice', '02:30', 'Europe/Berlin');
    // 02:30 comes first at 00:30Z, still in summer time, and again at 01:30Z in winter time. Only
    // the first may send, and the third tick, at 03:30 local time, must not either.
    await at(app, '2024-10-27T00:30:00Z');
    await at(app, '2024-10-27T01:30:00Z');
    await at(app, '2024-10-27T02:30:00Z');
    expect(fake.received.map((r) => JSON.parse(browser.decrypt(r.body)) as unknown)).toEqual([{ date: '2024-10-27' }]);
  });

  it('deletes a subscription the push service answers 404 or 410 for', async () => {
    const app = await server();
    await subscribe(app, '/push/gone', '20:00', 'UTC');
    await subscribe(app, '/push/missing', '20:00', 'UTC');
    await subscribe(app, '/push/kept', '20:00', 'UTC');
    fake.status.set('/push/gone', 410);
    fake.status.set('/push/missing', 404);
    await at(app, '2024-03-30T20:00:00Z');
    // All three were sent to; only the answers decide which rows go. The endpoint that was
    // accepted keeps its row for the next day.
    expect(fake.received).toHaveLength(3);
    expect(subscriptionRows().map((row) => row.endpoint)).toEqual([`http://${fake.host}/push/kept`]);
  });

  it('retries a failed send with backoff a bounded number of times, then waits for the next day', async () => {
    const app = await server();
    await subscribe(app, '/push/busy', '20:00', 'UTC');
    fake.status.set('/push/busy', 503);
    let t = Date.parse('2024-03-30T20:00:00Z');
    await at(app, new Date(t).toISOString());
    for (const delay of RETRY_DELAYS_MS) {
      // Ticks one second before a retry is due, then exactly when it is. Each delay counts from
      // the attempt before it, so t adds them up.
      await at(app, new Date(t + delay - 1000).toISOString());
      t += delay;
      await at(app, new Date(t).toISOString());
    }
    expect(fake.received).toHaveLength(1 + RETRY_DELAYS_MS.length);
    // A later send has a shorter TTL: the push service keeps nothing past the hour.
    expect(Number(fake.received.at(-1)!.headers.ttl)).toBeLessThan(3600);
    // After the last retry the date counts as dealt with: the row moves on to the next day and its
    // attempts start again from zero.
    expect(subscriptionRows()[0]).toMatchObject({ due_date: '2024-03-31', attempts: 0, last_date: '2024-03-30' });
    await at(app, '2024-03-30T23:00:00Z');
    expect(fake.received).toHaveLength(1 + RETRY_DELAYS_MS.length);
  });

  it('keeps the schedule across a restart, and drops a day already past by more than an hour', async () => {
    const first = await server();
    const browser = await subscribe(first, '/push/r', '20:00', 'UTC');
    await first.close();
    // Up again at 20:40: still within the hour, sent late.
    clock = Date.parse('2024-03-30T20:40:00Z');
    const second = await server();
    // The stored row is 40 minutes overdue, so the new scheduler arms its timer with no delay.
    expect(timers.armed?.ms).toBe(0);
    await at(second, '2024-03-30T20:40:00Z');
    expect(fake.received.map((r) => JSON.parse(browser.decrypt(r.body)) as unknown)).toEqual([{ date: '2024-03-30' }]);
    await second.close();
    // Down through the next day's time, up 90 minutes after it: nothing for that day, the one after is due.
    clock = Date.parse('2024-03-31T21:30:00Z');
    const third = await server();
    await at(third, '2024-03-31T21:30:00Z');
    expect(fake.received).toHaveLength(1);
    // last_date is 31 March although nothing was sent that day: it records the last date dealt
    // with, whether sent or dropped.
    expect(subscriptionRows()[0]).toMatchObject({ due_date: '2024-04-01', last_date: '2024-03-31' });
  });

  it('never sends to a stored endpoint whose host is no longer allowed', async () => {
    const first = await server();
    await subscribe(first, '/push/was-allowed', '20:00', 'UTC');
    await first.close();
    // The endpoint was accepted while the fake host was listed. The host is checked again before
    // sending, and the row is deleted as well as skipped.
    const second = await server({ push: { insecureTestHosts: [] } });
    await at(second, '2024-03-30T20:00:00Z');
    expect(fake.received).toHaveLength(0);
    expect(subscriptionRows()).toEqual([]);
  });

  it('sends nothing after the reminder is turned off, and a time change before today’s time moves today’s', async () => {
    const app = await server();
    const off = await subscribe(app, '/push/off', '20:00', 'UTC');
    const moved = await subscribe(app, '/push/moved', '20:00', 'UTC');
    expect((await remove(app, off.endpoint)).statusCode).toBe(204);
    expect((await put(app, { subscription: moved.json(), time: '21:15', timeZone: 'UTC' })).statusCode).toBe(204);
    // At the old time neither row is due: one is gone and the other now waits for 21:15.
    await at(app, '2024-03-30T20:00:00Z');
    expect(fake.received).toHaveLength(0);
    await at(app, '2024-03-30T21:15:00Z');
    expect(fake.received.map((r) => r.path)).toEqual(['/push/moved']);
    // Moved again later the same day, after it was sent: not a second one today.
    expect((await put(app, { subscription: moved.json(), time: '23:00', timeZone: 'UTC' })).statusCode).toBe(204);
    await at(app, '2024-03-30T23:00:00Z');
    // 30 March is already recorded as dealt with, so the new time of 23:00 first applies on the
    // 31st.
    expect(fake.received).toHaveLength(1);
  });
});
