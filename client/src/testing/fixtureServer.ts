// A tiny HTTP peer whose answers a test sets per path.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, vi } from 'vitest';

export type Reply = { status: number; type?: string; body?: string };

export type FixtureServer = {
  base: string;
  replies: Map<string, Reply>;
  requests: string[];
  close(): Promise<void>;
};

export async function startFixtureServer(): Promise<FixtureServer> {
  const replies = new Map<string, Reply>();
  const requests: string[] = [];
  const server: Server = createServer((req, res) => {
    requests.push(req.url ?? '');
    // The query is cut off for the lookup, so "/all.json?v=2" finds the reply set for "/all.json",
    // while `requests` keeps the full address. A path with no reply gets an empty 404.
    const reply = replies.get((req.url ?? '').split('?')[0] ?? '') ?? { status: 404 };
    res.writeHead(reply.status, reply.type ? { 'content-type': reply.type } : {});
    res.end(reply.body);
  });
  // Port 0 has the system pick a free port, so `base` can be built only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    replies,
    requests,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export const json = (value: unknown): Reply => ({ status: 200, type: 'application/json', body: JSON.stringify(value) });

/** A fixture server as the content server and bulk file of a whole test file (the `VITE_*` addresses point at it). */
export function fixtureContentServer(): { readonly peer: FixtureServer } {
  // Handed back empty and filled by `beforeAll`: read `peer` inside a test or hook, since
  // destructuring it at the top level gives undefined.
  const holder = {} as { peer: FixtureServer };
  beforeAll(async () => {
    holder.peer = await startFixtureServer();
    vi.stubEnv('VITE_CONTENT_BASE_URL', holder.peer.base);
    vi.stubEnv('VITE_BULK_COMMAND_FILE_URL', holder.peer.base + '/all.json');
  });
  afterAll(async () => {
    // Drops every stubbed variable, including those a test stubbed itself.
    vi.unstubAllEnvs();
    await holder.peer.close();
  });
  return holder;
}
