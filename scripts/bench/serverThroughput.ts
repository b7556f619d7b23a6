// The server's /api/content for 5,000 pages at 100 connections against the same bytes served as a static file by
// the same server (with the API's compressed answers as the file's pre-compressed copies); once as a client that
// takes no compression, once as one that asks for gzip and brotli, each labelled with the encoding answered.
import autocannon, { type Result } from 'autocannon';
import { cpSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { join } from 'node:path';
import { figureLine, ms, settings, startServer, tempDir } from './common.ts';

const API = '/api/content?category=sabi&subapp=main';
const REQUESTS = 300;

/** The body and its encoding as they come off the wire. */
function rawGet(url: string, headers: Record<string, string>): Promise<{ body: Buffer; encoding: string }> {
  return new Promise((done, fail) => {
    get(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        done({ body: Buffer.concat(chunks), encoding: String(res.headers['content-encoding'] ?? 'identity') }),
      );
      res.on('error', fail);
    }).on('error', fail);
  });
}

// A set number of requests rather than a set time: a slow answer still counts, where a time window would leave out
// every request that outlasts it.
const load = (url: string, headers: Record<string, string>, amount: number) =>
  new Promise<Result>((done, fail) =>
    autocannon({ url, connections: 100, amount, timeout: 60, headers }, (error, result) =>
      error ? fail(error) : done(result),
    ),
  );

export async function serverThroughput(): Promise<void> {
  const dir = tempDir('p5-static');
  cpSync(settings.staticDir, dir, { recursive: true });
  const server = await startServer({ pages: 5000, bulk: 10, dir });
  try {
    const plain = await rawGet(server.url + API, { 'accept-encoding': 'identity' });
    writeFileSync(join(dir, 'content-body.json'), plain.body);
    // The API's own compressed answers as the pre-compressed copies a compressing file server sends instead.
    for (const [coding, suffix] of [
      ['br', '.br'],
      ['gzip', '.gz'],
    ] as const) {
      const answer = await rawGet(server.url + API, { 'accept-encoding': coding });
      if (answer.encoding === coding) writeFileSync(join(dir, 'content-body.json' + suffix), answer.body);
    }
    console.log(
      `P5 /api/content for 5,000 pages (${(plain.body.length / 1048576).toFixed(1)} MB) at 100 connections, ${REQUESTS} requests each`,
    );
    for (const acceptEncoding of ['identity', 'gzip, br']) {
      const headers = { 'accept-encoding': acceptEncoding };
      const api = await rawGet(server.url + API, headers);
      const file = await rawGet(server.url + '/content-body.json', headers);
      await load(server.url + API, headers, 100);
      const apiRun = await load(server.url + API, headers, REQUESTS);
      const fileRun = await load(server.url + '/content-body.json', headers, REQUESTS);
      if (settings.debug)
        console.log(
          JSON.stringify({
            api: [apiRun.errors, apiRun.timeouts, apiRun.non2xx],
            file: [fileRun.errors, fileRun.timeouts, fileRun.non2xx],
          }),
        );
      const failures =
        apiRun.errors + apiRun.timeouts + apiRun.non2xx + fileRun.errors + fileRun.timeouts + fileRun.non2xx;
      if (failures > 0) console.log(`    ${failures} requests failed or timed out`);
      const label = `Accept-Encoding: ${acceptEncoding} (api answered ${api.encoding}, ${(api.body.length / 1024).toFixed(0)} kB; file ${file.encoding}, ${(file.body.length / 1024).toFixed(0)} kB)`;
      console.log(`  ${label}`);
      console.log(
        `    api: ${apiRun.requests.average.toFixed(0)} req/s, mean ${ms(apiRun.latency.mean)}; ` +
          `static file: ${fileRun.requests.average.toFixed(0)} req/s, mean ${ms(fileRun.latency.mean)}`,
      );
      figureLine(`  latency api / file, ${acceptEncoding}:`, apiRun.latency.mean / fileRun.latency.mean, 1.5);
    }
  } finally {
    await server.stop();
  }
}
