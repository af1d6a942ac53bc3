/// <reference lib="webworker" />
import { messageOf } from './platform/errorText';
import type { WorkerRequest, WorkerResponse } from './platform/sqlite/web/protocol';
import { compileSqliteWasm } from './platform/sqlite/web/wasm';

declare const self: DedicatedWorkerGlobalScope;

// SQLite's wasm is fetched and compiled while the library's code loads and is evaluated, not after.
const wasm = compileSqliteWasm();

const waiting: MessageEvent<WorkerRequest>[] = [];
self.onmessage = (event: MessageEvent<WorkerRequest>) => waiting.push(event);

Promise.all([
  import('./platform/sqlite/web/databaseWorker'),
  import('./export/textJobs'),
  import('./database/sqlFunctions'),
]).then(
  ([{ serveRequests }, { TEXT_JOBS }, { SQL_FUNCTIONS }]) =>
    serveRequests(wasm, waiting, { textJobs: TEXT_JOBS, functions: SQL_FUNCTIONS }),
  (error: unknown) =>
    self.postMessage({ type: 'failed', message: messageOf(error) } satisfies WorkerResponse),
);
