// Builds servers on the fixture content with a real SQLite file in a temp folder.
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer, type ServerOptions } from '../src/app.ts';

export const FIXTURE_CONTENT = fileURLToPath(new URL('./content', import.meta.url));

export class Harness {
  readonly dir = mkdtempSync(join(tmpdir(), 'termora-server-'));
  readonly dbFile = join(this.dir, 'data', 'server.db');
  private readonly apps: FastifyInstance[] = [];

  /** Fixture content, lessons pinned to start on 2024-03-10, the clock at local noon that day. */
  async server(options: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
    const app = await buildServer({
      contentDir: FIXTURE_CONTENT,
      dbFile: this.dbFile,
      startDate: '2024-03-10',
      now: () => new Date(2024, 2, 10, 12, 0, 0),
      ...options,
    });
    this.apps.push(app);
    return app;
  }

  /** Rows of a table, read straight from the server's file. */
  rows(table: 'feedback' | 'suggestion'): Record<string, unknown>[] {
    const db = new Database(this.dbFile, { readonly: true });
    try {
      return db.prepare(`SELECT * FROM ${table} ORDER BY id`).all() as Record<string, unknown>[];
    } finally {
      db.close();
    }
  }

  /** A GET over a real socket with the path sent exactly as written: inject() resolves "..". */
  async rawGet(app: FastifyInstance, path: string, headers: Record<string, string> = {}) {
    if (!app.server.listening) await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    return new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      req.on('error', reject);
      req.end();
    });
  }

  async dispose(): Promise<void> {
    for (const app of this.apps.splice(0)) await app.close();
    rmSync(this.dir, { recursive: true, force: true });
  }
}
