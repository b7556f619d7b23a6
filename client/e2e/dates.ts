// Dates as the roads write them: the app's local YYYY-MM-DD keys and the lesson titles' long form.

/** YYYY-MM-DD of `date` in local time. */
export function dateKey(date: Date): string {
  return [date.getFullYear(), date.getMonth() + 1, date.getDate()].map((n) => String(n).padStart(2, '0')).join('-');
}

/** "March 11, 2024", as a lesson's title shows its day. */
export function longDate(date: Date): string {
  return date.toLocaleDateString('en-US', { month: 'long', day: 'numeric', year: 'numeric' });
}

/** Local midnight `days` days before today. */
export function daysAgo(days: number): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - days);
}
