// The entry: starts the database worker and the start-up count, then loads the app from a chunk of its own.
import { LocalStore } from '../data/localStore.ts';
import { shellPlatform } from '../platform/registry.ts';
import { databaseWorkerStarted } from '../platform/sqliteBoot.ts';
import { setSqliteDriver } from '../platform/sqliteDriver.ts';
import { selectBehindOpen, webSqliteDriver } from '../platform/sqlite.web.ts';
import { DATABASE_FILE } from '../data/schema.ts';

// The root's count is asked now, so the database answers it while the app's modules load and its screens build.
if (shellPlatform() === 'web') {
  setSqliteDriver(webSqliteDriver);
  LocalStore.instance().countEarly((sql) => selectBehindOpen(DATABASE_FILE, sql));
}

// The app's modules hold the page's thread for a while as they evaluate, and the browser needs that thread for a
// moment to start the worker's thread once its script arrives; so the app waits for the worker's first word.
// The app chunk is preloaded from index.html meanwhile.
void databaseWorkerStarted()
  .then(() => import('./start.tsx'))
  .then(({ main }) => main());
