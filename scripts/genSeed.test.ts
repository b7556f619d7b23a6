/*
 * Generates the seed files from the fixture content and compares them with what a running server
 * answers for the same content, so the two cannot drift apart.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { afterEach, describe, expect, it } from 'vitest';
import { FIXTURE_CONTENT, Harness } from '../server/test-fixtures/serverHarness.ts';
import { generateSeed } from './genSeed.ts';

describe('seed files', () => {
  const h = new Harness();
  const out = mkdtempSync(join(tmpdir(), 'termora-seed-'));
  afterEach(async () => {
    await h.dispose();
    rmSync(out, { recursive: true, force: true });
  });

  it('hold exactly what the server answers for the main pack and the bulk file', async () => {
    expect(generateSeed(FIXTURE_CONTENT, out)).toEqual({ pages: 4, bulk: 3 });
    const app = await h.server();
    const pages = await app.inject('/api/content?category=sabi&subapp=main');
    const bulk = await app.inject('/all.json');
    expect(JSON.parse(readFileSync(join(out, 'content.json'), 'utf8'))).toStrictEqual(pages.json());
    // Compared as text because key order counts here, and parsing would move integer-like keys to
    // the front.
    expect(readFileSync(join(out, 'all.json'), 'utf8')).toBe(bulk.body);
  });
});
