import type { ConnectionId, SqliteDriver } from './driver';
import type {
  Database,
  OpenOptions,
  Row,
  RunResult,
  SqlValue,
  SqliteAccess,
  Statement,
} from './types';

class Connection implements Database {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    readonly path: string,
    private readonly driver: SqliteDriver,
    private readonly id: ConnectionId,
    private readonly onClose: () => void,
  ) {}

  /** Starts each request when the one before it has completed, so they also complete in order. */
  private enqueue<T>(request: () => Promise<T>): Promise<T> {
    const result = this.tail.then(request);
    this.tail = result.catch(() => undefined);
    return result;
  }

  execute(sql: string, args: readonly SqlValue[] = []): Promise<RunResult> {
    return this.enqueue(() => this.driver.run(this.id, sql, args));
  }

  rawQuery(sql: string, args: readonly SqlValue[] = []): Promise<Row[]> {
    return this.enqueue(() => this.driver.select(this.id, sql, args));
  }

  transaction(statements: readonly Statement[]): Promise<void> {
    return this.enqueue(() => this.driver.batch(this.id, statements));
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
    return this.enqueue(() => this.driver.close(this.id));
  }
}

async function settleVersion(db: Connection, options: OpenOptions): Promise<void> {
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

  async function open(path: string, options: OpenOptions, forget: () => void): Promise<Database> {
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
