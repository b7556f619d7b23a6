// Checks the date-key functions in a zone where local days can last 23 or 25 hours and differ from
// UTC days.
process.env.TZ = 'America/New_York';

import { afterEach, describe, expect, it, vi } from 'vitest';
import { addCalendarDays, daysBetween, localDateKey, longDateText } from './dateKeys.ts';

afterEach(() => {
  vi.useRealTimers();
});

describe('date keys in a zone with daylight-saving changes', () => {
  it('runs in a zone whose 10 March 2024 had 23 hours', () => {
    // Guards the setting itself: with 24-hour days throughout, the cases below would pass without
    // testing the clock change.
    expect(new Date(2024, 2, 11).getTime() - new Date(2024, 2, 10).getTime()).toBe(23 * 3_600_000);
  });

  it.each([
    [new Date(2024, 2, 10, 23, 30), '2024-03-10'],
    [new Date(2024, 2, 11, 0, 0), '2024-03-11'],
    [new Date(2024, 11, 31, 23, 59), '2024-12-31'],
  ])('today at %s is the local date %s, not the UTC one', (now, key) => {
    // Only `Date` is faked. At 23:30 on 10 March, UTC already reads 03:30 on the 11th, so a
    // UTC-based key would fail.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    expect(localDateKey()).toBe(key);
  });

  it.each([
    ['2024-03-10', '2024-03-11', 1],
    ['2024-03-11', '2024-03-10', -1],
    ['2024-11-03', '2024-11-04', 1],
    ['2024-02-28', '2024-03-01', 2],
    ['2023-12-31', '2024-01-01', 1],
  ])('from %s to %s is %i calendar days', (from, to, days) => {
    expect(daysBetween(from, to)).toBe(days);
  });

  it('moves by calendar days across the change, keeping the time of day', () => {
    // Adding 48 hours instead would give 01:30 on the 11th, as the night of the 10th skips an
    // hour.
    const moved = addCalendarDays(new Date(2024, 2, 9, 0, 30), 2);
    expect([moved.getDate(), moved.getHours(), moved.getMinutes()]).toEqual([11, 0, 30]);
  });

  it.each([
    ['2024-12-21', 'December 21, 2024'],
    ['2024-01-01', 'January 1, 2024'],
    ['2025-05-09', 'May 9, 2025'],
  ])('writes %s out as %s', (key, text) => {
    expect(longDateText(key)).toBe(text);
  });
});
