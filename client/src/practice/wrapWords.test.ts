/*
 * Checks `wrapWords` on a table of small cases with exact lines, then on a longer sentence at
 * several widths.
 */
import { describe, expect, it } from 'vitest';
import { wrapWords } from './wrapWords.ts';

describe('wrapWords', () => {
  it.each([
    ['breaks between words', 'Press Enter to run the command', 12, ['Press Enter', 'to run the', 'command']],
    ['keeps a line that fits', 'one two', 7, ['one two']],
    ['cuts a word longer than a line', 'a supercalifragilistic word', 8, ['a', 'supercal', 'ifragili', 'stic', 'word']],
    ['folds runs of spaces and line ends', '  one \n two  ', 20, ['one two']],
    ['gives nothing for blank text', '   ', 10, []],
    ['takes at least one column', 'ab', 0, ['a', 'b']],
  ])('%s', (_what, text, columns, lines) => {
    expect(wrapWords(text, columns)).toEqual(lines);
  });

  it('never makes a line wider than the terminal', () => {
    const text = 'Practice mode: a sandboxed shell with its own small home folder. Nothing you run here touches it.';
    // Joining with spaces restores the text only because no word is cut: the longest, `sandboxed`,
    // has 9 letters and the narrowest width is 10.
    for (const columns of [10, 23, 37, 44, 80]) {
      const lines = wrapWords(text, columns);
      expect(lines.every((line) => line.length <= columns)).toBe(true);
      expect(lines.join(' ')).toBe(text);
    }
  });
});
