// The background worker for the large downloads: request, decoding and conversion happen here, and only the
// finished lists of records go back.
import * as Comlink from 'comlink';
import { syncWorkerApi } from './syncWorkerApi.ts';

Comlink.expose(syncWorkerApi);
