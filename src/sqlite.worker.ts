/// <reference lib="webworker" />
import { messageOf } from './platform/errorText';
import type { WorkerRequest, WorkerResponse } from './platform/sqlite/web/protocol';
import { compileSqliteWasm } from './platform/sqlite/web/wasm';
import { SQL_FUNCTIONS } from './database/sqlFunctions';

declare const self: DedicatedWorkerGlobalScope;

// SQLite's wasm is fetched and compiled while the library's code loads and is evaluated, not after.
const wasm = compileSqliteWasm();

const waiting: MessageEvent<WorkerRequest>[] = [];
self.onmessage = (event: MessageEvent<WorkerRequest>) => waiting.push(event);

const textJobs = () => import('./export/textJobs').then(({ TEXT_JOBS }) => TEXT_JOBS);

import('./platform/sqlite/web/databaseWorker').then(
  ({ serveRequests }) => serveRequests(wasm, waiting, { textJobs, functions: SQL_FUNCTIONS }),
  (error: unknown) =>
    self.postMessage({ type: 'failed', message: messageOf(error) } satisfies WorkerResponse),
);
