// Packing argument rows for the trip between threads (see PackedRows), and reading them back. Only the threads
// that fill or run large inserts load this: the sync worker, the database worker and the Android driver.
import type { PackedRows, SqlArg } from './sqlite.ts';

const BEYOND_ASCII = /[\u0080-\uffff]/;

/** The length of `text` in UTF-8 as TextEncoder writes it, a lone surrogate as the three bytes of U+FFFD. */
function utf8Length(text: string): number {
  // The search runs in the engine's own code, far quicker than the loop below over text that needs none of it.
  if (!BEYOND_ASCII.test(text)) return text.length;
  let bytes = text.length;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x80) continue;
    if (code < 0x800) bytes += 1;
    else if (code >= 0xd800 && code <= 0xdbff && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      // A pair: two characters, four bytes.
      bytes += 2;
      i += 1;
    } else bytes += 2;
  }
  return bytes;
}

export function packRows(rows: readonly (readonly SqlArg[])[]): PackedRows {
  const width = rows[0]?.length ?? 0;
  const ends = new Uint32Array(rows.length * width);
  const texts: string[] = [];
  let others: Record<number, number | null> | undefined;
  let end = 0;
  let cell = 0;
  for (const row of rows) {
    if (row.length !== width) throw new TypeError('packed rows must all have the same number of cells');
    for (const value of row) {
      if (typeof value === 'string') {
        texts.push(value);
        end += utf8Length(value);
      } else {
        others ??= {};
        others[cell] = value;
      }
      ends[cell] = end;
      cell += 1;
    }
  }
  // One encoding of all the text; a lone surrogate becomes U+FFFD, as in a bound string.
  const bytes = new TextEncoder().encode(texts.join(''));
  if (bytes.length !== end) throw new Error('packed rows: text length mismatch');
  return { count: rows.length, width, bytes, ends, ...(others ? { others } : {}) };
}

export function unpackRows(packed: PackedRows): SqlArg[][] {
  const { count, width, bytes, ends, others } = packed;
  if (ends.length !== count * width) throw new TypeError('packed rows do not match their count');
  const decoder = new TextDecoder();
  const rows: SqlArg[][] = [];
  let start = 0;
  let cell = 0;
  for (let r = 0; r < count; r += 1) {
    const row: SqlArg[] = [];
    for (let c = 0; c < width; c += 1, cell += 1) {
      const end = ends[cell] ?? start;
      if (others && cell in others) row.push(others[cell] ?? null);
      else row.push(decoder.decode(bytes.subarray(start, end)));
      start = end;
    }
    rows.push(row);
  }
  return rows;
}
