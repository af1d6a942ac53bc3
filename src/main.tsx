import { createDatabaseWorker } from './databaseWorker';
import { createServices } from './models/Services';
import { startServiceWorker } from './platform/serviceWorker';
import {
  acquireSingleInstanceLock,
  holdSingleInstanceLockWhenFree,
  showAlreadyOpen,
} from './platform/singleInstance';
import type { SpawnedWorker } from './platform/sqlite/web/spawnWorker';
import { workerSlowdownFor, workerTestSetupFor } from './platform/testHook';
import { installTestHook } from './testHooks';
import { declareUiFonts, preloadUiFont } from './platform/uiFonts';
import { whenIdleAfterFrame } from './platform/idleAfterFrame';
import { createWebPlatform } from './platform/webPlatform';
import { UserProvider, type FirstLoads } from './provider/user_provider';

/**
 * With the app's files kept offline, the dashboard is laid out while its data loads and shown with
 * it (after at most this long), so that it is drawn once, with its rows. On a first visit, which
 * downloads SQLite, it is drawn at once and the rows follow.
 */
const FIRST_DATA_WAIT_MS = 2000;

function firstLoadsInTime(loads: Promise<FirstLoads | undefined>): Promise<FirstLoads | undefined> {
  return Promise.race([
    loads,
    new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), FIRST_DATA_WAIT_MS)),
  ]);
}

/**
 * Start-up. With the app's files kept offline, the database worker has started (`worker`) and
 * opens the database with the dashboard's first loads in one request, while the code of the
 * screens loads.
 * On a first visit the network is the bottleneck: the screens' code and SQLite's wasm (asked for
 * by index.html itself) are downloaded first, then the worker's code, so that "Add" works as soon
 * as it can; the fonts wait until the database is open. A page that finds the app open in another
 * tab stops its worker again, which leaves the storage pool to that tab, and starts anew once that
 * tab has closed.
 */
export async function main(cached: boolean, worker?: SpawnedWorker): Promise<void> {
  document.title = 'Tervalis';
  const container = document.getElementById('root')!;
  const app = import('./app');
  if (cached) {
    preloadUiFont();
    declareUiFonts();
  } else {
    await app;
  }
  await start(container, cached, app, { worker, lockHeld: false });
}

/**
 * Starts the database and draws the app; in a page that finds the app open in another tab, once
 * that tab has closed.
 */
async function start(
  container: HTMLElement,
  cached: boolean,
  app: Promise<typeof import('./app')>,
  { worker, lockHeld }: { worker?: SpawnedWorker; lockHeld: boolean },
): Promise<void> {
  const testBuild = import.meta.env.MODE === 'e2e';
  const web = createWebPlatform({
    createWorker: createDatabaseWorker,
    workerSlowdown: workerSlowdownFor(cached),
    testSetup: workerTestSetupFor(),
    started: worker,
  });
  const services = createServices(web);
  // On a first visit the dashboard is drawn before the database opens: its own loads then take
  // the rows read with the opening.
  const firstLoads = cached
    ? UserProvider.firstLoads(services.admin, services.store).catch(() => undefined)
    : undefined;
  let firstLoadsIn: FirstLoads | undefined;
  void firstLoads?.then((loads) => (firstLoadsIn = loads));
  if (!lockHeld && !(await acquireSingleInstanceLock())) {
    web.stop();
    showAlreadyOpen(container);
    await holdSingleInstanceLockWhenFree();
    container.replaceChildren();
    await start(container, cached, app, { lockHeld: true });
    return;
  }
  if (testBuild) installTestHook(services);
  const { runApp } = await app;
  if (firstLoads && firstLoadsIn === undefined) {
    // Loads that came in while the screens' code ran wait in the task queue: one turn lets them
    // in, and the first frame is drawn with them.
    await new Promise((resolve) => setTimeout(resolve));
  }
  runApp(container, services, firstLoadsIn ?? (firstLoads && firstLoadsInTime(firstLoads)));
  // the offline cache is filled once the first data is on the screen, not while it is loading
  // (on a first visit the dashboard draws its list with the reminder's count, read last)
  const firstData = firstLoads ?? services.admin.onlyOnThisPhone().catch(() => undefined);
  void firstData.then(() =>
    whenIdleAfterFrame(() => {
      if (!cached) declareUiFonts();
      startServiceWorker();
    }),
  );
}
