import { createSqliteAccess } from '../access';
import type { SqliteDriver } from '../driver';
import { StorageFullError } from '../../storageFull';
import type { SqliteAccess } from '../types';
import {
  DATABASES_PATH,
  type FailureCause,
  type OpResults,
  type WorkerRequest,
  type WorkerResponse,
} from './protocol';

type Op = WorkerRequest['op'];
type RequestBody<K extends Op> = Omit<Extract<WorkerRequest, { op: K }>, 'id' | 'op'>;

const errorOf = (failure: { message: string; cause?: FailureCause }): Error =>
  failure.cause === 'storageFull'
    ? new StorageFullError(failure.message)
    : new Error(failure.message);

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/**
 * The page side of the database worker: one request at a time, answered by id. A worker that
 * could not start (a full storage, a pool still held) is replaced at the next request.
 */
class WorkerClient {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private worker!: Worker;
  private ready!: Promise<void>;
  private startFailed = false;

  constructor(private readonly spawn: () => Worker) {
    this.start();
  }

  private start(): void {
    const worker = this.spawn();
    this.worker = worker;
    this.ready = new Promise<void>((resolve, reject) => {
      let started = false;
      const fail = (error: Error) => {
        if (started) return;
        this.startFailed = true;
        worker.terminate();
        reject(error);
      };
      worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
        const message = event.data;
        switch (message.type) {
          case 'ready':
            started = true;
            resolve();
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
        }
      };
      worker.onerror = (event) => fail(new Error(event.message || 'database worker failed'));
    });
    // the requests that wait for the start are the ones told of its failure
    this.ready.catch(() => undefined);
  }

  private settle(id: number): Pending | undefined {
    const pending = this.pending.get(id);
    this.pending.delete(id);
    return pending;
  }

  async request<K extends Op>(op: K, body: RequestBody<K>): Promise<OpResults[K]> {
    if (this.startFailed) {
      this.startFailed = false;
      this.start();
    }
    await this.ready;
    const id = this.nextId++;
    return new Promise<OpResults[K]>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.worker.postMessage({ id, op, ...body } as unknown as WorkerRequest);
    });
  }

  terminate(): void {
    this.worker.terminate();
    const error = new Error('database worker stopped');
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }
}

export interface WebSqlite extends SqliteAccess {
  /** Stops the worker and releases the storage pool. */
  terminate(): void;
}

/** SQLite in a dedicated worker, on the origin's private file system (opfs-sahpool). */
export function createWebSqlite(): WebSqlite {
  const client = new WorkerClient(
    () => new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' }),
  );
  const driver: SqliteDriver = {
    databasesPath: async () => DATABASES_PATH,
    open: (path, readOnly) => client.request('open', { path, readOnly }),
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
  };
  return { ...createSqliteAccess(driver), terminate: () => client.terminate() };
}
