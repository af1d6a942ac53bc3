import { createDatabaseWorker } from './databaseWorker';
import { spawnDatabaseWorker } from './platform/sqlite/web/spawnWorker';
import { workerSlowdownFor, workerTestSetupFor } from './platform/testHook';

// With the app's files kept offline, opening the database takes longest: its worker starts before
// the rest of the page's code is evaluated. A first visit leaves the network to the screens' code.
const cached = navigator.serviceWorker?.controller != null;
const worker = cached
  ? spawnDatabaseWorker(createDatabaseWorker, workerSlowdownFor(cached), workerTestSetupFor())
  : undefined;
void import('./main').then(({ main }) => main(cached, worker));
