import type { DataLock } from '../../dataLock';
import { createSqliteAccess } from '../access';
import type { SqliteDriver } from '../driver';
import { StorageFullError } from '../../storageFull';
import type { Progress, SqliteAccess } from '../types';
import {
  DATABASES_PATH,
  NO_SLOWDOWN,
  type FailureCause,
  type WorkerSlowdown,
  type WorkerTestSetup,
  type OpResults,
  type WorkerRequest,
} from './protocol';
import { spawnDatabaseWorker, type DatabaseWorkerFactory, type SpawnedWorker } from './spawnWorker';

type Op = WorkerRequest['op'];
type RequestBody<K extends Op> = Omit<Extract<WorkerRequest, { op: K }>, 'id' | 'op'>;

const errorOf = (failure: { message: string; cause?: FailureCause }): Error =>
  failure.cause === 'storageFull'
    ? new StorageFullError(failure.message)
    : new Error(failure.message);

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  onProgress?: Progress;
}

/**
 * The page side of the database worker, answered by id. Requests are posted at once, even while
 * SQLite is still starting in the worker, which takes them in order. A worker that could not
 * start (a full storage, a pool still held) fails the requests it had and is replaced at the next
 * request.
 */
class WorkerClient {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private worker!: Worker;
  private startFailed = false;

  constructor(
    private readonly spawn: () => SpawnedWorker,
    first: SpawnedWorker = spawn(),
  ) {
    this.start(first);
  }

  private start(spawned: SpawnedWorker): void {
    const { worker } = spawned;
    this.worker = worker;
    let started = false;
    const fail = (error: Error) => {
      if (started) return;
      this.startFailed = true;
      worker.terminate();
      this.rejectAll(error);
    };
    spawned.listen(
      (event) => {
        const message = event.data;
        switch (message.type) {
          case 'ready':
            started = true;
            return;
          case 'failed':
            fail(errorOf(message));
            return;
          case 'result':
            this.settle(message.id)?.resolve(message.result);
            return;
          case 'error':
            this.settle(message.id)?.reject(errorOf(message));
            return;
          case 'progress':
            this.pending.get(message.id)?.onProgress?.(message.done, message.total);
            return;
        }
      },
      (event) => fail(new Error(event.message || 'database worker failed')),
    );
  }

  private settle(id: number): Pending | undefined {
    const pending = this.pending.get(id);
    this.pending.delete(id);
    return pending;
  }

  private rejectAll(error: Error): void {
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }

  async request<K extends Op>(
    op: K,
    body: RequestBody<K>,
    onProgress?: Progress,
  ): Promise<OpResults[K]> {
    if (this.startFailed) {
      this.startFailed = false;
      this.start(this.spawn());
    }
    const id = this.nextId++;
    return new Promise<OpResults[K]>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject, onProgress });
      this.worker.postMessage({ id, op, ...body } as unknown as WorkerRequest);
    });
  }

  terminate(): void {
    this.worker.terminate();
    this.rejectAll(new Error('database worker stopped'));
  }
}

export interface WebSqlite extends SqliteAccess {
  /** The lock on the data, kept by the worker. */
  readonly lock: DataLock;
  /** Stops the worker and releases the storage pool. */
  terminate(): void;
}

export interface WebSqliteOptions {
  /** Starts the app's database worker script. */
  readonly createWorker: DatabaseWorkerFactory;
  /** A test build's stand-in for a slower device: the worker takes this many times as long. */
  readonly workerSlowdown?: WorkerSlowdown;
  /** A worker started earlier, with the same slowdown, to use first. */
  readonly started?: SpawnedWorker;
  /** What a test asks of the worker: a storage pool of its own, a conversion held. */
  readonly testSetup?: WorkerTestSetup;
}

/** SQLite in a dedicated worker, on the origin's private file system (opfs-sahpool). */
export function createWebSqlite(options: WebSqliteOptions): WebSqlite {
  const slowdown = options.workerSlowdown ?? NO_SLOWDOWN;
  const client = new WorkerClient(
    () => spawnDatabaseWorker(options.createWorker, slowdown, options.testSetup),
    options.started,
  );
  const driver: SqliteDriver = {
    databasesPath: async () => DATABASES_PATH,
    open: (path, readOnly) => client.request('open', { path, readOnly }),
    openPlanned: (path, readOnly, version, plan) =>
      client.request('openPlanned', { path, readOnly, version, plan }),
    close: async (connection) => {
      await client.request('close', { connection });
    },
    run: (connection, sql, args) => client.request('run', { connection, sql, args }),
    select: (connection, sql, args) => client.request('select', { connection, sql, args }),
    batch: async (connection, statements) => {
      await client.request('batch', { connection, statements });
    },
    exportImage: (connection) => client.request('exportImage', { connection }),
    attachImage: async (connection, schema, image) => {
      await client.request('attachImage', { connection, schema, image });
    },
    detachImage: async (connection, schema) => {
      await client.request('detachImage', { connection, schema });
    },
    countRows: (connection, sql, args) => client.request('countRows', { connection, sql, args }),
    streamText: (connection, job, onProgress) =>
      client.request('streamText', { connection, job }, onProgress),
  };
  const lock: DataLock = {
    state: () => client.request('lockState', {}),
    setUp: (pin) => client.request('setUpLock', { pin }),
    unlock: (secret, now) => client.request('unlock', { secret, now }),
    changePin: (proof, pin) => client.request('changePin', { proof, pin }),
    lock: async () => {
      await client.request('lock', {});
    },
  };
  return { ...createSqliteAccess(driver), lock, terminate: () => client.terminate() };
}
