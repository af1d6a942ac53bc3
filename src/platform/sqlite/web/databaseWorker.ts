/// <reference lib="webworker" />
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { messageOf } from '../../errorText';
import { isStorageFull, StorageFullError } from '../../storageFull';
import { checkedSchemaName, COPY_IN_TRANSACTION } from '../driver';
import { runOpenPlan } from '../openPlan';
import { textParts } from '../textJobs';
import type {
  PreparedCursor,
  Row,
  RowCursor,
  RunResult,
  SqlValue,
  Statement,
  SyncConnection,
} from '../types';
import {
  NO_SLOWDOWN,
  workerSlowdownOf,
  type FailureCause,
  type OpResults,
  type WorkerRequest,
  type WorkerResponse,
} from './protocol';

declare const self: DedicatedWorkerGlobalScope;

const post = (message: WorkerResponse, transfer: Transferable[] = []) =>
  self.postMessage(message, transfer);

const STATEMENT_CACHE_SIZE = 32;

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
/** Below this many bytes a pure ASCII text is read without a decoder. */
const SHORT_TEXT = 48;

/** The C functions of the wasm build that the row reader calls straight, without wrappers. */
interface WasmExports {
  sqlite3_step(statement: number): number;
  sqlite3_column_count(statement: number): number;
  sqlite3_column_type(statement: number, column: number): number;
  sqlite3_column_double(statement: number, column: number): number;
  sqlite3_column_int64(statement: number, column: number): bigint;
  sqlite3_column_text(statement: number, column: number): number;
  sqlite3_column_blob(statement: number, column: number): number;
  sqlite3_column_bytes(statement: number, column: number): number;
}

/**
 * Steps statements and reads their values through the C functions themselves: the library's
 * per-value wrappers cost several times what SQLite does. Values are as the library gives them:
 * integers as numbers, or as bigints beyond the safe range; texts whole, NUL characters included.
 */
class RowReader {
  private readonly exports: WasmExports;
  private readonly decoder = new TextDecoder();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {
    this.exports = sqlite3.wasm.exports as WasmExports;
  }

  /** Moves the statement to its next row; false when there is none. Throws SQLite's error. */
  step(statement: PreparedStatement): boolean {
    const rc = this.exports.sqlite3_step(statement.pointer!);
    if (rc === SQLITE_ROW) return true;
    if (rc === SQLITE_DONE) return false;
    this.db.checkRc(rc);
    throw new Error(`sqlite3_step failed with result code ${rc}`);
  }

  columnCount(statement: PreparedStatement): number {
    return this.exports.sqlite3_column_count(statement.pointer!);
  }

  value(statement: PreparedStatement, column: number): SqlValue {
    const pointer = statement.pointer!;
    const c = this.exports;
    switch (c.sqlite3_column_type(pointer, column)) {
      case SQLITE_INTEGER: {
        const number = c.sqlite3_column_double(pointer, column);
        return Number.isSafeInteger(number) ? number : c.sqlite3_column_int64(pointer, column);
      }
      case SQLITE_FLOAT:
        return c.sqlite3_column_double(pointer, column);
      case SQLITE_TEXT: {
        const start = c.sqlite3_column_text(pointer, column);
        return this.text(start, c.sqlite3_column_bytes(pointer, column));
      }
      case SQLITE_BLOB: {
        const start = c.sqlite3_column_blob(pointer, column);
        const length = c.sqlite3_column_bytes(pointer, column);
        return length === 0
          ? new Uint8Array(0)
          : this.sqlite3.wasm.heap8u().slice(start, start + length);
      }
      default:
        return null;
    }
  }

  private text(start: number, length: number): string {
    const heap = this.sqlite3.wasm.heap8u();
    if (length < SHORT_TEXT) {
      let text = '';
      for (let i = start; i < start + length; i++) {
        const byte = heap[i]!;
        if (byte > 0x7f) return this.decoder.decode(heap.subarray(start, start + length));
        text += String.fromCharCode(byte);
      }
      return text;
    }
    return this.decoder.decode(heap.subarray(start, start + length));
  }
}

class OpenDatabase implements SyncConnection {
  private readonly statements = new Map<string, PreparedStatement>();
  private readonly reader: RowReader;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {
    this.reader = new RowReader(sqlite3, db);
  }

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

  run(sql: string, args: readonly SqlValue[] = []): RunResult {
    return this.withStatement(sql, args, (statement) => {
      while (this.reader.step(statement)) {
        // drain rows of statements that return any
      }
      return {
        changes: this.db.changes(),
        lastInsertRowid: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)),
      };
    });
  }

  select(sql: string, args: readonly SqlValue[] = []): Row[] {
    return this.withStatement(sql, args, (statement) => {
      const rows: Row[] = [];
      if (statement.columnCount === 0) {
        while (this.reader.step(statement)) {
          // a statement without result columns
        }
        return rows;
      }
      const names = statement.getColumnNames();
      while (this.reader.step(statement)) {
        const row: Row = {};
        for (let i = 0; i < names.length; i++) row[names[i]!] = this.reader.value(statement, i);
        rows.push(row);
      }
      return rows;
    });
  }

  /** Steps through every row, reading every value, and yields how many there were. */
  countRows(sql: string, args: readonly SqlValue[]): number {
    return this.withStatement(sql, args, (statement) => {
      const columns = this.reader.columnCount(statement);
      let count = 0;
      while (this.reader.step(statement)) {
        for (let i = 0; i < columns; i++) this.reader.value(statement, i);
        count++;
      }
      return count;
    });
  }

  prepare(sql: string): PreparedCursor {
    // a statement of its own, so that two cursors never share one
    const statement = this.db.prepare(sql);
    const reader = this.reader;
    return {
      rows(args = []): RowCursor {
        statement.reset(true);
        if (args.length > 0) statement.bind(args as SqlValue[]);
        return {
          step: () => reader.step(statement),
          value: (column) => reader.value(statement, column),
          close: () => void statement.reset(true),
        };
      },
      close: () => void statement.finalize(),
    };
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

// Outputs are written to a file of the origin's private storage as they are made, so that neither
// the worker nor the page holds them whole; the page hands the file on. The last one is kept for
// the hand-over that may still read it (a download), and removed at the next.
const OUTPUTS_FOLDER = 'outputs';

/** Writes the parts to a new file, part by part, and yields the file. */
async function writeOutput(parts: Iterable<string>): Promise<File> {
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle(OUTPUTS_FOLDER, { create: true });
  const name = `${Date.now()}-${Math.random().toString(36).slice(2)}.part`;
  const earlier: string[] = [];
  for await (const key of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
    earlier.push(key);
  }
  // keep the newest of the earlier files: its download may still be reading it
  for (const key of earlier.sort().slice(0, -1))
    await folder.removeEntry(key).catch(() => undefined);
  const handle = await folder.getFileHandle(name, { create: true });
  const file = await handle.createSyncAccessHandle();
  const encoder = new TextEncoder();
  let written = false;
  try {
    let at = 0;
    for (const text of parts) {
      const bytes = encoder.encode(text);
      // Chromium gives a refused write's error code as an unsigned byte count
      if (file.write(bytes, { at }) !== bytes.length) {
        throw new StorageFullError('The storage has no room left for the export file');
      }
      at += bytes.length;
    }
    file.flush();
    written = true;
  } finally {
    file.close();
    if (!written) await folder.removeEntry(name).catch(() => undefined);
  }
  return handle.getFile();
}

// The library's typings lack the retry option, which its code reads. A new pool has the slots of
// one database: its file and its rollback journal.
const POOL_OPTIONS = {
  preserveOnInitFailure: true,
  forceReinitIfPreviouslyFailed: true,
  initialCapacity: 2,
};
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

// The test build can stand in for a slower device: each request then takes this many times as long.
const SLOWDOWN = import.meta.env.MODE === 'e2e' ? workerSlowdownOf(self.name) : NO_SLOWDOWN;

/** Runs `work`, then waits for the slowdown of the time since `start` (the worker's own start: 0). */
async function slowed<T>(work: () => Promise<T> | T, start = performance.now()): Promise<T> {
  const result = await work();
  if (SLOWDOWN.factor > 1) {
    const spent = performance.now() - start;
    await new Promise((resolve) => setTimeout(resolve, spent * (SLOWDOWN.factor - 1)));
  }
  return result;
}

type Handle = (request: WorkerRequest) => Promise<OpResults[keyof OpResults]>;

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

async function start(wasm: Promise<WebAssembly.Module>): Promise<Handle> {
  // slowed from the worker's own start: the evaluation of the library's code is work too
  const sqlite3 = SLOWDOWN.start
    ? await slowed(() => startSqlite(wasm), 0)
    : await startSqlite(wasm);
  const pool = await slowed(() => installPool(sqlite3));
  // The constructor takes SQLite's open flags after the file name, as every oo1 database does.
  const PoolDatabase = pool.OpfsSAHPoolDb as unknown as new (
    path: string,
    flags: string,
  ) => Database;
  const connections = new Map<number, { path: string; db: OpenDatabase }>();
  let nextConnection = 1;

  const connection = (id: number) => {
    const open = connections.get(id);
    if (!open) throw new Error(`database connection ${id} is closed`);
    return open.db;
  };

  // Every slot is a file that each start opens, so the pool keeps as few free as the open
  // databases can need: a slot for each one's rollback journal, and while a new file is opened,
  // one for the file.
  const journalSlots = (opening?: string) => {
    const paths = new Set([...connections.values()].map(({ path }) => path));
    if (opening) paths.add(opening);
    return paths.size;
  };
  const freeSlots = () => pool.getCapacity() - pool.getFileCount();

  const reserveSlots = async (path: string) => {
    const needed = journalSlots(path) + (pool.getFileNames().includes(path) ? 0 : 1);
    if (freeSlots() < needed) await pool.addCapacity(needed - freeSlots());
  };

  /** Gives back slots beyond what the open databases need, as a pool made with more has. */
  const releaseSpareSlots = async () => {
    const spare = freeSlots() - journalSlots();
    if (spare > 0) await pool.reduceCapacity(spare).catch(() => undefined);
  };

  const open = async (path: string, readOnly: boolean): Promise<number> => {
    await reserveSlots(path);
    const db = new PoolDatabase(path, readOnly ? 'r' : 'c');
    const id = nextConnection++;
    connections.set(id, { path, db: new OpenDatabase(sqlite3, db) });
    // after the answer to this request, before the next request
    afterThisRequest(releaseSpareSlots);
    return id;
  };

  const close = (id: number) => {
    connections.get(id)?.db.close();
    connections.delete(id);
  };

  return async (request) => {
    switch (request.op) {
      case 'open':
        return open(request.path, request.readOnly);
      case 'openPlanned': {
        const id = await open(request.path, request.readOnly);
        try {
          const prefetched = runOpenPlan(
            connection(id),
            request.version,
            request.readOnly,
            request.plan,
          );
          return { connection: id, prefetched };
        } catch (error) {
          close(id);
          throw error;
        }
      }
      case 'close':
        close(request.connection);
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
      case 'countRows':
        return connection(request.connection).countRows(request.sql, request.args);
      case 'streamText':
        return writeOutput(
          textParts(connection(request.connection), request.job, (done, total) =>
            post({ type: 'progress', id: request.id, done, total }),
          ),
        );
    }
  };
}

/**
 * Serves the page's requests, the `waiting` ones first, on SQLite started on the compiled `wasm`.
 * Requests are taken from the first moment, so that the page need not wait for SQLite to start
 * before it asks, and are served strictly one after another, in the order they arrive.
 */
export function serveRequests(
  wasm: Promise<WebAssembly.Module>,
  waiting: readonly MessageEvent<WorkerRequest>[],
): void {
  const started = start(wasm);
  started.then(
    () => post({ type: 'ready' }),
    async (error: unknown) =>
      post({ type: 'failed', message: messageOf(error), ...(await causeOf(error)) }),
  );
  let queue: Promise<unknown> = started.catch(() => undefined);
  const serve = (event: MessageEvent<WorkerRequest>) => {
    const request = event.data;
    queue = queue.then(async () => {
      try {
        const handle = await started;
        const result = await slowed(() => handle(request));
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
      const works = followUps;
      followUps = [];
      for (const work of works) await work();
    });
  };
  self.onmessage = serve;
  for (const event of waiting) serve(event);
}

let followUps: (() => Promise<void>)[] = [];

/** Runs `work` once the request being served has been answered, before the next one. */
function afterThisRequest(work: () => Promise<void>): void {
  followUps.push(work);
}
