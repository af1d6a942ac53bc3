import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlFunctions } from '../types';
import { OpenDatabase } from './connection';

// The library's typings lack the retry option, which its code reads. A new pool has the slots of
// one database: its file and its rollback journal.
const POOL_OPTIONS = {
  preserveOnInitFailure: true,
  forceReinitIfPreviouslyFailed: true,
  initialCapacity: 2,
};
const POOL_ATTEMPTS = 40;
const POOL_RETRY_MS = 50;

type PoolUtil = Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>>;

/**
 * The storage pool, once its files are free: a page that has just closed may hold them a moment
 * longer. A pool that cannot start is left as it is, never removed.
 */
async function installPool(sqlite3: Sqlite3Static): Promise<PoolUtil> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
    } catch (error) {
      if (attempt === POOL_ATTEMPTS) throw error;
      await new Promise((resolve) => setTimeout(resolve, POOL_RETRY_MS));
    }
  }
}

/** The databases open on the storage pool (opfs-sahpool), by connection id. */
export class DatabasePool {
  private readonly connections = new Map<number, { path: string; db: OpenDatabase }>();
  private nextConnection = 1;
  // The constructor takes SQLite's open flags after the file name, as every oo1 database does.
  private readonly PoolDatabase: new (path: string, flags: string) => Database;

  private constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly pool: PoolUtil,
    private readonly functions: SqlFunctions,
  ) {
    this.PoolDatabase = pool.OpfsSAHPoolDb as unknown as new (
      path: string,
      flags: string,
    ) => Database;
  }

  /** The pool, each of whose connections has the SQL functions `functions`. */
  static async install(sqlite3: Sqlite3Static, functions: SqlFunctions): Promise<DatabasePool> {
    return new DatabasePool(sqlite3, await installPool(sqlite3), functions);
  }

  connection(id: number): OpenDatabase {
    const open = this.connections.get(id);
    if (!open) throw new Error(`database connection ${id} is closed`);
    return open.db;
  }

  /** Opens the database file at `path`, made when it does not exist; yields its connection id. */
  async open(path: string, readOnly: boolean): Promise<number> {
    await this.reserveSlots(path);
    const db = new this.PoolDatabase(path, readOnly ? 'r' : 'c');
    const id = this.nextConnection++;
    this.connections.set(id, { path, db: new OpenDatabase(this.sqlite3, db, this.functions) });
    return id;
  }

  close(id: number): void {
    this.connections.get(id)?.db.close();
    this.connections.delete(id);
  }

  // Every slot is a file that each start opens, so the pool keeps as few free as the open
  // databases can need: a slot for each one's rollback journal, and while a new file is opened,
  // one for the file.
  private journalSlots(opening?: string): number {
    const paths = new Set([...this.connections.values()].map(({ path }) => path));
    if (opening) paths.add(opening);
    return paths.size;
  }

  private freeSlots(): number {
    return this.pool.getCapacity() - this.pool.getFileCount();
  }

  private async reserveSlots(path: string): Promise<void> {
    const needed = this.journalSlots(path) + (this.pool.getFileNames().includes(path) ? 0 : 1);
    if (this.freeSlots() < needed) await this.pool.addCapacity(needed - this.freeSlots());
  }

  /** Gives back slots beyond what the open databases need, as a pool made with more has. */
  async releaseSpareSlots(): Promise<void> {
    const spare = this.freeSlots() - this.journalSlots();
    if (spare > 0) await this.pool.reduceCapacity(spare).catch(() => undefined);
  }
}
