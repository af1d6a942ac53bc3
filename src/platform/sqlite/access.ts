import type { ConnectionId, SqliteDriver } from './driver';
import type { Prefetched } from './openPlan';
import type {
  Database,
  OpenPlan,
  OpenOptions,
  Progress,
  Row,
  RunResult,
  SqlValue,
  SqliteAccess,
  SteppedOpenOptions,
  Statement,
} from './types';

/** The key of a statement whose rows can be kept: one with text, number or null arguments. */
function statementKey(sql: string, args: readonly SqlValue[]): string | undefined {
  const plain = args.every((arg) => arg === null || ['string', 'number'].includes(typeof arg));
  return plain ? JSON.stringify([sql, args]) : undefined;
}

function prefetchedRows(plan: OpenPlan, prefetched: Prefetched): Map<string, Row[]> {
  const rows = new Map<string, Row[]>();
  plan.prefetch.forEach(({ sql, args = [] }, i) => {
    const key = statementKey(sql, args);
    const read = prefetched[i];
    if (key !== undefined && read) rows.set(key, read);
  });
  return rows;
}

const READ_ONLY = /^\s*SELECT\b/i;

class Connection implements Database {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    readonly path: string,
    private readonly driver: SqliteDriver,
    private readonly id: ConnectionId,
    private readonly onClose: () => void,
    /** Rows read with the opening, each handed out once, until the first write. */
    private readonly prefetched = new Map<string, Row[]>(),
  ) {}

  /** Starts each request when the one before it has completed, so they also complete in order. */
  private enqueue<T>(request: () => Promise<T>): Promise<T> {
    const result = this.tail.then(request);
    this.tail = result.catch(() => undefined);
    return result;
  }

  private write<T>(request: () => Promise<T>): Promise<T> {
    this.prefetched.clear();
    return this.enqueue(request);
  }

  execute(sql: string, args: readonly SqlValue[] = []): Promise<RunResult> {
    return this.write(() => this.driver.run(this.id, sql, args));
  }

  rawQuery(sql: string, args: readonly SqlValue[] = []): Promise<Row[]> {
    const key = statementKey(sql, args);
    const kept = key === undefined ? undefined : this.prefetched.get(key);
    if (kept) {
      this.prefetched.delete(key!);
      return this.enqueue(async () => kept);
    }
    const read = () => this.driver.select(this.id, sql, args);
    // any other raw query may write
    return READ_ONLY.test(sql) ? this.enqueue(read) : this.write(read);
  }

  transaction(statements: readonly Statement[]): Promise<void> {
    return this.write(() => this.driver.batch(this.id, statements));
  }

  countRows(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    return this.write(() => this.driver.countRows(this.id, sql, args));
  }

  streamText(job: string, onProgress: Progress = () => undefined): Promise<Blob> {
    return this.enqueue(() => this.driver.streamText(this.id, job, onProgress));
  }

  exportImage(): Promise<Uint8Array> {
    return this.enqueue(() => this.driver.exportImage(this.id));
  }

  attachImage(schema: string, image: Uint8Array): Promise<void> {
    return this.enqueue(() => this.driver.attachImage(this.id, schema, image));
  }

  detachImage(schema: string): Promise<void> {
    return this.enqueue(() => this.driver.detachImage(this.id, schema));
  }

  close(): Promise<void> {
    this.onClose();
    return this.write(() => this.driver.close(this.id));
  }
}

async function settleVersion(db: Connection, options: SteppedOpenOptions): Promise<void> {
  const [row] = await db.rawQuery('PRAGMA user_version');
  const current = Number(row?.user_version ?? 0);
  if (current === options.version) return;
  if (options.readOnly) return;
  await db.execute('BEGIN');
  try {
    if (current === 0 && options.onCreate) await options.onCreate(db, options.version);
    await db.execute(`PRAGMA user_version = ${Math.trunc(options.version)}`);
    await db.execute('COMMIT');
  } catch (error) {
    await db.execute('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

/** The access layer shared by both adapters: opening with a version, single instances, ordering. */
export function createSqliteAccess(driver: SqliteDriver): SqliteAccess {
  const openByPath = new Map<string, Promise<Database>>();

  async function openInSteps(
    path: string,
    options: SteppedOpenOptions,
    forget: () => void,
  ): Promise<Database> {
    let id: ConnectionId;
    try {
      id = await driver.open(path, options.readOnly);
    } catch (error) {
      // the next open tries again: a full storage or a held pool may be gone by then
      forget();
      throw error;
    }
    const db = new Connection(path, driver, id, forget);
    try {
      await settleVersion(db, options);
      await options.onOpen?.(db);
    } catch (error) {
      forget();
      await driver.close(id).catch(() => undefined);
      throw error;
    }
    return db;
  }

  async function open(path: string, options: OpenOptions, forget: () => void): Promise<Database> {
    const { plan } = options;
    if (!plan) return openInSteps(path, options, forget);
    try {
      const opened = await driver.openPlanned(path, options.readOnly, options.version, plan);
      return new Connection(
        path,
        driver,
        opened.connection,
        forget,
        prefetchedRows(plan, opened.prefetched),
      );
    } catch (error) {
      forget();
      throw error;
    }
  }

  return {
    getDatabasesPath: () => driver.databasesPath(),
    openDatabase(path, options) {
      if (!options.singleInstance) return open(path, options, () => undefined);
      const existing = openByPath.get(path);
      if (existing) return existing;
      const opening = open(path, options, () => {
        if (openByPath.get(path) === opening) openByPath.delete(path);
      });
      openByPath.set(path, opening);
      return opening;
    },
  };
}
