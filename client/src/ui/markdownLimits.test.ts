/*
 * Checks that deeply nested or oversized Markdown is brought within the limits without losing its
 * text, and that ordinary Markdown passes through unchanged. The nesting cases cap the source
 * text, parse it with the real GFM parser, cap the resulting tree and then measure how deep it
 * still goes. The slicing cases follow the cursor from slice to slice and compare the pieces with
 * the page they came from. The cases share no state, so they can run in any order.
 */
import type { Root } from 'mdast';
import { fromMarkdown } from 'mdast-util-from-markdown';
import { gfmFromMarkdown } from 'mdast-util-gfm';
import { gfm } from 'micromark-extension-gfm';
import { describe, expect, it } from 'vitest';
import { capNesting, measurePage, pageLimits, sliceLimits, takeSlice, type SliceCursor } from './markdownLimits.ts';
import { capTreeNesting } from './remarkCapNesting.ts';

/**
 * Both extension lists are needed: the first makes the tokenizer recognise GFM syntax such as
 * tables, the second turns those tokens into tree nodes.
 */
const parse = (source: string): Root =>
  fromMarkdown(source, { extensions: [gfm()], mdastExtensions: [gfmFromMarkdown()] });

/** The deepest run of nested quotes and lists, and of nested inline markup, in a tree. */
function depths(tree: Root): { containers: number; phrasing: number } {
  let containers = 0;
  let phrasing = 0;
  // An explicit stack instead of recursion, so that measuring a very deep tree cannot itself
  // overflow the call stack. Each entry carries the depths of its ancestors.
  const stack: { node: { type: string; children?: unknown[] }; c: number; p: number }[] = [{ node: tree, c: 0, p: 0 }];
  for (let item = stack.pop(); item; item = stack.pop()) {
    // List items are not counted, so one list level adds one: `> - x` measures 2, for the quote
    // and the list.
    const c = item.c + (['blockquote', 'list'].includes(item.node.type) ? 1 : 0);
    const p = item.p + (['emphasis', 'strong', 'delete', 'link'].includes(item.node.type) ? 1 : 0);
    containers = Math.max(containers, c);
    phrasing = Math.max(phrasing, p);
    for (const child of item.node.children ?? []) stack.push({ node: child as typeof item.node, c, p });
  }
  return { containers, phrasing };
}

function allSlices(source: string): string[] {
  const slices: string[] = [];
  // Starts at the top of the page and ends when a slice has no successor, so each cursor must move
  // forward for the loop to finish.
  let cursor: SliceCursor | null = { offset: 0, fence: null };
  while (cursor) {
    const slice = takeSlice(source, cursor);
    slices.push(slice.text);
    cursor = slice.next;
  }
  return slices;
}

/**
 * Indents each level by two more spaces than the one before: `deepList(3)` gives `- level 0`, `  -
 * level 1` and `    - level 2` on three lines.
 */
const deepList = (levels: number) =>
  Array.from({ length: levels }, (_, i) => '  '.repeat(i) + '- level ' + i).join('\n');

describe('capNesting', () => {
  it.each([
    ['1,000 nested quotes on one line', '> '.repeat(1_000) + 'deep'],
    ['1,000 nested list markers on one line', '- '.repeat(1_000) + 'deep'],
    ['quotes and lists mixed', '> - '.repeat(500) + 'deep'],
    ['a 1,000-deep indented list', deepList(1_000)],
    ['a 2,000-star run', '*'.repeat(2_000) + 'deep' + '*'.repeat(2_000)],
  ])('%s parses to a tree of bounded depth that keeps the text', (_, source) => {
    const capped = capNesting(source);
    // Both caps are needed. The text cap still lets 16 prefix levels and runs of 32 stars through,
    // and 32 stars can parse to 16 nested strong nodes, so the tree cap has to bring the depth
    // down to 8.
    const tree = capTreeNesting(parse(capped));
    expect(depths(tree).containers).toBeLessThanOrEqual(pageLimits.maxNesting);
    expect(depths(tree).phrasing).toBeLessThanOrEqual(pageLimits.maxNesting);
    expect(JSON.stringify(tree)).toContain(source.includes('level') ? '"level 999"' : 'deep');
  });

  it('shows levels past the limit flat, at the deepest level, as items of one list', () => {
    const tree = capTreeNesting(parse(capNesting(deepList(40))));
    expect(depths(tree).containers).toBe(pageLimits.maxNesting);
    const text = JSON.stringify(tree);
    // Levels 0 and 7 lie within the limit, 8 is the first past it, 20 is also past the text cap of
    // 16, and 39 is the last. The quotes in the match require a text node of exactly this content,
    // so an item merged into its neighbour's text would fail.
    for (const level of [0, 7, 8, 20, 39]) expect(text).toContain(`"level ${level}"`);
  });

  it.each([
    [
      'a page of ordinary Markdown',
      '# Title\n\n> a quote\n> > nested\n\n- one\n  - two\n    1. three\n\n**bold** _it_ `code`',
    ],
    ['deep indentation inside a fenced code block', '```yaml\n' + ' '.repeat(80) + 'key: > > > > > value\n```'],
    ['a long run of stars inside a fenced code block', '~~~\n' + '*'.repeat(80) + '\n~~~'],
  ])('leaves %s as written', (_, source) => {
    // Outside a fence, 80 spaces would count as 40 levels and 80 stars would be cut to 32, so the
    // two fenced cases show that code is exempt.
    expect(capNesting(source)).toBe(source);
  });
});

describe('capTreeNesting', () => {
  it('flattens nested emphasis that no source rule caught', () => {
    // Alternating markers make each run one character long, so the rule for long runs never
    // applies and only the tree cap can limit the depth. The closers are reversed because the
    // innermost emphasis must close first.
    const source = Array.from({ length: 300 }, (_, i) => (i % 2 ? '_x ' : '*x ')).join('') + 'deep';
    const closed =
      source +
      Array.from({ length: 300 }, (_, i) => (i % 2 ? '_' : '*'))
        .reverse()
        .join('');
    const tree = capTreeNesting(parse(closed));
    expect(depths(tree).phrasing).toBeLessThanOrEqual(pageLimits.maxNesting);
    expect(JSON.stringify(tree)).toContain('deep');
  });
});

describe('takeSlice', () => {
  it('gives a page within the limits whole, in one slice', () => {
    // About 13,000 characters: more than a slice may hold but less than the 16,000 of a page, so
    // the page limits decide and nothing is cut.
    const page = '# ls\n\n' + 'Lists files. '.repeat(1_000) + '\n\n[^1]: note';
    expect(allSlices(page)).toEqual([page]);
  });

  // The cases run into different limits: the brackets fill slices at 250 markup characters each,
  // the long word at 4,000 characters with no space to cut at, and the short items at 100 lines.
  it.each([
    ['5 MB of paragraphs', ('A line of text.\n'.repeat(20) + '\n').repeat(15_000)],
    ['190 KB of brackets on one line', '['.repeat(190_000)],
    ['a 100 KB word without spaces', 'a'.repeat(100_000)],
    ['a long fenced code block', '```\n' + 'echo [x] *y*\n'.repeat(5_000) + '```\n\nafter'],
    ['a list of 5,000 short items', '- item\n'.repeat(5_000)],
  ])('cuts %s into slices within the slice limits, losing no text', (_, page) => {
    const slices = allSlices(page);
    expect(slices.length).toBeGreaterThan(1);
    for (const slice of slices) {
      const measure = measurePage(slice);
      expect(measure.chars).toBeLessThanOrEqual(sliceLimits.maxChars);
      expect(measure.markupChars).toBeLessThanOrEqual(sliceLimits.maxMarkupChars);
      expect(measure.lines).toBeLessThanOrEqual(sliceLimits.maxLines);
    }
    // Cutting code adds closing and opening fences, and joining the slices loses newlines at the
    // cuts, so both are removed from the two sides before comparing.
    const strip = (text: string) => text.replace(/```\n?|\s/g, '');
    expect(strip(slices.join(''))).toBe(strip(page));
  });

  it('cuts at blank lines between blocks', () => {
    // Each block is 1,499 characters, so two fit in a slice and a third does not. A cut inside a
    // block would leave a line that differs from it.
    const block = 'word '.repeat(300).trim();
    const page = Array.from({ length: 40 }, () => block).join('\n\n');
    for (const slice of allSlices(page))
      expect(
        slice
          .trim()
          .split(/\n+/)
          .every((line) => line === block),
      ).toBe(true);
  });

  it('closes a code block cut in two and opens it again in the next slice', () => {
    const page = '~~~sh\n' + 'ls -l\n'.repeat(8_000) + '~~~\n\nText after the code.';
    const slices = allSlices(page);
    expect(slices.length).toBeGreaterThan(2);
    // The last slice is left out because it ends with the text after the code, not with a fence.
    for (const slice of slices.slice(0, -1)) {
      expect(slice.startsWith('~~~sh\n')).toBe(true);
      expect(slice.trimEnd().endsWith('~~~')).toBe(true);
    }
    const codes = slices.map((slice) => parse(slice).children.filter((node) => node.type === 'code').length);
    expect(codes.every((n) => n === 1)).toBe(true);
  });

  it('starts each part of a table cut in two with its header', () => {
    const page = 'Options:\n\n| Option | Meaning |\n| --- | :-: |\n' + '| -x | extract |\n'.repeat(1_000);
    const slices = allSlices(page);
    expect(slices.length).toBeGreaterThan(5);
    const rows = slices.map((slice) => {
      const table = parse(slice).children.find((node) => node.type === 'table');
      // The header row is subtracted, so a repeated header does not inflate the sum. A part that
      // lost its header would not parse as a table and would count 0.
      return table?.type === 'table' ? table.children.length - 1 : 0;
    });
    expect(rows.reduce((sum, n) => sum + n, 0)).toBe(1_000);
    expect(rows.slice(1).every((n) => n > 0)).toBe(true);
  });
});

describe('measurePage', () => {
  // Indentation adds a level for every two columns: `    - c` has four columns and one marker,
  // which makes 3. The 30 quotes are reported in full because measuring applies no cap.
  it.each([
    ['# Title\n\nText.', 0],
    ['> > quote', 2],
    ['- a\n  - b\n    - c', 3],
    ['> '.repeat(30) + 'x', 30],
    ['```\n' + ' '.repeat(90) + 'code\n```', 0],
  ])('nesting of %j is %i', (source, nesting) => {
    expect(measurePage(source).nesting).toBe(nesting);
  });

  it('counts characters and markup characters', () => {
    // The 11 are two brackets, two stars, two backticks, one `<`, two tildes and two underscores;
    // parentheses and `>` do not count. The newline is among the 31 characters.
    expect(measurePage('[a](b) *c* `d` <e> ~f~ _g_\nline')).toEqual({
      chars: 31,
      markupChars: 11,
      lines: 2,
      nesting: 0,
    });
  });
});
