import type { DatabaseWorkerFactory } from './platform/sqlite/web/spawnWorker';

/** The app's database worker: SQLite on the private file system, with the app's text jobs. */
export const createDatabaseWorker: DatabaseWorkerFactory = (name) =>
  new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name });
