// The daily-reminder setting: the one row of `user_setting`.
import { LocalStore } from '../data/localStore.ts';
import type { SqlRow } from '../platform/sqlite.ts';

export type UserSettingRecord = {
  readonly id: number;
  readonly dailyNotification: boolean;
  readonly notificationHour: number;
  readonly notificationMinute: number;
};

function integer(row: SqlRow, key: string): number {
  const value = row[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"${key}" must be an integer, got ${value === null ? 'null' : typeof value}`);
  }
  return value;
}

/** 20:00, reminder on: the row the database creation inserts, and the value used while none is read. */
const defaultValue: UserSettingRecord = { id: 1, dailyNotification: true, notificationHour: 20, notificationMinute: 0 };

export const UserSettingRecord = {
  defaultValue,

  fromMap(row: SqlRow): UserSettingRecord {
    return {
      id: integer(row, 'id'),
      // Only exactly 1 means on: a stray 2 (or "1") reads as off.
      dailyNotification: row.daily_notification === 1,
      notificationHour: integer(row, 'notification_hour'),
      notificationMinute: integer(row, 'notification_minute'),
    };
  },

  toMap(record: UserSettingRecord): Record<string, number> {
    return {
      id: record.id,
      daily_notification: record.dailyNotification ? 1 : 0,
      notification_hour: record.notificationHour,
      notification_minute: record.notificationMinute,
    };
  },
};

/** The stored setting, or the default value (not written) when the table is empty. */
export async function loadUserSetting(): Promise<UserSettingRecord> {
  const db = await LocalStore.instance().database();
  const rows = await db.query('user_setting');
  const first = rows[0];
  return first ? UserSettingRecord.fromMap(first) : UserSettingRecord.defaultValue;
}

/** Rewrites the row with the record's id; never inserts, so a missing row stays missing. */
export async function saveUserSetting(record: UserSettingRecord): Promise<void> {
  const db = await LocalStore.instance().database();
  await db.update('user_setting', UserSettingRecord.toMap(record), { where: 'id = ?', whereArgs: [record.id] });
}
