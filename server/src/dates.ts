// Date keys are "YYYY-MM-DD" texts, compared as text. Arithmetic runs on UTC calendar days so
// that daylight-saving changes of the server's zone never shift a lesson by a day.

const KEY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The server's local date (not toISOString(), which is the UTC date). */
export function localDateKey(now: Date): string {
  return [now.getFullYear(), now.getMonth() + 1, now.getDate()]
    .map((n, i) => String(n).padStart(i === 0 ? 4 : 2, '0'))
    .join('-');
}

/** The key itself when it names a real calendar day, else null. */
export function parseDateKey(text: string): string | null {
  const m = KEY_PATTERN.exec(text);
  if (!m) return null;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.toISOString().slice(0, 10) === text ? text : null;
}

export function addDays(key: string, days: number): string {
  const [y, m, d] = key.split('-').map(Number);
  const date = new Date(Date.UTC(y, m - 1, d + days));
  return date.toISOString().slice(0, 10);
}
