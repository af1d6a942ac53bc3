/// <reference lib="webworker" />
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { messageOf } from './platform/errorText';
import type { WorkerRequest, WorkerResponse } from './platform/sqlite/web/protocol';

declare const self: DedicatedWorkerGlobalScope;

// SQLite's wasm is fetched and compiled while the library's code loads and is evaluated, not after.
const wasm = WebAssembly.compileStreaming(fetch(wasmUrl))
  .catch(() =>
    fetch(wasmUrl)
      .then((response) => response.arrayBuffer())
      .then((bytes) => WebAssembly.compile(bytes)),
  )
  .catch((error: unknown) => {
    // logged as the library logs a start of its own that fails; the page is told as well
    console.error(`SQLite's wasm cannot be compiled: ${String(error)}`);
    throw error;
  });

const waiting: MessageEvent<WorkerRequest>[] = [];
self.onmessage = (event: MessageEvent<WorkerRequest>) => waiting.push(event);

Promise.all([import('./platform/sqlite/web/databaseWorker'), import('./export/textJobs')]).then(
  ([{ serveRequests }, { TEXT_JOBS }]) => serveRequests(wasm, waiting, TEXT_JOBS),
  (error: unknown) =>
    self.postMessage({ type: 'failed', message: messageOf(error) } satisfies WorkerResponse),
);
