// The real content server for component and data tests, on the e2e fixture content (three lessons, days 0..2,
// three questions each; two sectors; two videos), with its own SQLite file so a test can read what it stored.
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../../../server/src/app.ts';

export type ContentServer = {
  base: string;
  /** "GET /api/daily-learning 200", one line per request. */
  requests: string[];
  suggestions(): { name: string; email: string; message: string }[];
  close(): Promise<void>;
};

// From the repository root, where the tests run (in jsdom `import.meta.url` is no file address).
const CONTENT = join(process.cwd(), 'client/e2e/fixtures/content');

/** The real content server; its lessons are dated back from `startDate` (default today), its clock fixed at `now`. */
export async function startContentServer(startDate?: string, now?: Date): Promise<ContentServer> {
  const dir = mkdtempSync(join(tmpdir(), 'termora-daily-'));
  const dbFile = join(dir, 'server.db');
  const requests: string[] = [];
  const app: FastifyInstance = await buildServer({
    contentDir: CONTENT,
    dbFile,
    ...(startDate === undefined ? {} : { startDate }),
    ...(now === undefined ? {} : { now: () => now }),
    log: (line) => requests.push(line),
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    base: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`,
    requests,
    suggestions() {
      const db = new Database(dbFile, { readonly: true });
      try {
        return db.prepare('SELECT name, email, message FROM suggestion ORDER BY id').all() as {
          name: string;
          email: string;
          message: string;
        }[];
      } finally {
        db.close();
      }
    },
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
