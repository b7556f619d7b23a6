/*
 * Holds the SQL for the app's tables and the callbacks that create them in a new database or bring
 * an older one up to version 3. Both callbacks share the CREATE texts, so a column added to one of
 * them reaches existing databases only through a further upgrade step and a higher version.
 */
import type { Batch, OpenCallbacks } from './database.ts';

export const DATABASE_FILE = 'my_database.db';
export const SCHEMA_VERSION = 3;

const CREATE_CONTENTS = `CREATE TABLE contents(
  id TEXT PRIMARY KEY,
  title TEXT,
  description TEXT,
  category TEXT,
  content TEXT,
  subapp TEXT
)`;

const CREATE_SUBAPP = `CREATE TABLE subapp(
  id TEXT PRIMARY KEY,
  name TEXT,
  description TEXT,
  codeName TEXT,
  iconurl TEXT,
  downloaded INTEGER DEFAULT 0,
  favorite INTEGER DEFAULT 0
)`;

const CREATE_DAILY_LEARNING = `CREATE TABLE daily_learning (
  id TEXT PRIMARY KEY,
  title TEXT,
  content TEXT NULL,
  date TEXT,
  score INTEGER DEFAULT NULL,
  total_questions INTEGER DEFAULT NULL,
  on_day INTEGER DEFAULT 0
)`;

const CREATE_USER_SETTING = `CREATE TABLE user_setting(
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  daily_notification INTEGER DEFAULT 1,
  notification_hour INTEGER DEFAULT 20,
  notification_minute INTEGER DEFAULT 0
)`;

function createUserSetting(batch: Batch): void {
  batch.execute(CREATE_USER_SETTING);
  batch.insert('user_setting', { daily_notification: 1, notification_hour: 20, notification_minute: 0 });
}

export const schemaCallbacks: OpenCallbacks = {
  version: SCHEMA_VERSION,
  onCreate(batch) {
    batch.execute(CREATE_CONTENTS);
    batch.execute(CREATE_SUBAPP);
    batch.execute(CREATE_DAILY_LEARNING);
    createUserSetting(batch);
  },
  onUpgrade(batch, oldVersion) {
    // The checks build on each other: from version 1 both blocks run in order, from version 2 only
    // the second.
    if (oldVersion < 2) {
      batch.execute('ALTER TABLE contents ADD COLUMN subapp TEXT');
      // Rows stored before the column existed would otherwise keep NULL in it.
      batch.update('contents', { subapp: 'main' });
      batch.execute(CREATE_SUBAPP);
    }
    if (oldVersion < 3) {
      batch.execute(CREATE_DAILY_LEARNING);
      createUserSetting(batch);
    }
  },
};
