import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { commandBlocks, practiceReport } from './practiceCheck.ts';

const contentDir = fileURLToPath(new URL('../content', import.meta.url));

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
    const markdown = ['```bash', 'ls -l', '```', '```text', 'total 0', '```', '```', '```', '~~~', 'pwd', '~~~'].join('\n');
    expect(commandBlocks(markdown)).toEqual(['ls -l\n', 'pwd\n']);
  });

  it('every code block in content/ runs in practice mode, but for the known exceptions', async () => {
    const report = await practiceReport(contentDir);
    const failing = report.failures.map((f) => `${f.file} ${f.block}`).sort();
    const known = knownFailures();
    const newlyFailing = report.failures.filter((f) => !known.includes(`${f.file} ${f.block}`));
    expect(newlyFailing, 'these blocks no longer run in practice mode').toEqual([]);
    expect(known.filter((k) => !failing.includes(k)), 'these now run: take them off practiceKnownFailures.txt').toEqual([]);
    expect(report.blocks).toBeGreaterThan(600);
  }, 120_000);
});
