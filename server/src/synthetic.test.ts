/*
 * Checks the benchmark content generator at three levels: the generated object itself, the answers
 * of a server started on it, and the text form of the size option. The generator tests call
 * syntheticContent directly, while the server tests hand a size to a Harness and read the result
 * through HTTP routes. One variable holds the harness, so cleanup after a test can reach the
 * server it started.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Harness } from '../test-fixtures/serverHarness.ts';
import { FUNCTIONALITY_SLUGS, LEVEL_SLUGS, validateContent } from './content.ts';
import { parseSyntheticSize, syntheticContent } from './synthetic.ts';

describe('synthetic content', () => {
  let h: Harness | undefined;
  // The optional call covers tests that run before a harness has been made.
  afterEach(async () => {
    await h?.dispose();
  });

  it('is the same on every run, passes the content rules, and spreads 1–3 KB pages over every slug', () => {
    const content = syntheticContent({ pages: 460, bulk: 50 });
    expect(syntheticContent({ pages: 460, bulk: 50 })).toEqual(content);
    expect(validateContent(content)).toEqual([]);
    const main = content.pages.filter((p) => p.subapp === 'main');
    expect(main).toHaveLength(460);
    for (const page of main) {
      expect(Buffer.byteLength(page.content)).toBeGreaterThanOrEqual(1024);
      expect(Buffer.byteLength(page.content)).toBeLessThanOrEqual(3072);
    }
    expect(new Set(main.map((p) => p.category))).toEqual(new Set([...LEVEL_SLUGS, ...FUNCTIONALITY_SLUGS]));
    expect(content.bulk).toHaveLength(50);
  });

  it('is what the server serves', async () => {
    h = new Harness();
    const app = await h.server({ synthetic: { pages: 40, bulk: 30 } });
    // The category sabi is expected to return all 40 pages although the generator spreads them
    // over many slugs, so it must not act as a filter.
    expect((await app.inject('/api/content?category=sabi&subapp=main')).json()).toHaveLength(40);
    expect(Object.keys((await app.inject('/all.json')).json())).toHaveLength(30);
    const [pack] = (await app.inject('/api/subapp')).json();
    // The size names no pack count, so the generator falls back to one page for each of the four
    // levels.
    expect((await app.inject(`/api/content?category=sabi&subapp=${pack.codeName}`)).json()).toHaveLength(4);
    expect((await app.inject(`/icons/${pack.iconUrl}`)).statusCode).toBe(200);
    expect((await app.inject('/api/daily-learning')).json().length).toBeGreaterThan(0);
  });

  it('serves a pack of the chosen size over its four levels, still passing the content rules', async () => {
    const content = syntheticContent({ pages: 10, bulk: 5, pack: 9 });
    expect(validateContent(content)).toEqual([]);
    const pack = content.pages.filter((p) => p.subapp !== 'main');
    expect(pack).toHaveLength(9);
    // Nine pages share four levels, so ids must differ within a level too: content_pages.id is
    // UNIQUE, and a repeat would make the insert at server start fail.
    expect(new Set(pack.map((p) => p.id)).size).toBe(9);
    expect(new Set(pack.map((p) => p.category))).toEqual(new Set(LEVEL_SLUGS));
    h = new Harness();
    const app = await h.server({ synthetic: { pages: 10, bulk: 5, pack: 9 } });
    const [served] = (await app.inject('/api/subapp')).json();
    expect((await app.inject(`/api/content?category=sabi&subapp=${served.codeName}`)).json()).toHaveLength(9);
  });

  // An object is the expected size and a RegExp the expected error; parts left out of the text
  // keep their defaults.
  it.each<[string, object | RegExp]>([
    ['pages=5000,bulk=22000', { pages: 5000, bulk: 22000 }],
    ['bulk=10', { pages: 5000, bulk: 10 }],
    ['pages=10,pack=5000', { pages: 10, bulk: 22000, pack: 5000 }],
    ['', { pages: 5000, bulk: 22000 }],
    ['pages=-1', /expected pages=N,bulk=M/],
    ['pages=ten', /expected pages=N,bulk=M/],
    ['size=3', /expected pages=N,bulk=M/],
    ['pages=99999999', /expected pages=N,bulk=M/],
  ])('reads the size "%s"', (text, expected) => {
    if (expected instanceof RegExp) expect(() => parseSyntheticSize(text)).toThrow(expected);
    else expect(parseSyntheticSize(text)).toEqual(expected);
  });
});
