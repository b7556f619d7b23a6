/*
 * Checks both directions between the stored reminder row and the record the app works with. Every
 * test starts on a new in-memory store that already holds the default row, so a case first alters
 * or empties the table where it needs another starting point. Saves are judged by the raw columns,
 * not by loading again, so a mapping error made in both directions would still show.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../data/database.ts';
import { freshStore } from '../testing/memoryStore.ts';
import { loadUserSetting, saveUserSetting, UserSettingRecord } from './userSetting.ts';

let db: Database;

beforeEach(async () => {
  db = await freshStore();
});

const rows = () =>
  db.rawQuery('SELECT id, daily_notification, notification_hour, notification_minute FROM user_setting');

describe('loadUserSetting', () => {
  it('reads the row the database creation inserted: 20:00, on', async () => {
    expect(await loadUserSetting()).toEqual({
      id: 1,
      dailyNotification: true,
      notificationHour: 20,
      notificationMinute: 0,
    });
  });

  it('gives the default value for an empty table without writing it', async () => {
    await db.delete('user_setting');
    expect(await loadUserSetting()).toEqual(UserSettingRecord.defaultValue);
    expect(await rows()).toEqual([]);
  });

  // The switch is compared strictly with the number 1, so 2, text and null read as off and don't
  // make the load fail.
  it.each([
    [1, true],
    [0, false],
    [2, false],
    ['on', false],
    [null, false],
  ])('reads a stored daily_notification of %j as %s', async (stored, isOn) => {
    await db.update('user_setting', { daily_notification: stored });
    expect((await loadUserSetting()).dailyNotification).toBe(isOn);
  });

  // Hour and minute are stricter than the switch: 7.5 is no integer, and text or null is no
  // number, so the load rejects and doesn't fall back to 20:00.
  it.each([
    ['notification_hour', 7.5],
    ['notification_hour', 'seven'],
    ['notification_minute', null],
  ])('fails when %s holds %j', async (column, stored) => {
    await db.update('user_setting', { [column]: stored });
    await expect(loadUserSetting()).rejects.toThrow(TypeError);
  });
});

describe('saveUserSetting', () => {
  it('rewrites all four columns of the row with the same id', async () => {
    await saveUserSetting({ id: 1, dailyNotification: false, notificationHour: 7, notificationMinute: 30 });
    expect(await rows()).toEqual([{ id: 1, daily_notification: 0, notification_hour: 7, notification_minute: 30 }]);
  });

  // The update filters on id 2, which matches no row, so row 1 keeps 20:00 and stays on.
  it('never inserts: a record whose id has no row changes nothing', async () => {
    await saveUserSetting({ id: 2, dailyNotification: false, notificationHour: 7, notificationMinute: 30 });
    expect(await rows()).toEqual([{ id: 1, daily_notification: 1, notification_hour: 20, notification_minute: 0 }]);
  });
});
