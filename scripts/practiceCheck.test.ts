/*
 * Tests how code blocks are picked out of Markdown and reported on for practice mode, then holds
 * the real content to a list of known failures. That list is compared both ways: a block failing
 * outside it breaks the test, and so does a listed block that now runs.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { isShellLanguage } from '../client/src/practice/codeBlock.ts';
import { commandBlocks, practiceReport } from './practiceCheck.ts';

const contentDir = fileURLToPath(new URL('../content', import.meta.url));

/**
 * One entry per block: a line `x.md 2,5` becomes `x.md 2` and `x.md 5`, the same form the content
 * test builds from a report. The split is on single spaces, so a path can't contain one, and each
 * line needs its block list.
 */
function knownFailures(): string[] {
  return readFileSync(new URL('./practiceKnownFailures.txt', import.meta.url), 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '' && !line.startsWith('#'))
    .flatMap((line) => {
      const [file, blocks] = line.split(' ');
      return blocks.split(',').map((block) => `${file} ${block}`);
    })
    .sort();
}

describe('practice check', () => {
  it('finds command blocks, leaving out output blocks and empty ones', () => {
    const markdown = ['```bash', 'ls -l', '```', '```text', 'total 0', '```', '```', '```', '~~~', 'pwd', '~~~'].join(
      '\n',
    );
    expect(commandBlocks(markdown)).toEqual(['ls -l\n', 'pwd\n']);
  });

  it('counts answers of practice mode by design as running, and skips blocks that are not shell', async () => {
    const report = await practiceReport(fileURLToPath(new URL('./practiceFixture', import.meta.url)));
    expect(report.failures.map((f) => [f.block, f.reason])).toEqual([
      [4, 'frobnicate: not available in practice mode'],
      [5, 'syntax: echo "never closed'],
    ]);
    // The three runnable blocks and the two failures make up all five, so the two answered by
    // design are counted among the runnable ones.
    expect({ blocks: report.blocks, runnable: report.runnable, byDesign: report.byDesign }).toEqual({
      blocks: 5,
      runnable: 3,
      byDesign: 2,
    });
  });

  it.each([
    ['bash', true],
    ['sh', true],
    ['console', true],
    ['Shell', true],
    [undefined, true],
    ['ini', false],
    ['vim', false],
    ['tmux', false],
    ['text', false],
    ['conf', false],
    ['json', false],
  ])('a block fenced %s is offered to practice mode: %s', (language, offered) => {
    // `undefined` stands for a fence with no language, and `Shell` shows that case doesn't matter.
    expect(isShellLanguage(language)).toBe(offered);
  });

  it('every code block in content/ runs in practice mode, but for the known exceptions', async () => {
    const report = await practiceReport(contentDir);
    const failing = report.failures.map((f) => `${f.file} ${f.block}`).sort();
    const known = knownFailures();
    const newlyFailing = report.failures.filter((f) => !known.includes(`${f.file} ${f.block}`));
    expect(newlyFailing, 'these blocks no longer run in practice mode').toEqual([]);
    expect(
      known.filter((k) => !failing.includes(k)),
      'these now run: take them off practiceKnownFailures.txt',
    ).toEqual([]);
    // Guards against passing on nothing: if the reader found few or no blocks, there would be no
    // new failures to report.
    expect(report.blocks).toBeGreaterThan(600);
  }, 120_000);
});
