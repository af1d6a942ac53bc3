import {
  workerName,
  type WorkerResponse,
  type WorkerSlowdown,
  type WorkerTestSetup,
} from './protocol';

type Said =
  | { readonly kind: 'message'; readonly event: MessageEvent<WorkerResponse> }
  | { readonly kind: 'error'; readonly event: ErrorEvent };

/** Starts a database worker of the given name: the app's worker script, which runs its jobs. */
export type DatabaseWorkerFactory = (name: string) => Worker;

/** A database worker, and what it has said before anyone listened. */
export interface SpawnedWorker {
  readonly worker: Worker;
  /** Hands the worker's messages and errors to these, those it sent before this call first. */
  listen(
    onMessage: (event: MessageEvent<WorkerResponse>) => void,
    onError: (event: ErrorEvent) => void,
  ): void;
}

/** Starts the database worker; nothing it says is lost before `listen`. */
export function spawnDatabaseWorker(
  createWorker: DatabaseWorkerFactory,
  slowdown: WorkerSlowdown,
  testSetup: WorkerTestSetup = {},
): SpawnedWorker {
  const worker = createWorker(workerName(slowdown, testSetup));
  const said: Said[] = [];
  worker.onmessage = (event: MessageEvent<WorkerResponse>) => said.push({ kind: 'message', event });
  worker.onerror = (event) => said.push({ kind: 'error', event });
  return {
    worker,
    listen(onMessage, onError) {
      worker.onmessage = onMessage;
      worker.onerror = onError;
      for (const { kind, event } of said.splice(0)) {
        if (kind === 'message') onMessage(event);
        else onError(event);
      }
    },
  };
}
