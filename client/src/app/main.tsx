// The entry: starts the database worker, then loads the app from a chunk of its own.
import { databaseWorkerStarted } from '../platform/sqliteBoot.ts';

// The app's modules hold the page's thread for a while as they evaluate, and the browser needs that thread for a
// moment to start the worker's thread once its script arrives; so the app waits for the worker's first word.
// The app chunk is preloaded from index.html meanwhile.
void databaseWorkerStarted()
  .then(() => import('./start.tsx'))
  .then(({ main }) => main());
