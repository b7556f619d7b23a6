/*
 * Checks how imports become edges between folders, and then that the client itself has no two
 * folders importing each other. Most cases write a tiny source tree to disk, build its graph with
 * `folderGraph` and look for cycles with `mutualPairs`. The trees share one temporary root, which
 * is removed after the last test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { folderGraph, mutualPairs, specifiersOf } from './importGraph.ts';

const root = mkdtempSync(join(tmpdir(), 'import-graph-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Keys are paths relative to the new tree, and parent folders are made as needed. Each call gets
 * its own folder, so files of one case can't add edges to another.
 */
function write(files: Record<string, string>): string {
  const dir = mkdtempSync(join(root, 'src-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

describe('import graph', () => {
  it.each([
    ['static', "import { a } from '../a/a.ts';"],
    ['type only', "import type { A } from '../a/a.ts';"],
    ['re-export', "export { a } from '../a/a.ts';"],
    ['dynamic', "const a = () => import('../a/a.ts');"],
    ['worker', "new Worker(new URL('../a/a.worker.ts', import.meta.url), { type: 'module' });"],
  ])('counts a %s import as an edge', (_kind, line) => {
    // The edge from a to b is fixed, so the pair appears only if the line under test yields the
    // edge back.
    const dir = write({ 'a/a.ts': "import { b } from '../b/b.ts';", 'a/a.worker.ts': '', 'b/b.ts': line });
    expect(mutualPairs(folderGraph(dir))).toEqual([['a', 'b']]);
  });

  it.each([
    ['a test', 'b/b.test.ts'],
    ['test support', 'b/testing/fake.ts'],
    ['a test harness', 'b/bTestHarness.tsx'],
  ])('leaves out %s', (_kind, path) => {
    const dir = write({ 'a/a.ts': "import { b } from '../b/b.ts';", 'b/b.ts': '', [path]: "import '../a/a.ts';" });
    expect(mutualPairs(folderGraph(dir))).toEqual([]);
    // Shows that the edge from a to b was still counted, so the empty result above comes from the
    // left-out file and not from an empty graph.
    expect(folderGraph(dir).get('a')?.get('b')).toBe(1);
  });

  it('ignores packages, imports within a folder and a file at the root importing nothing back', () => {
    const dir = write({
      'config.ts': "import x from 'react';",
      'a/a.ts': "import { c } from '../config.ts'; import { d } from './d.ts';",
      'a/d.ts': '',
    });
    expect(mutualPairs(folderGraph(dir))).toEqual([]);
    // A root file stands as its own folder, named without its extension. `./d.ts` stays inside a
    // and gives no edge.
    expect([...folderGraph(dir).get('a')!.keys()]).toEqual(['config']);
  });

  it('reads specifiers in comments as no import', () => {
    expect(specifiersOf("// import { a } from '../a/a.ts';\nimport { b } from './b.ts';")).toEqual(['./b.ts']);
  });

  it('finds no two folders of the client importing each other', () => {
    expect(mutualPairs(folderGraph(join(import.meta.dirname, '..', 'client', 'src')))).toEqual([]);
  });
});
