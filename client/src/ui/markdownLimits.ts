// What one Markdown page may make the renderer do. The parser's time grows faster than the page with deep quotes and
// lists, long runs of `*` or `_` and many brackets, and a deep tree overflows the stack when it is rendered. So each
// line's quote and list prefix is capped before parsing, and a page that is large or dense with markup is cut into
// slices that are parsed and rendered one task at a time. Pages within the limits are parsed whole, as written.

export const pageLimits = {
  /** Characters a page may hold and still be parsed in one piece. */
  maxChars: 16_000,
  /** Markup characters (see `isMarkupChar`) a page may hold and still be parsed in one piece. */
  maxMarkupChars: 1_000,
  /** Lines a page may hold and still be parsed in one piece: each may be a list item or a table row. */
  maxLines: 400,
  /** Quote and list levels that are rendered; deeper levels are shown at this depth. */
  maxNesting: 8,
} as const;

/** One slice of a page too large to parse at once: small enough to parse and render in a few milliseconds. */
export const sliceLimits = { maxChars: 4_000, maxMarkupChars: 250, maxLines: 100 } as const;

/** Levels a line's prefix may open before the parser sees it; the rendered tree is capped lower. */
const MAX_PREFIX_DEPTH = pageLimits.maxNesting * 2;
const MAX_DELIMITER_RUN = 32;
const LONG_DELIMITER_RUN = new RegExp(`([*_])\\1{${MAX_DELIMITER_RUN},}`, 'g');

/** The characters whose runs make the parser backtrack: link and image brackets, emphasis, code, autolinks. */
export function isMarkupChar(code: number): boolean {
  // [ ] * _ ` < ~
  return code === 91 || code === 93 || code === 42 || code === 95 || code === 96 || code === 60 || code === 126;
}

export function countMarkup(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i += 1) if (isMarkupChar(text.charCodeAt(i))) count += 1;
  return count;
}

type Fence = { opening: string; marker: string; size: number };

const FENCE_OPEN = /^ {0,3}(`{3,}|~{3,})(.*)$/;
const FENCE_CLOSE = /^ {0,3}(`{3,}|~{3,})[ \t]*$/;

function openedFence(line: string): Fence | null {
  const match = FENCE_OPEN.exec(line);
  const run = match?.[1];
  if (!match || !run) return null;
  // A backtick fence's info string may not hold a backtick; such a line is inline code.
  if (run[0] === '`' && (match[2] ?? '').includes('`')) return null;
  return { opening: line, marker: run[0] ?? '`', size: run.length };
}

function closesFence(line: string, fence: Fence): boolean {
  const run = FENCE_CLOSE.exec(line)?.[1];
  return run !== undefined && run[0] === fence.marker && run.length >= fence.size;
}

type Prefix = { depth: number; end: number; cut: number; lastListMarker: string | null; lastListMarkerAt: number };

/**
 * Reads the quote markers, list markers and indentation that open a line. Each marker is one level and every two
 * columns of indentation another (a nested item is indented by at least its parent's marker width); the few spaces
 * that follow a marker belong to it. `cut` is where the prefix passed `maxDepth`, or -1.
 */
function readPrefix(line: string, maxDepth: number, isCode: boolean): Prefix {
  let markers = 0;
  let columns = 0;
  let cut = -1;
  let lastListMarker: string | null = null;
  let lastListMarkerAt = -1;
  let i = 0;
  const depth = () => markers + (isCode ? 0 : Math.floor(columns / 2));
  while (i < line.length) {
    const code = line.charCodeAt(i);
    if (code === 32 || code === 9) {
      let run = 0;
      let next = i;
      for (; next < line.length && (line[next] === ' ' || line[next] === '\t'); next += 1)
        run += line[next] === '\t' ? 4 : 1;
      // Past the line's start a run always follows a marker.
      if (i === 0 || run > 4) columns += run;
      if (cut < 0 && depth() > maxDepth) cut = i;
      i = next;
      continue;
    }
    let marker: string;
    if (code === 62) marker = '>';
    else {
      const list = /^(?:[-+*]|\d{1,9}[.)])(?=[ \t]|$)/.exec(line.slice(i, i + 11));
      if (!list) break;
      marker = list[0];
    }
    markers += 1;
    lastListMarker = marker === '>' ? null : marker;
    lastListMarkerAt = i;
    if (cut < 0 && depth() > maxDepth) cut = i;
    i += marker.length;
  }
  return { depth: depth(), end: i, cut, lastListMarker, lastListMarkerAt };
}

/** Keeps a line's prefix within `maxDepth` levels: deeper markers go, an item stays an item at the deepest level. */
function capLine(line: string, isCode: boolean): string {
  const prefix = readPrefix(line, MAX_PREFIX_DEPTH, isCode);
  let capped = line;
  if (prefix.cut >= 0) {
    const keptMarker =
      prefix.lastListMarker !== null && prefix.lastListMarkerAt >= prefix.cut ? prefix.lastListMarker + ' ' : '';
    capped = line.slice(0, prefix.cut) + keptMarker + line.slice(prefix.end);
  }
  return isCode ? capped : capped.replace(LONG_DELIMITER_RUN, (run) => run.slice(0, MAX_DELIMITER_RUN));
}

/** The source with every line's quote and list prefix capped and long emphasis runs shortened; code is kept. */
export function capNesting(source: string): string {
  let fence: Fence | null = null;
  return source
    .split('\n')
    .map((line) => {
      if (fence) {
        const isClosing = closesFence(line, fence);
        const capped = capLine(line, true);
        if (isClosing) fence = null;
        return capped;
      }
      fence = openedFence(line);
      return capLine(line, false);
    })
    .join('\n');
}

/** Where the next slice starts: an offset in the source, and the code block or table left open there. */
export type SliceCursor = { offset: number; fence: Fence | null; tableHeader?: readonly string[] };

export type Slice = { text: string; next: SliceCursor | null };

/** True when the page is parsed in one piece. */
export function fitsInOnePiece(source: string): boolean {
  return (
    source.length <= pageLimits.maxChars &&
    countMarkup(source) <= pageLimits.maxMarkupChars &&
    countLines(source) <= pageLimits.maxLines
  );
}

/** Lines of text, not counting the newlines that end it. */
function countLines(text: string): number {
  let end = text.length;
  while (end > 0 && text[end - 1] === '\n') end -= 1;
  let lines = 1;
  for (let at = text.indexOf('\n'); at >= 0 && at < end; at = text.indexOf('\n', at + 1)) lines += 1;
  return lines;
}

// A table's delimiter row, such as `| --- | :-: |`.
const TABLE_DELIMITER = /^ {0,3}\|?[ \t]*:?-+:?[ \t]*(\|[ \t]*:?-+:?[ \t]*)*\|?[ \t]*$/;

/** How much of the line at `start` fits a slice: its end, or where a slice must cut it (at a space when it can). */
function lineEnd(source: string, start: number, end: number): { end: number; markup: number } {
  let markup = 0;
  let i = start;
  while (i < end && i - start < sliceLimits.maxChars && markup < sliceLimits.maxMarkupChars) {
    if (isMarkupChar(source.charCodeAt(i))) markup += 1;
    i += 1;
  }
  if (i < end) {
    const space = source.lastIndexOf(' ', i - 1);
    if (space > start + (i - start) / 2) {
      markup -= countMarkup(source.slice(space + 1, i));
      i = space + 1;
    }
  }
  return { end: i, markup };
}

/**
 * The next slice of a page, from `cursor` on. A page within `pageLimits` is one slice, the whole page. A larger one
 * is cut at blank lines where it can, else between lines, else inside a line, so that no slice exceeds
 * `sliceLimits`. A code block cut in two is closed at the cut and opened again in the next slice; a table cut in two
 * starts again with its header row.
 */
export function takeSlice(source: string, cursor: SliceCursor = { offset: 0, fence: null }): Slice {
  if (cursor.offset === 0 && cursor.fence === null && !cursor.tableHeader && fitsInOnePiece(source)) {
    return { text: capNesting(source), next: null };
  }
  const carried = cursor.fence ? [cursor.fence.opening] : [...(cursor.tableHeader ?? [])];
  const out: string[] = [...carried];
  let fence = cursor.fence;
  let tableHeader = cursor.tableHeader;
  // Carried lines count too; an open code block keeps room for its closing line.
  let chars = carried.reduce((sum, line) => sum + line.length + 1, 0);
  let markup = carried.reduce((sum, line) => sum + countMarkup(line), 0);
  let pos = cursor.offset;
  let previous = '';
  // The last blank line outside code: the best place to cut.
  let blank: { lines: number; offset: number } | null = null;
  while (pos < source.length) {
    const newline = source.indexOf('\n', pos);
    const end = newline < 0 ? source.length : newline;
    const piece = lineEnd(source, pos, end);
    const isWholeLine = piece.end === end;
    const length = piece.end - pos;
    const reserve = fence ? fence.size : 0;
    if (
      out.length > carried.length &&
      (chars + length + reserve > sliceLimits.maxChars ||
        markup + piece.markup + reserve > sliceLimits.maxMarkupChars ||
        out.length + 1 > sliceLimits.maxLines)
    ) {
      // A blank line early in the slice would leave it mostly empty; a cut between lines carries what is open.
      if (blank && blank.lines > carried.length && blank.lines * 2 >= out.length) {
        out.length = blank.lines;
        return { text: out.join('\n'), next: { offset: blank.offset, fence: null } };
      }
      if (fence) out.push(fence.marker.repeat(fence.size));
      return { text: out.join('\n'), next: { offset: pos, fence, ...(tableHeader ? { tableHeader } : {}) } };
    }
    const line = source.slice(pos, piece.end);
    if (fence) {
      out.push(capLine(line, true));
      if (closesFence(line, fence)) fence = null;
    } else {
      fence = isWholeLine ? openedFence(line) : null;
      out.push(capLine(line, false));
      if (line.trim() === '') tableHeader = undefined;
      else if (!tableHeader && previous.includes('|') && TABLE_DELIMITER.test(line)) tableHeader = [previous, line];
    }
    chars += length + 1;
    markup += piece.markup;
    pos = isWholeLine ? end + 1 : piece.end;
    previous = line;
    if (!fence && line.trim() === '') blank = { lines: out.length, offset: pos };
  }
  return { text: out.join('\n'), next: null };
}

/**
 * A slice's cost to parse and render, in plain characters: a line may be a list item, a table row or a paragraph,
 * each a few components, and a markup character a bracket or delimiter the parser has to match.
 */
export function sliceCost(text: string): number {
  return text.length + countLines(text) * 150 + countMarkup(text) * 30;
}

/** The first batch after the first slice: about one slice of the heaviest kind. */
export const FIRST_BATCH_BUDGET = 30_000;
const MAX_BATCH_BUDGET = 1_000_000;

/**
 * The next batch's budget: twice as much after a batch that took under 20 ms to render, half after one over 50 ms.
 * The task that renders a batch also inserts its styles and collects garbage, so it runs about twice that long.
 */
export function nextBatchBudget(budget: number, spentMs: number): number {
  if (spentMs < 20) return Math.min(MAX_BATCH_BUDGET, budget * 2);
  if (spentMs > 50) return Math.max(FIRST_BATCH_BUDGET, Math.floor(budget / 2));
  return budget;
}

export type PageMeasure = { chars: number; markupChars: number; lines: number; nesting: number };

/** What the content check compares with `pageLimits`: size, markup, lines and the deepest quote or list prefix. */
export function measurePage(source: string): PageMeasure {
  let nesting = 0;
  let fence: Fence | null = null;
  for (const line of source.split('\n')) {
    if (fence) {
      if (closesFence(line, fence)) fence = null;
      continue;
    }
    fence = openedFence(line);
    if (!fence) nesting = Math.max(nesting, readPrefix(line, Infinity, false).depth);
  }
  return { chars: source.length, markupChars: countMarkup(source), lines: countLines(source), nesting };
}
