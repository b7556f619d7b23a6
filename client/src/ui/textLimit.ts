// Text fields capped at a server's limit, counted in code points as the server counts them (maxLength counts UTF-16
// units, so an emoji would use two of the user's characters).

export function codePointLength(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

/** The text cut to at most `limit` code points; a pasted text longer than the limit keeps its beginning. */
export function clipToLimit(text: string, limit: number): string {
  if (text.length <= limit) return text;
  return codePointLength(text) <= limit ? text : [...text].slice(0, limit).join('');
}

// The count appears only near the limit, where it helps; earlier it would be noise under every field.
const SHOW_FROM = 0.9;

/** "4500 / 5000" from 90 % of the limit on, else nothing. */
export function limitCounter(text: string, limit: number): string | undefined {
  const count = codePointLength(text);
  return count >= limit * SHOW_FROM ? `${count} / ${limit}` : undefined;
}
