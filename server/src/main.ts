// Command line of the content server. Flags win over environment variables; relative default
// paths are taken from the repository root, so the server starts the same from any folder.
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { buildServer, type ServerOptions } from './app.ts';
import { ContentError } from './content.ts';
import { parseSyntheticSize } from './synthetic.ts';

/**
 * The URL ends in a slash, so the path keeps its trailing separator; fromRoot relies on that when
 * it joins by plain concatenation.
 */
const ROOT = fileURLToPath(new URL('../../', import.meta.url));

const USAGE = `Usage: tsx server/src/main.ts [options]

  --port N              port to listen on (env PORT, default 8080)
  --host NAME           address to bind (env HOST, default 127.0.0.1)
  --content DIR         content folder (env CONTENT_DIR, default content/)
  --db FILE             SQLite file (env DB_FILE, default .data/server.db)
  --database-url URL    postgres://… for feedback, suggestions and push subscriptions, shared by several
                        instances (env DATABASE_URL, default none: they stay in the SQLite file)
  --start-date DATE     YYYY-MM-DD: the day of the newest lesson (env CONTENT_START_DATE, default today)
  --static DIR          built client (env STATIC_DIR, default client/dist)
  --extra-content-url U another origin the app may fetch from (env EXTRA_CONTENT_URL)
  --allowed-origins L   comma-separated origins whose pages may post besides the app's own (env ALLOWED_ORIGINS)
  --post-limit N        posts per address per minute (env POST_LIMIT, default 10)
  --post-limit-all N    posts per minute from all addresses (env POST_LIMIT_ALL, default 120)
  --request-timeout S   seconds a request's headers and body may take (env REQUEST_TIMEOUT, default 15)
  --connections-per-address N  open connections from one address (env CONNECTIONS_PER_ADDRESS, default 256)
  --shared-max-age S    seconds a proxy or CDN may reuse a content answer before revalidating it
                        (env SHARED_MAX_AGE, default none: every cache revalidates every use)
  --synthetic SIZES     serve generated content instead, e.g. pages=5000,bulk=22000
  --push-service-hosts L  comma-separated push service hosts reminders may be sent to, *.name for subdomains
                        (env PUSH_SERVICE_HOSTS, default the browsers' push services); VAPID keys from
                        VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY (default a pair made once and kept in the database),
                        VAPID_SUBJECT (a mailto: or https: URL)
  --no-compression      send every answer uncompressed (benchmarks of a plain transfer)
  --help                show this text
`;

/**
 * The `never` return type lets callers go on as if the bad case were gone: readFlags needs no
 * value after its catch, and parsePort can convert without an else.
 */
function fail(message: string): never {
  process.stderr.write(message.endsWith('\n') ? message : message + '\n');
  process.exit(1);
}

/**
 * 0 is allowed and means any free port. Only digits pass, so "-1", "80.5" and the empty string are
 * refused, as is 65536.
 */
function parsePort(text: string): number {
  if (!/^\d+$/.test(text) || Number(text) > 65535) fail(`--port/PORT must be a number from 0 to 65535, got "${text}"`);
  return Number(text);
}

/**
 * undefined means the setting was not given and is passed on as such, so the caller can leave the
 * server's own default alone. "0" gets past the digit test but fails the second one.
 */
function positive(name: string, text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  if (!/^\d+$/.test(text) || Number(text) < 1) fail(`${name} must be a whole number of 1 or more, got "${text}"`);
  return Number(text);
}

function readFlags() {
  try {
    // strict makes parseArgs throw on an unknown flag, a missing value or a stray positional
    // argument; the catch turns that into the message followed by the usage text.
    return parseArgs({
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        content: { type: 'string' },
        db: { type: 'string' },
        'database-url': { type: 'string' },
        'start-date': { type: 'string' },
        static: { type: 'string' },
        'extra-content-url': { type: 'string' },
        'allowed-origins': { type: 'string' },
        'post-limit': { type: 'string' },
        'post-limit-all': { type: 'string' },
        'request-timeout': { type: 'string' },
        'connections-per-address': { type: 'string' },
        'shared-max-age': { type: 'string' },
        synthetic: { type: 'string' },
        'push-service-hosts': { type: 'string' },
        'no-compression': { type: 'boolean' },
        help: { type: 'boolean' },
      },
      strict: true,
    }).values;
  } catch (e) {
    fail(`${(e as Error).message}\n\n${USAGE}`);
  }
}

async function main(): Promise<void> {
  const values = readFlags();
  // Comes before any setting is read, so --help works even with an invalid PORT in the
  // environment.
  if (values.help) {
    process.stdout.write(USAGE);
    return;
  }
  const env = process.env;
  const fromRoot = (p: string) => ROOT + p;
  // The order is flag, environment, default. `??` passes over only a missing value, so an empty
  // PORT is refused by parsePort and does not become 8080.
  const port = parsePort(values.port ?? env.PORT ?? '8080');
  const host = values.host ?? env.HOST ?? '127.0.0.1';
  // DATABASE_URL and the VAPID variables use `||`, so an empty variable counts as not set. The
  // settings joined by `??` alone keep an empty string. An empty --database-url flag is also kept,
  // and then fails the URL check below.
  const options: ServerOptions = {
    contentDir: values.content ?? env.CONTENT_DIR ?? fromRoot('content'),
    dbFile: values.db ?? env.DB_FILE ?? fromRoot('.data/server.db'),
    databaseUrl: values['database-url'] ?? (env.DATABASE_URL || undefined),
    startDate: values['start-date'] ?? env.CONTENT_START_DATE,
    staticDir: values.static ?? env.STATIC_DIR ?? fromRoot('client/dist'),
    extraContentUrl: values['extra-content-url'] ?? env.EXTRA_CONTENT_URL,
    allowedOrigins: (values['allowed-origins'] ?? env.ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    limits: {},
    compression: !values['no-compression'],
    push: {
      vapid: {
        publicKey: env.VAPID_PUBLIC_KEY || undefined,
        privateKey: env.VAPID_PRIVATE_KEY || undefined,
        subject: env.VAPID_SUBJECT || undefined,
      },
    },
    log: (line) => process.stdout.write(line + '\n'),
  };
  // The same object as options.limits, filled in place. A key is written only when its setting was
  // given, so an absent one never reaches the server as an explicit undefined.
  const limits = options.limits!;
  const perAddress = positive('--post-limit/POST_LIMIT', values['post-limit'] ?? env.POST_LIMIT);
  if (perAddress !== undefined) limits.postsPerAddress = perAddress;
  const inAll = positive('--post-limit-all/POST_LIMIT_ALL', values['post-limit-all'] ?? env.POST_LIMIT_ALL);
  if (inAll !== undefined) limits.postsInAll = inAll;
  const timeout = positive('--request-timeout/REQUEST_TIMEOUT', values['request-timeout'] ?? env.REQUEST_TIMEOUT);
  // The flag is in seconds, the option in milliseconds: 15 becomes 15000.
  if (timeout !== undefined) limits.requestTimeoutMs = timeout * 1000;
  const connections = positive(
    '--connections-per-address/CONNECTIONS_PER_ADDRESS',
    values['connections-per-address'] ?? env.CONNECTIONS_PER_ADDRESS,
  );
  if (connections !== undefined) limits.connectionsPerAddress = connections;
  const sharedMaxAge = positive('--shared-max-age/SHARED_MAX_AGE', values['shared-max-age'] ?? env.SHARED_MAX_AGE);
  if (sharedMaxAge !== undefined) options.sharedMaxAge = sharedMaxAge;
  // Not given and empty differ here: without the setting serviceHosts stays unset, while an empty
  // string splits to one blank entry, which the filter drops, leaving an empty list.
  const pushHosts = values['push-service-hosts'] ?? env.PUSH_SERVICE_HOSTS;
  if (pushHosts !== undefined) {
    options.push!.serviceHosts = pushHosts
      .split(',')
      .map((host) => host.trim())
      .filter((host) => host !== '');
  }
  if (values.synthetic !== undefined) {
    // A malformed size throws in parseSyntheticSize; catching it here gives the user one line
    // instead of a stack trace.
    try {
      options.synthetic = parseSyntheticSize(values.synthetic);
    } catch (e) {
      fail((e as Error).message);
    }
  }

  if (options.databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(options.databaseUrl)) {
    fail('--database-url/DATABASE_URL must be a postgres:// URL');
  }
  let app;
  try {
    // Content problems get the hint about the content check; other failures show their own message
    // only. A PostgreSQL that cannot be reached does not end up here: PgUserData reports it and
    // keeps retrying in the background.
    app = await buildServer(options);
  } catch (e) {
    if (e instanceof ContentError)
      fail(`${e.message}\nThe server did not start: fix the content (npm run content:check).`);
    fail(`The server did not start: ${(e as Error).message}`);
  }
  try {
    await app.listen({ port, host });
  } catch (e) {
    fail(`The server could not listen on ${host}:${port}: ${(e as Error).message}`);
  }
  // With port 0 the real port is known only after listening. address() can also give a string or
  // null, and then the requested port is shown.
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  // A colon means an IPv6 address, which needs brackets in a URL: "::1" is shown as "[::1]".
  const shownHost = host.includes(':') ? `[${host}]` : host;
  // Printed only after listen has succeeded, so whoever waits for this line can send requests at
  // once.
  process.stdout.write(`Termora is running at http://${shownHost}:${actualPort}\n`);

  // The process exits only after close has settled: code 0 when it worked, 1 when it failed.
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With `once`, a second signal of the same kind finds no handler and ends the process at once,
  // which helps when close hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

await main();
