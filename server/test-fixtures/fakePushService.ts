// A push service on loopback for the reminder tests.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Received = { path: string; headers: IncomingHttpHeaders; body: Buffer };

/** Records every message; answers 201 unless told otherwise for a path. A held path gets its answer only once
 *  released (a send still under way). */
export class FakePushService {
  readonly received: Received[] = [];
  readonly status = new Map<string, number>();
  readonly held = new Set<string>();
  private readonly waiting: (() => void)[] = [];
  private server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const path = req.url ?? '';
      this.received.push({ path, headers: req.headers, body: Buffer.concat(chunks) });
      const answer = () => {
        res.statusCode = this.status.get(path) ?? 201;
        res.end();
      };
      if (this.held.has(path)) this.waiting.push(answer);
      else answer();
    });
  });
  host = '';

  async start(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.host = `127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** Answers every held request. */
  release(): void {
    this.held.clear();
    for (const answer of this.waiting.splice(0)) answer();
  }

  close(): Promise<void> {
    this.release();
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
