// The content server: the HTTP interface the Termora client reads, the built client, pack icons.
import fastifyHelmet from '@fastify/helmet';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import { join, resolve } from 'node:path';
import { ICON_NAME_PATTERN, loadContent, type Content } from './content.ts';
import { readCspOrigins, type CspOrigins } from './cspOrigins.ts';
import { localDateKey, parseDateKey } from './dates.ts';
import { addVary, Answers } from './encoding.ts';
import {
  allowedMethods,
  APP_ORIGINS,
  capConnections,
  checkOrigin,
  DEFAULT_LIMITS,
  IPV6_SUBNET,
  originAllowed,
  servable,
  type Limits,
} from './guards.ts';
import { addPushRoutes, DATABASE_DOWN, type PushOptions } from './push.ts';
import type { Timers } from './pushScheduler.ts';
import { Store, type Message, type MessageKind } from './store.ts';
import { syntheticContent, type SyntheticSize } from './synthetic.ts';
import { SqliteUserData, type UserData } from './userData.ts';

export interface ServerOptions {
  /** The content folder; ignored when `content` or `synthetic` is given. */
  contentDir?: string;
  /** Content already in memory (tests). */
  content?: Content;
  /** Serve generated content of this size instead of a folder. */
  synthetic?: SyntheticSize;
  /** SQLite file; created with its folder when missing. */
  dbFile: string;
  /** postgres://… : feedback, suggestions and push subscriptions go there instead of the SQLite file. */
  databaseUrl?: string;
  /** How often a PostgreSQL database not reached at start is tried again (ms). */
  databaseRetryMs?: number;
  /** "YYYY-MM-DD": the day of lessons with day 0. Default: the server's local date at start. */
  startDate?: string;
  /** The built client (index.html and its files). Missing folder: "/" says how to build it. */
  staticDir?: string;
  /** A second host the client fetches from (e.g. the bulk command file), allowed in connect-src. */
  extraContentUrl?: string;
  /** Origins besides the page's own and the Android web view's whose pages may post messages. */
  allowedOrigins?: string[];
  /** Timeouts, connection caps, post rates and table bounds; each one left out keeps its default. */
  limits?: Partial<Limits>;
  now?: () => Date;
  random?: () => number;
  /** One line per request: method, path, status. Nothing is logged without it. */
  log?: (line: string) => void;
  /** false: every answer is sent plain (benchmarks of an uncompressed transfer). Default true. */
  compression?: boolean;
  /** Seconds a shared cache in front (nginx, a CDN) may reuse a content answer before revalidating it. Default 0. */
  sharedMaxAge?: number;
  /** Web Push for the daily reminder: push service hosts, VAPID keys, bounds. */
  push?: PushOptions;
  /** The push scheduler's timer (tests drive it with `now`). */
  pushTimers?: Timers;
}

export const MESSAGE_LIMITS = { name: 200, email: 320, message: 5000 } as const;
// The longest valid message: every character one astral code point written as an escaped surrogate pair
// ("\ud83d\ude00", 12 bytes), plus room for the keys, punctuation and some whitespace.
const LONGEST_MESSAGE = (MESSAGE_LIMITS.name + MESSAGE_LIMITS.email + MESSAGE_LIMITS.message) * 12 + 1024;
export const BODY_LIMIT = Math.ceil(LONGEST_MESSAGE / 16384) * 16384;

export const NOT_BUILT_TEXT =
  'Termora is running, but the app has not been built yet. Run `npm run build` and start the server again.\n';

const API_PATH = /^\/(api(\/|$)|icons\/|all\.json$)/;
// Vite's content-hashed build files never change under the same name.
const HASHED_ASSET = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.(js|css|wasm|woff2?)$/;
// The page, the service worker and what it imports, and the manifest keep their names across builds: each use
// asks the server whether they changed.
const REVALIDATED = /^\/(|index\.html|sw\.js|notification-sw\.js|workbox-[A-Za-z0-9_-]+\.js|manifest\.webmanifest)$/;

type Query = Record<string, string | string[] | undefined>;

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/** The first value of a query parameter; repeated parameters keep the first. */
function param(query: unknown, key: string): string | undefined {
  const v = (query as Query)[key];
  return Array.isArray(v) ? v[0] : v;
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).send({ error: 'Not found' });
}

function badRequest(reply: FastifyReply, error: string): FastifyReply {
  return reply.code(400).send({ error });
}

function isJsonType(header: string | undefined): boolean {
  return (header ?? '').split(';')[0].trim().toLowerCase() === 'application/json';
}

/** The body of a feedback or suggestion, or the reason it is refused. */
export function readMessage(body: unknown): Message | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'Body must be a JSON object';
  const fields = body as Record<string, unknown>;
  const message: Partial<Message> = {};
  for (const key of ['name', 'email', 'message'] as const) {
    const value = fields[key];
    if (typeof value !== 'string') return `"${key}" must be a text`;
    // Characters, not UTF-16 units: an emoji counts once.
    if ([...value].length > MESSAGE_LIMITS[key]) return `"${key}" is longer than ${MESSAGE_LIMITS[key]} characters`;
    // A lone surrogate (JSON allows "\ud800") has no UTF-8 form: it is stored as U+FFFD.
    message[key] = value.toWellFormed();
  }
  if (message.message === '') return '"message" must not be empty';
  return message as Message;
}

function clientErrorText(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return `Body is larger than ${BODY_LIMIT / 1024} KB`;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Content-Type must be application/json';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'Body is not valid JSON';
    default:
      return error instanceof SyntaxError ? 'Body is not valid JSON' : 'Bad request';
  }
}

function contentSecurityPolicy(extraContentUrl: string | undefined, build: CspOrigins) {
  const connect = ["'self'"];
  if (extraContentUrl) connect.push(new URL(extraContentUrl).origin);
  for (const origin of build.connect) if (!connect.includes(origin)) connect.push(origin);
  return {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'", "'wasm-unsafe-eval'", 'https://www.youtube.com', 'https://s.ytimg.com', ...build.script],
      workerSrc: ["'self'", 'blob:'],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
      frameSrc: ['https://www.youtube.com', 'https://www.youtube-nocookie.com'],
      connectSrc: connect,
      fontSrc: ["'self'", 'data:'],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      frameAncestors: ["'none'"],
      formAction: ["'self'"],
    },
  } as const;
}

function checkExtraUrl(url: string | undefined): void {
  if (url === undefined) return;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`extra content URL is not a URL: "${url}"`);
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    throw new Error(`extra content URL must be http or https: "${url}"`);
  }
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date());
  checkExtraUrl(options.extraContentUrl);
  let startDate = localDateKey(now());
  if (options.startDate !== undefined) {
    const key = parseDateKey(options.startDate);
    if (!key) throw new Error(`start date must be a day written YYYY-MM-DD, got "${options.startDate}"`);
    startDate = key;
  }
  const content =
    options.content ??
    (options.synthetic ? syntheticContent(options.synthetic) : loadContent(resolve(options.contentDir ?? 'content')));
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const origins = new Set([...APP_ORIGINS, ...(options.allowedOrigins ?? []).map(checkOrigin)]);
  const cspOrigins = readCspOrigins(options.staticDir === undefined ? undefined : resolve(options.staticDir));
  const store = new Store(options.dbFile, content, startDate, limits);
  let data: UserData | undefined;
  try {
    if (options.databaseUrl) {
      // Loaded only when asked for: the SQLite default needs nothing of pg.
      const { PgUserData } = await import('./pgUserData.ts');
      const pgData = new PgUserData({
        url: options.databaseUrl,
        bounds: limits,
        reconnectMs: options.databaseRetryMs,
        log: options.log,
      });
      data = pgData;
      // A database that is down does not stop the start: content is served and writes get 503 until it is back.
      await pgData.started;
    } else {
      data = new SqliteUserData(store);
    }
    return await routes(store, data, options, limits, origins, cspOrigins);
  } catch (e) {
    await data?.close();
    store.close();
    throw e;
  }
}

async function routes(
  store: Store,
  data: UserData,
  options: ServerOptions,
  limits: Limits,
  origins: Set<string>,
  cspOrigins: CspOrigins,
): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date());
  const random = options.random ?? Math.random;
  const log = options.log;
  const today = () => localDateKey(now());
  const compression = options.compression !== false;
  const answers = new Answers(compression, options.sharedMaxAge ?? 0);
  /** Client-side routes answered with the app's page. */
  const appPages = new WeakSet<FastifyRequest>();

  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    // A page address with a broken escape names no screen of the app: the browser is sent to the app's start.
    frameworkErrors: (error, request: FastifyRequest, reply: FastifyReply) => {
      const isPage =
        error.code === 'FST_ERR_BAD_URL' &&
        (request.method === 'GET' || request.method === 'HEAD') &&
        !API_PATH.test(pathOf(request.url)) &&
        (request.headers.accept ?? '').includes('text/html');
      if (isPage) return reply.code(302).header('Cache-Control', 'no-store').header('Location', '/').send();
      return reply.code(400).send({ error: 'Bad Request' });
    },
    serverFactory: (handler) => {
      const server = createServer(
        {
          requestTimeout: limits.requestTimeoutMs,
          headersTimeout: limits.requestTimeoutMs,
          // How often Node looks for requests past their time: a fraction of it, so a cut comes on time.
          connectionsCheckingInterval: Math.max(50, Math.min(1000, limits.requestTimeoutMs / 4)),
        },
        handler,
      );
      server.setTimeout(limits.idleTimeoutMs);
      capConnections(server, limits);
      return server;
    },
  });
  app.addHook('onClose', async () => {
    await data.close();
    store.close();
  });

  await app.register(fastifyRateLimit, { global: false });
  const perAddress = app.createRateLimit({
    max: limits.postsPerAddress,
    timeWindow: limits.postWindowMs,
    ipv6Subnet: IPV6_SUBNET,
  });
  const inAll = app.createRateLimit({
    max: limits.postsInAll,
    timeWindow: limits.postWindowMs,
    keyGenerator: () => 'all',
  });

  await app.register(fastifyHelmet, {
    contentSecurityPolicy: contentSecurityPolicy(options.extraContentUrl, cspOrigins),
    // The YouTube player frame does not send the headers COEP would require.
    crossOriginEmbedderPolicy: false,
    // Pack icons and the bulk file may be read by the Android app's own origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // YouTube refuses to play embedded videos when the page sends no Referer.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const path = pathOf(request.url);
    if (API_PATH.test(path)) {
      // A refused origin gets no grant at all; an allowed one was named by the route.
      if (!reply.hasHeader('Access-Control-Allow-Origin') && reply.statusCode !== 403) {
        reply.header('Access-Control-Allow-Origin', '*');
      }
    } else {
      // Static files come as they are or as the .br/.gz the build wrote beside them.
      if (compression) addVary(reply, 'Accept-Encoding');
      // A 304 carries the policy too: the browser keeps the headers of the last answer.
      const fresh = reply.statusCode === 200 || reply.statusCode === 304;
      if (fresh && HASHED_ASSET.test(path)) {
        reply.header('Cache-Control', 'public, max-age=31536000, immutable');
      } else if (fresh && (REVALIDATED.test(path) || appPages.has(request))) {
        reply.header('Cache-Control', 'no-cache');
      }
    }
    return payload;
  });
  app.addHook('onResponse', async (request, reply) => {
    log?.(`${request.method} ${pathOf(request.url)} ${reply.statusCode}`);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status === 429) return reply.code(429).send({ error: 'Too many messages; try again later' });
    if (status >= 400 && status < 500) return badRequest(reply, clientErrorText(error));
    log?.(`error ${request.method} ${pathOf(request.url)}: ${error.message}`);
    return reply.code(500).send({ error: 'Internal error' });
  });

  // Content

  app.get('/api/content', (request, reply) => {
    const subapp = param(request.query, 'subapp');
    if (subapp === undefined) return badRequest(reply, '"subapp" is required');
    const category = param(request.query, 'category');
    // "sabi" is the client's fixed word for every level of the pack.
    const only = category === undefined || category === 'sabi' ? null : category;
    // Only answers with pages are kept, which bounds the kept answers by the real packs and categories.
    const answer =
      answers.get(`pages\0${subapp}\0${only ?? '*'}`, () => store.pagesJson(subapp, only)) ?? answers.once('[]');
    return answers.send(request, reply, answer, 'no-cache');
  });

  const fixed = (key: string, build: () => string) => (request: FastifyRequest, reply: FastifyReply) =>
    answers.send(request, reply, answers.get(key, build)!, 'no-cache');

  app.get(
    '/api/subapp',
    fixed('packs', () => JSON.stringify(store.packs())),
  );

  app.get(
    '/all.json',
    fixed('bulk', () => store.bulkJson()),
  );

  app.get('/icons/*', (request, reply) => {
    const name = (request.params as { '*': string })['*'];
    // Only names the content check accepts; the icon is looked up by name in the database,
    // never on disk, so no path can leave the icons.
    const answer = !ICON_NAME_PATTERN.test(name)
      ? undefined
      : answers.get(`icon\0${name}`, () => {
          const icon = store.icon(name);
          // PNG is compressed already.
          return icon && { data: icon.data, type: icon.type, compressible: icon.type === 'image/svg+xml' };
        });
    if (!answer) return notFound(reply);
    reply.header('X-Content-Type-Options', 'nosniff');
    // The service worker keeps icons for a year as well; the tag makes a reload that bypasses caches cheap.
    return answers.send(request, reply, answer, 'public, max-age=31536000, immutable');
  });

  // Daily lessons: what is visible depends on the day, so these answers are kept per day.

  app.get('/api/daily-learning', (request, reply) => {
    const day = today();
    const answer = answers.getDated('lessons', day, () => JSON.stringify(store.lessons(day)))!;
    return answers.send(request, reply, answer, 'no-cache');
  });

  app.get('/api/daily-learning/:id', (request, reply) => {
    const id = (request.params as { id: string }).id;
    const day = today();
    const answer = answers.getDated(`lesson\0${id}`, day, () => {
      const lesson = store.lesson(id, day);
      return lesson && JSON.stringify(lesson);
    });
    return answer ? answers.send(request, reply, answer, 'no-cache') : notFound(reply);
  });

  app.get('/api/daily-learning/:id/quiz', (request, reply) => {
    const id = (request.params as { id: string }).id;
    const day = today();
    const answer = answers.getDated(`quiz\0${id}`, day, () =>
      store.lesson(id, day) ? JSON.stringify(store.lessonQuiz(id)) : undefined,
    );
    return answer ? answers.send(request, reply, answer, 'no-cache') : notFound(reply);
  });

  // Quizzes and videos

  app.get(
    '/api/sectors',
    fixed('sectors', () => JSON.stringify(store.sectors())),
  );

  app.get('/api/instant-quiz', (request, reply) => {
    const sector = param(request.query, 'sector');
    const count = sector === undefined ? 0 : store.sectorSize(sector);
    if (sector === undefined || count === 0) return notFound(reply);
    const pick = Math.min(count - 1, Math.floor(random() * count));
    const day = today();
    // Each question is compressed once a day (its lesson link depends on the day); the pick is random, so
    // no cache may keep the answer.
    const answer = answers.getDated(`instant\0${sector}\0${pick}`, day, () => {
      const question = store.sectorQuestion(sector, day, () => pick);
      return question && JSON.stringify(question);
    });
    return answer ? answers.send(request, reply, answer, 'no-store') : notFound(reply);
  });

  app.get(
    '/api/video',
    fixed('videos', () => JSON.stringify(store.videos())),
  );

  // Feedback and topic suggestions

  /** Only the app's own pages may post: another site's page would make its visitors post for it. */
  const fromApp = async (request: FastifyRequest, reply: FastifyReply) => {
    const origin = request.headers.origin;
    reply.header('Vary', 'Origin');
    if (!originAllowed(origin, request.headers.host, origins)) {
      return reply.code(403).send({ error: 'Origin not allowed' });
    }
    if (origin !== undefined) reply.header('Access-Control-Allow-Origin', origin);
  };
  // Counted before the body is read: a flood costs a header parse each.
  const rateLimited = async (request: FastifyRequest, reply: FastifyReply) => {
    for (const limit of [perAddress, inAll]) {
      const state = await limit(request);
      if (!state.isAllowed && state.isExceeded) {
        return reply
          .code(429)
          .header('Retry-After', String(state.ttlInSeconds))
          .send({ error: 'Too many messages; try again later' });
      }
    }
  };

  for (const kind of ['feedback', 'suggestion'] satisfies MessageKind[]) {
    app.post(`/api/${kind}`, { onRequest: [fromApp, rateLimited] }, async (request, reply) => {
      if (!isJsonType(request.headers['content-type']))
        return badRequest(reply, 'Content-Type must be application/json');
      const message = readMessage(request.body);
      if (typeof message === 'string') return badRequest(reply, message);
      const result = await data.addMessage(kind, message, now());
      if (result === 'full') {
        return reply.code(503).header('Retry-After', '3600').send({ error: 'Not taking messages at the moment' });
      }
      if (result === 'busy') {
        return reply.code(503).header('Retry-After', '5').send({ error: 'Busy; the message was not stored' });
      }
      if (result === 'down') return reply.code(503).header('Retry-After', '30').send({ error: DATABASE_DOWN });
      return reply.code(200).send({ ok: true });
    });
    // Preflight of a cross-origin JSON POST (the Android app's web view).
    app.options(`/api/${kind}`, { onRequest: fromApp }, (_request, reply) =>
      reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'POST')
        .header('Access-Control-Allow-Headers', 'Content-Type')
        .header('Access-Control-Max-Age', '86400')
        .send(),
    );
  }

  await addPushRoutes(app, data, {
    ...options.push,
    now: () => now().getTime(),
    timers: options.pushTimers,
    log,
    guards: [fromApp, rateLimited],
  });

  // The built client

  const staticDir = options.staticDir === undefined ? undefined : resolve(options.staticDir);
  const hasClient = staticDir !== undefined && existsSync(join(staticDir, 'index.html'));
  if (hasClient) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      wildcard: true,
      dotfiles: 'deny',
      allowedPath: (path) => servable(staticDir, path),
      preCompressed: compression,
    });
  } else {
    app.get('/', (_request, reply) => reply.type('text/plain; charset=utf-8').send(NOT_BUILT_TEXT));
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(request.url);
    const allow = allowedMethods(request.method, path, API_PATH.test(path));
    if (allow !== undefined) return reply.code(405).header('Allow', allow).send({ error: 'Method not allowed' });
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !API_PATH.test(path) &&
      !path.startsWith('/assets/') &&
      (request.headers.accept ?? '').includes('text/html');
    // Client-side routes (a reload on a deep link) get the app itself.
    if (isPage && hasClient) {
      appPages.add(request);
      return reply.sendFile('index.html');
    }
    return notFound(reply);
  });

  return app;
}
