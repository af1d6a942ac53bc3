/// <reference lib="webworker" />
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { isStorageFull } from '../../storageFull';
import { checkedSchemaName, COPY_IN_TRANSACTION } from '../driver';
import type { Row, RunResult, SqlValue, Statement } from '../types';
import type { FailureCause, OpResults, WorkerRequest, WorkerResponse } from './protocol';

declare const self: DedicatedWorkerGlobalScope;

const post = (message: WorkerResponse, transfer: Transferable[] = []) =>
  self.postMessage(message, transfer);
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

const STATEMENT_CACHE_SIZE = 32;
const FREE_SLOTS = 4;

class OpenDatabase {
  private readonly statements = new Map<string, PreparedStatement>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {}

  private prepared(sql: string): PreparedStatement {
    const cached = this.statements.get(sql);
    if (cached) {
      this.statements.delete(sql);
      this.statements.set(sql, cached);
      return cached;
    }
    const statement = this.db.prepare(sql);
    this.statements.set(sql, statement);
    if (this.statements.size > STATEMENT_CACHE_SIZE) {
      const [oldestSql, oldest] = this.statements.entries().next().value!;
      this.statements.delete(oldestSql);
      oldest.finalize();
    }
    return statement;
  }

  private withStatement<T>(
    sql: string,
    args: readonly SqlValue[],
    consume: (statement: PreparedStatement) => T,
  ): T {
    const statement = this.prepared(sql);
    try {
      if (args.length > 0) statement.bind(args as SqlValue[]);
      return consume(statement);
    } finally {
      statement.reset(true);
    }
  }

  run(sql: string, args: readonly SqlValue[]): RunResult {
    return this.withStatement(sql, args, (statement) => {
      while (statement.step()) {
        // drain rows of statements that return any
      }
      return {
        changes: this.db.changes(),
        lastInsertRowid: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)),
      };
    });
  }

  select(sql: string, args: readonly SqlValue[]): Row[] {
    return this.withStatement(sql, args, (statement) => {
      const rows: Row[] = [];
      if (statement.columnCount === 0) {
        while (statement.step()) {
          // a statement without result columns
        }
        return rows;
      }
      const names = statement.getColumnNames();
      while (statement.step()) {
        const row: Row = {};
        for (let i = 0; i < names.length; i++) row[names[i]!] = statement.get(i) as SqlValue;
        rows.push(row);
      }
      return rows;
    });
  }

  batch(statements: readonly Statement[]): void {
    this.db.exec('BEGIN');
    try {
      for (const { sql, args = [] } of statements) this.run(sql, args);
      this.db.exec('COMMIT');
    } catch (error) {
      // SQLite ends the transaction itself after an I/O failure; the first error is the one to say
      if (!this.sqlite3.capi.sqlite3_get_autocommit(this.db)) this.db.exec('ROLLBACK');
      throw error;
    }
  }

  exportImage(): Uint8Array {
    if (!this.sqlite3.capi.sqlite3_get_autocommit(this.db)) throw new Error(COPY_IN_TRANSACTION);
    return this.sqlite3.capi.sqlite3_js_db_export(this.db);
  }

  /** The bytes become an in-memory database of their own, attached read-only. */
  attachImage(schema: string, image: Uint8Array): void {
    const name = checkedSchemaName(schema);
    // A schema that fails to load once attached makes every later statement of the connection
    // fail, DETACH included: the bytes are tried on a connection of their own first.
    const probe = new this.sqlite3.oo1.DB(':memory:');
    try {
      this.deserialize(probe, 'main', image);
      probe.exec('SELECT count(*) FROM sqlite_master');
    } finally {
      probe.close();
    }
    this.db.exec(`ATTACH DATABASE ':memory:' AS ${name}`);
    try {
      this.deserialize(this.db, name, image);
    } catch (error) {
      this.db.exec(`DETACH DATABASE ${name}`);
      throw error;
    }
  }

  /** Puts a copy of the bytes in place of the schema's database; SQLite owns and frees the copy. */
  private deserialize(db: Database, schema: string, image: Uint8Array): void {
    if (image.byteLength === 0) return;
    const { capi, wasm } = this.sqlite3;
    const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_READONLY;
    const copy = wasm.allocFromTypedArray(image);
    const rc = capi.sqlite3_deserialize(
      db,
      schema,
      copy,
      image.byteLength,
      image.byteLength,
      flags,
    );
    if (rc !== 0)
      throw new Error(`The database image cannot be read: ${capi.sqlite3_js_rc_str(rc)}`);
  }

  detachImage(schema: string): void {
    this.db.exec(`DETACH DATABASE ${checkedSchemaName(schema)}`);
  }

  close(): void {
    for (const statement of this.statements.values()) statement.finalize();
    this.statements.clear();
    this.db.close();
  }
}

// Written only to learn whether the origin's storage has room left, and removed at once.
const PROBE_NAME = '.tervalis-free-space-probe';
const PROBE_BYTES = 1024 * 1024;
const IO_FAILURE = /SQLITE_IOERR|SQLITE_CANTOPEN|write\(\) failure/;

/**
 * Whether the storage is (as good as) full: the browser's estimate leaves less room than the
 * probe, or the probe cannot be written. The estimate alone misses a quota set by a policy.
 */
async function storageIsFull(): Promise<boolean> {
  const estimate: StorageEstimate = await navigator.storage.estimate().catch(() => ({}));
  if ((estimate.quota ?? Infinity) - (estimate.usage ?? 0) < PROBE_BYTES) return true;
  let root: FileSystemDirectoryHandle | undefined;
  let handle: FileSystemSyncAccessHandle | undefined;
  try {
    root = await navigator.storage.getDirectory();
    const file = await root.getFileHandle(PROBE_NAME, { create: true });
    handle = await file.createSyncAccessHandle();
    // Chromium gives a refused write's error code (no space: -8) as an unsigned byte count
    return handle.write(new Uint8Array(PROBE_BYTES)) !== PROBE_BYTES;
  } catch (error) {
    return isStorageFull(error);
  } finally {
    handle?.close();
    await root?.removeEntry(PROBE_NAME).catch(() => undefined);
  }
}

/**
 * What the page is told of a failure's cause. The pool reports a write that the quota refused
 * as a bare SQLITE_IOERR ("disk I/O error"), so such a failure is followed by a probe.
 */
async function causeOf(error: unknown): Promise<{ cause?: FailureCause }> {
  if (isStorageFull(error)) return { cause: 'storageFull' };
  if (IO_FAILURE.test(messageOf(error)) && (await storageIsFull())) return { cause: 'storageFull' };
  return {};
}

// The library's typings lack the retry option, which its code reads.
const POOL_OPTIONS = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
const POOL_ATTEMPTS = 40;
const POOL_RETRY_MS = 50;

/**
 * The storage pool, once its files are free: a page that has just closed may hold them a moment
 * longer. A pool that cannot start is left as it is, never removed.
 */
async function installPool(sqlite3: Sqlite3Static) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
    } catch (error) {
      if (attempt === POOL_ATTEMPTS) throw error;
      await new Promise((resolve) => setTimeout(resolve, POOL_RETRY_MS));
    }
  }
}

async function start() {
  const sqlite3 = await sqlite3InitModule();
  const pool = await installPool(sqlite3);
  // The constructor takes SQLite's open flags after the file name, as every oo1 database does.
  const PoolDatabase = pool.OpfsSAHPoolDb as unknown as new (
    path: string,
    flags: string,
  ) => Database;
  const connections = new Map<number, OpenDatabase>();
  let nextConnection = 1;

  const connection = (id: number) => {
    const db = connections.get(id);
    if (!db) throw new Error(`database connection ${id} is closed`);
    return db;
  };

  // Each database takes a slot for its file and one for its journal; keep room for a new one.
  const reserveSlots = async () => {
    const free = pool.getCapacity() - pool.getFileCount();
    if (free < FREE_SLOTS) await pool.addCapacity(FREE_SLOTS - free);
  };

  const handle = async (request: WorkerRequest): Promise<OpResults[keyof OpResults]> => {
    switch (request.op) {
      case 'open': {
        await reserveSlots();
        const db = new PoolDatabase(request.path, request.readOnly ? 'r' : 'c');
        const id = nextConnection++;
        connections.set(id, new OpenDatabase(sqlite3, db));
        return id;
      }
      case 'close':
        connections.get(request.connection)?.close();
        connections.delete(request.connection);
        return null;
      case 'run':
        return connection(request.connection).run(request.sql, request.args);
      case 'select':
        return connection(request.connection).select(request.sql, request.args);
      case 'batch':
        connection(request.connection).batch(request.statements);
        return null;
      case 'exportImage':
        return connection(request.connection).exportImage();
      case 'attachImage':
        connection(request.connection).attachImage(request.schema, request.image);
        return null;
      case 'detachImage':
        connection(request.connection).detachImage(request.schema);
        return null;
    }
  };

  // Messages are served strictly one after another, in the order they arrive.
  let queue = Promise.resolve();
  self.onmessage = (event: MessageEvent<WorkerRequest>) => {
    const request = event.data;
    queue = queue.then(async () => {
      try {
        const result = await handle(request);
        // a database image is handed over, not copied
        const transfer = result instanceof Uint8Array ? [result.buffer] : [];
        post({ type: 'result', id: request.id, result }, transfer);
      } catch (error) {
        post({
          type: 'error',
          id: request.id,
          message: messageOf(error),
          ...(await causeOf(error)),
        });
      }
    });
  };
  post({ type: 'ready' });
}

start().catch(async (error: unknown) =>
  post({ type: 'failed', message: messageOf(error), ...(await causeOf(error)) }),
);
