// The two servers most component and data tests talk to, shared by the tests of one file: the real content server
// and a fixture peer that answers what a test sets. Started before the file's first test, closed after its last.
import { afterAll, beforeAll } from 'vitest';
import { startContentServer, type ContentServer } from './contentServer.ts';
import { startFixtureServer, type FixtureServer } from './fixtureServer.ts';

export type SharedServers = { readonly server: ContentServer; readonly peer: FixtureServer };

/** Call at a test file's top level; the servers are there once its tests run. `startDate`, `now`: see startContentServer. */
export function sharedServers(startDate?: string, now?: Date): SharedServers {
  let server: ContentServer | undefined;
  let peer: FixtureServer | undefined;
  beforeAll(async () => {
    server = await startContentServer(startDate, now);
    peer = await startFixtureServer();
  });
  afterAll(async () => {
    await server?.close();
    await peer?.close();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the servers start before the first test');
    return value;
  };
  return {
    get server() {
      return started(server);
    },
    get peer() {
      return started(peer);
    },
  };
}
