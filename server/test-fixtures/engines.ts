// Real engines for the deployment tests: server instances as their own processes, a throwaway PostgreSQL cluster
// and nginx with a configuration of its own, each in a temp folder, on loopback ports the system picks.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { aptInstall, canApt } from '../../scripts/debian.mjs';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
export const DEPLOY_DIR = join(ROOT, 'deploy');
/**
 * A loopback port nothing listens on, chosen by the system (and not handed out before by this process). Test files
 * run in parallel workers, so picking from a small fixed range of our own let two of them take the same port.
 */
export async function freePort(): Promise<number> {
  for (;;) {
    const port = await new Promise<number>((resolve, reject) => {
      const probe = createServer();
      probe.once('error', reject);
      probe.listen(0, '127.0.0.1', () => {
        const address = probe.address();
        probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
      });
    });
    if (port !== 0 && !taken.has(port)) {
      taken.add(port);
      return port;
    }
  }
}

const taken = new Set<number>();

/** Whether something listens on the port (nginx, once it is up). */
function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

async function waitFor(what: string, check: () => boolean | Promise<boolean>, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Debian's package when the tool is missing and we may install it; the reason to skip when it stays missing. */
function ensure(tool: string, find: () => string | undefined, debianPackage: string): string | { skip: string } {
  let found = find();
  if (found) return found;
  if (canApt()) {
    try {
      aptInstall(debianPackage, { quiet: true, timeoutMs: 240_000 });
    } catch {
      // reported below
    }
    found = find();
    if (found) return found;
  }
  return {
    skip: `${tool} is missing: install Debian's ${debianPackage} (apt-get install ${debianPackage}) to run these`,
  };
}

function nginxPath(): string | undefined {
  return ['/usr/sbin/nginx', '/usr/local/sbin/nginx'].find((p) => existsSync(p));
}

function postgresBin(): string | undefined {
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return undefined;
  const versions = readdirSync(base)
    .filter((v) => existsSync(join(base, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? join(base, versions[0], 'bin') : undefined;
}

export const findNginx = () => ensure('nginx', nginxPath, 'nginx');
export const findPostgres = () => ensure('PostgreSQL', postgresBin, 'postgresql');

export interface Instance {
  url: string;
  port: number;
  child: ChildProcess;
  output: () => string;
  /** SIGTERM and wait for the exit. */
  stop(): Promise<void>;
  /** SIGKILL: the process gets no chance to finish anything. */
  kill(): Promise<void>;
}

/** A content server process, on a port the OS picks, started as `npm run serve` would. */
export async function startInstance(args: string[], env: Record<string, string> = {}): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/main.ts'), '--port', '0', ...args], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let port = 0;
  await Promise.race([
    waitFor('the server to listen', () => {
      const match = /Termora is running at http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (match) port = Number(match[1]);
      return port > 0;
    }),
    exited.then(() => {
      throw new Error(`the server exited at start:\n${out}`);
    }),
  ]);
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    child,
    output: () => out,
    stop: () => end('SIGTERM'),
    kill: () => end('SIGKILL'),
  };
}

function ownedTempDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  // nginx's workers and PostgreSQL run as other users than root.
  chmodSync(dir, 0o755);
  return dir;
}

export interface Nginx {
  port: number;
  url: string;
  stop(): Promise<void>;
}

/** nginx on deploy/'s configuration, listening on a free port, in front of the given instance ports. */
export async function startNginx(nginx: string, upstreamPorts: number[]): Promise<Nginx> {
  const prefix = ownedTempDir('termora-nginx-');
  cpSync(DEPLOY_DIR, prefix, { recursive: true, filter: (source) => !source.endsWith('.md') });
  const port = await freePort();
  writeFileSync(join(prefix, 'upstream.conf'), upstreamPorts.map((p) => `server 127.0.0.1:${p};\n`).join(''));
  const site = readFileSync(join(prefix, 'termora.conf'), 'utf8');
  const listen = 'listen 127.0.0.1:8080;';
  if (!site.includes(listen)) throw new Error(`deploy/termora.conf no longer has "${listen}"`);
  writeFileSync(join(prefix, 'termora.conf'), site.replace(listen, `listen 127.0.0.1:${port};`));
  const child = spawn(nginx, ['-p', prefix, '-c', 'nginx.conf', '-e', 'error.log', '-g', 'daemon off;'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await Promise.race([
    waitFor('nginx to listen', async () => !(await portFree(port))),
    exited.then(() => {
      const log = existsSync(join(prefix, 'error.log')) ? readFileSync(join(prefix, 'error.log'), 'utf8') : '';
      throw new Error(`nginx exited at start:\n${out}${log}`);
    }),
  ]);
  return {
    port,
    url: `http://127.0.0.1:${port}`,
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGQUIT');
      await exited;
      rmSync(prefix, { recursive: true, force: true });
    },
  };
}

export interface Postgres {
  port: number;
  /** postgres://… of the test database. */
  url: string;
  start(): void;
  /** A fast shutdown: connections are cut, as when the database goes away. */
  stop(): void;
  dispose(): void;
}

/** A throwaway cluster in a temp folder, on a free loopback port, run by the postgres user when we are root. */
export async function startPostgres(bin: string): Promise<Postgres> {
  const dir = ownedTempDir('termora-pg-');
  const data = join(dir, 'data');
  const asRoot = process.getuid?.() === 0;
  const run = (tool: string, args: string[]) => {
    const command = [join(bin, tool), ...args];
    execFileSync(asRoot ? 'runuser' : command[0], asRoot ? ['-u', 'postgres', '--', ...command] : command.slice(1), {
      stdio: 'pipe',
      timeout: 60_000,
    });
  };
  if (asRoot) execFileSync('chown', ['postgres', dir]);
  run('initdb', ['-D', data, '-U', 'termora', '--auth=trust', '-E', 'UTF8', '--no-sync']);
  const port = await freePort();
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=60`;
  const start = () => run('pg_ctl', ['-D', data, '-o', options, '-l', join(dir, 'log'), '-w', 'start']);
  start();
  run('createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', 'termora', 'termora']);
  let running = true;
  return {
    port,
    url: `postgres://termora@127.0.0.1:${port}/termora`,
    start: () => {
      if (!running) start();
      running = true;
    },
    stop: () => {
      if (running) run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
      running = false;
    },
    dispose: () => {
      if (running) run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
