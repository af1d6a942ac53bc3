/// <reference lib="webworker" />
import sqlite3InitModule, { type Sqlite3Static } from '@evolu/sqlite-wasm';
import { messageOf } from '../../errorText';
import { runOpenPlan } from '../openPlan';
import { textParts } from '../textJobs';
import type { SqlFunctions, TextJobs } from '../types';
import { lockFileOf } from './lockRecord';
import { APP_POOL, DatabasePool, type PoolPlace, type SealingPoint } from './pool';
import {
  LOCK_REQUESTS,
  NO_SLOWDOWN,
  workerSlowdownOf,
  workerTestSetupOf,
  type OpResults,
  type WorkerRequest,
  type WorkerResponse,
} from './protocol';
import { causeOf, writeOutput } from './storage';
import { SEALING_HELD_FILE } from './sealingHold';
import { Vault } from './vault';

declare const self: DedicatedWorkerGlobalScope;

const post = (message: WorkerResponse, transfer: Transferable[] = []) =>
  self.postMessage(message, transfer);

// The test build can stand in for a slower device: each request then takes this many times as long.
const SLOWDOWN = import.meta.env.MODE === 'e2e' ? workerSlowdownOf(self.name) : NO_SLOWDOWN;
const TEST_SETUP = workerTestSetupOf(self.name);
const POOL: PoolPlace = TEST_SETUP.pool
  ? { vfs: TEST_SETUP.pool, directory: `.${TEST_SETUP.pool}` }
  : APP_POOL;

/** Where a conversion has come to; the test build holds it there when asked to. */
async function sealingReached(point: SealingPoint): Promise<void> {
  if (import.meta.env.MODE !== 'e2e' || TEST_SETUP.holdSealingAt !== point) return;
  const root = await navigator.storage.getDirectory();
  const marker = await (
    await root.getFileHandle(SEALING_HELD_FILE, { create: true })
  ).createWritable();
  await marker.write(point);
  await marker.close();
  await new Promise<never>(() => undefined);
}

/** Runs `work`, then waits for the slowdown of the time since `start` (the worker's own start: 0). */
async function slowed<T>(work: () => Promise<T> | T, start = performance.now()): Promise<T> {
  const result = await work();
  if (SLOWDOWN.factor > 1) {
    const spent = performance.now() - start;
    await new Promise((resolve) => setTimeout(resolve, spent * (SLOWDOWN.factor - 1)));
  }
  return result;
}

type Result = OpResults[keyof OpResults];
/** Serves one request; `later` runs work once it has been answered, before the next request. */
type Handle = (
  request: WorkerRequest,
  later: (work: () => Promise<void>) => void,
) => Promise<Result>;

interface Started {
  readonly handle: Handle;
  readonly vault: Vault;
}

/** Requests that need no open data: the lock's own, and the closing of a connection. */
const WITHOUT_DATA: ReadonlySet<WorkerRequest['op']> = new Set([
  ...LOCK_REQUESTS,
  'setUpLock',
  'lock',
  'close',
]);

// The library's typings lack its one start option, which hands it the wasm module's instance.
type InitWithInstance = (options: {
  instantiateWasm(
    imports: WebAssembly.Imports,
    receive: (instance: WebAssembly.Instance) => void,
  ): object;
}) => Promise<Sqlite3Static>;

/** SQLite started on the compiled `wasm`; fails when the wasm does. */
function startSqlite(wasm: Promise<WebAssembly.Module>): Promise<Sqlite3Static> {
  let failed!: (error: unknown) => void;
  const failure = new Promise<never>((_, reject) => (failed = reject));
  const sqlite3 = (sqlite3InitModule as unknown as InitWithInstance)({
    instantiateWasm(imports, receive) {
      wasm.then((module) => WebAssembly.instantiate(module, imports)).then(receive, failed);
      return {};
    },
  });
  return Promise.race([sqlite3, failure]);
}

/**
 * What the app has the worker run beside the data: its SQL functions, and its text jobs, whose
 * code loads with the first job rather than holding up the start.
 */
export interface WorkerJobs {
  readonly textJobs: () => Promise<TextJobs>;
  readonly functions: SqlFunctions;
}

async function start(
  wasm: Promise<WebAssembly.Module>,
  { textJobs, functions }: WorkerJobs,
): Promise<Started> {
  const vault = Vault.read(lockFileOf(POOL.directory));
  // slowed from the worker's own start: the evaluation of the library's code is work too
  const sqlite3 = SLOWDOWN.start
    ? await slowed(() => startSqlite(wasm), 0)
    : await startSqlite(wasm);
  const sealed = (await vault).sealed;
  const pool = await slowed(() => DatabasePool.install(sqlite3, functions, POOL, sealed));
  (await vault).serve(pool);
  const handle = serving(pool, await vault, textJobs);
  return { handle, vault: await vault };
}

function serving(pool: DatabasePool, vault: Vault, textJobs: () => Promise<TextJobs>): Handle {
  const open = async (path: string, readOnly: boolean, later: Parameters<Handle>[1]) => {
    const id = await pool.open(path, readOnly);
    later(() => pool.releaseSpareSlots());
    return id;
  };

  return async (request, later) => {
    switch (request.op) {
      case 'open':
        return open(request.path, request.readOnly, later);
      case 'openPlanned': {
        const id = await open(request.path, request.readOnly, later);
        try {
          const prefetched = runOpenPlan(
            pool.connection(id),
            request.version,
            request.readOnly,
            request.plan,
          );
          return { connection: id, prefetched };
        } catch (error) {
          pool.close(id);
          throw error;
        }
      }
      case 'close':
        pool.close(request.connection);
        return null;
      case 'run':
        return pool.connection(request.connection).run(request.sql, request.args);
      case 'select':
        return pool.connection(request.connection).select(request.sql, request.args);
      case 'batch':
        pool.connection(request.connection).batch(request.statements);
        return null;
      case 'exportImage':
        return pool.connection(request.connection).exportImage();
      case 'attachImage':
        pool.connection(request.connection).attachImage(request.schema, request.image);
        return null;
      case 'detachImage':
        pool.connection(request.connection).detachImage(request.schema);
        return null;
      case 'countRows':
        return pool.connection(request.connection).countRows(request.sql, request.args);
      case 'streamText':
        return writeOutput(
          textParts(
            await textJobs(),
            request.job,
            pool.connection(request.connection),
            (done, total) => post({ type: 'progress', id: request.id, done, total }),
          ),
        );
      case 'lockState':
        return vault.state();
      case 'setUpLock':
        return vault.setUp(request.pin, sealingReached);
      case 'unlock':
        return vault.unlock(request.secret, request.now);
      case 'changePin':
        return vault.changePin(request.proof, request.pin);
      case 'lock':
        vault.lock();
        return null;
    }
  };
}

/**
 * Serves the page's requests, the `waiting` ones first, on SQLite started on the compiled `wasm`,
 * with the app's text jobs and SQL functions `jobs`. Requests are taken from the first moment, so that the page need not
 * wait for SQLite to start before it asks, and are served strictly one after another, in the
 * order they arrive.
 */
export function serveRequests(
  wasm: Promise<WebAssembly.Module>,
  waiting: readonly MessageEvent<WorkerRequest>[],
  jobs: WorkerJobs,
): void {
  const started = start(wasm, jobs);
  started.then(
    () => post({ type: 'ready' }),
    async (error: unknown) =>
      post({ type: 'failed', message: messageOf(error), ...(await causeOf(error)) }),
  );
  let queue: Promise<unknown> = started.catch(() => undefined);
  // the lock's requests are served in their own order: the others may wait for an unlock
  let lockQueue: Promise<unknown> = queue;
  const serve = (event: MessageEvent<WorkerRequest>) => {
    const request = event.data;
    const served = async () => {
      const followUps: (() => Promise<void>)[] = [];
      try {
        const { handle, vault } = await started;
        if (!WITHOUT_DATA.has(request.op)) await vault.whenOpen();
        const result = await slowed(() => handle(request, (work) => followUps.push(work)));
        // a database image is handed over, not copied
        post(
          { type: 'result', id: request.id, result },
          result instanceof Uint8Array ? [result.buffer] : [],
        );
      } catch (error) {
        post({
          type: 'error',
          id: request.id,
          message: messageOf(error),
          ...(await causeOf(error)),
        });
      }
      for (const work of followUps) await work();
    };
    if (LOCK_REQUESTS.has(request.op)) lockQueue = lockQueue.then(served);
    else queue = queue.then(served);
  };
  self.onmessage = serve;
  for (const event of waiting) serve(event);
}
