import type { Database, Sqlite3Static } from '@evolu/sqlite-wasm';
import type { SqlFunctions } from '../types';
import { encryptedTarget, installEncryptingVfs, keyConnection, type DataKey } from './cipher';
import { OpenDatabase } from './connection';

// A new pool has the slots of one database: its file and its rollback journal.
const POOL_OPTIONS = { forceReinitIfPreviouslyFailed: true, initialCapacity: 2 };
const POOL_ATTEMPTS = 40;
const POOL_RETRY_MS = 50;

type PoolUtil = Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>>;

/** Where a storage pool keeps its files: the name of its VFS and its folder in the private storage. */
export interface PoolPlace {
  readonly vfs: string;
  readonly directory: string;
}

/** The app's pool, where its data has always been. */
export const APP_POOL: PoolPlace = { vfs: 'opfs-sahpool', directory: '.opfs-sahpool' };

/**
 * Runs `work` with the removal of whole folders refused. This build of the pool removes its own
 * folder, every database in it, when its start fails; once the files it could not open are free
 * (a page that has just closed lets them go), nothing would stop it.
 */
async function withoutFolderRemoval<T>(work: () => Promise<T>): Promise<T> {
  const prototype = FileSystemDirectoryHandle.prototype;
  const removeEntry = Object.getOwnPropertyDescriptor(prototype, 'removeEntry')!;
  Object.defineProperty(prototype, 'removeEntry', {
    ...removeEntry,
    value(this: FileSystemDirectoryHandle, name: string, options?: FileSystemRemoveOptions) {
      if (options?.recursive) {
        return Promise.reject(new Error(`The folder ${name} of the storage pool is kept`));
      }
      return (removeEntry.value as FileSystemDirectoryHandle['removeEntry']).call(
        this,
        name,
        options,
      );
    },
  });
  try {
    return await work();
  } finally {
    Object.defineProperty(prototype, 'removeEntry', removeEntry);
  }
}

/**
 * The storage pool, once its files are free: a page that has just closed may hold them a moment
 * longer. A pool that cannot start is left as it is, never removed.
 */
async function installPool(sqlite3: Sqlite3Static, place: PoolPlace): Promise<PoolUtil> {
  const options = { ...POOL_OPTIONS, name: place.vfs, directory: place.directory };
  for (let attempt = 1; ; attempt++) {
    try {
      return await withoutFolderRemoval(() => sqlite3.installOpfsSAHPoolVfs(options));
    } catch (error) {
      if (attempt === POOL_ATTEMPTS) throw error;
      await new Promise((resolve) => setTimeout(resolve, POOL_RETRY_MS));
    }
  }
}

// A sealed (encrypted) database lives in a file of its own, beside where the plain one was: the
// conversion writes it whole before the plain file goes.
const SEALED_SUFFIX = '.sealed';
const sealedFileOf = (path: string) => `${path}${SEALED_SUFFIX}`;
const isSealedFile = (name: string) => name.endsWith(SEALED_SUFFIX);
const isDatabaseFile = (name: string) => !/-(journal|wal|shm)$/.test(name);
const JOURNALS = ['-journal', '-wal', '-shm'];

/** A moment of a conversion that the test build can hold the worker at, for a browser's kill. */
export type SealingPoint = 'copied' | 'committed';

interface Entry {
  readonly path: string;
  readonly readOnly: boolean;
  /** None while the data is locked. */
  db?: OpenDatabase;
}

// The constructor takes SQLite's open flags after the file name, as every oo1 database does.
type DatabaseClass = new (path: string, flags: string) => Database;

/**
 * The databases open on the storage pool (opfs-sahpool), by connection id. A sealed pool keeps
 * every database encrypted with one data key, and opens none without it.
 */
export class DatabasePool {
  private readonly connections = new Map<number, Entry>();
  private nextConnection = 1;
  private readonly PlainDatabase: DatabaseClass;
  private key: DataKey | undefined;

  private constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly pool: PoolUtil,
    /** The encrypting layer over the pool. */
    private readonly encryptingVfs: string,
    private readonly functions: SqlFunctions,
    private sealed: boolean,
  ) {
    this.PlainDatabase = pool.OpfsSAHPoolDb as unknown as DatabaseClass;
  }

  /**
   * The pool at `place`, each of whose connections has the SQL functions `functions`; `sealed`
   * says whether its data is encrypted. What a conversion cut short left behind is removed.
   */
  static async install(
    sqlite3: Sqlite3Static,
    functions: SqlFunctions,
    place: PoolPlace,
    sealed: boolean,
  ): Promise<DatabasePool> {
    const pool = await installPool(sqlite3, place);
    const vfs = installEncryptingVfs(sqlite3, place.vfs);
    const databases = new DatabasePool(sqlite3, pool, vfs, functions, sealed);
    databases.tidy();
    return databases;
  }

  /** Whether the pool's databases are encrypted, and it has their key. */
  get unlocked(): boolean {
    return this.key !== undefined;
  }

  private tidy(): void {
    const names = this.pool.getFileNames().filter(isDatabaseFile);
    for (const name of names) {
      // sealed: the plain files whose copy was made; plain: the copies of an unfinished conversion
      const leftOver = this.sealed
        ? !isSealedFile(name) && names.includes(sealedFileOf(name))
        : isSealedFile(name);
      if (leftOver) this.remove(name);
    }
  }

  private remove(name: string): void {
    for (const suffix of ['', ...JOURNALS]) this.pool.unlink(`${name}${suffix}`);
  }

  connection(id: number): OpenDatabase {
    const open = this.connections.get(id);
    if (!open) throw new Error(`database connection ${id} is closed`);
    if (!open.db) throw new Error('The data is locked: unlock it with the PIN first');
    return open.db;
  }

  private openFile(path: string, readOnly: boolean): OpenDatabase {
    const flags = readOnly ? 'r' : 'c';
    if (!this.sealed) {
      return new OpenDatabase(this.sqlite3, new this.PlainDatabase(path, flags), this.functions);
    }
    if (!this.key) throw new Error('The data is locked: unlock it with the PIN first');
    const db = new this.sqlite3.oo1.DB({
      filename: sealedFileOf(path),
      flags,
      vfs: this.encryptingVfs,
    }) as Database;
    try {
      keyConnection(this.sqlite3, db, this.key);
    } catch (error) {
      db.close();
      throw error;
    }
    return new OpenDatabase(this.sqlite3, db, this.functions);
  }

  private fileOf(path: string): string {
    return this.sealed ? sealedFileOf(path) : path;
  }

  /** Opens the database file at `path`, made when it does not exist; yields its connection id. */
  async open(path: string, readOnly: boolean): Promise<number> {
    await this.reserveSlots(this.fileOf(path));
    const db = this.openFile(path, readOnly);
    const id = this.nextConnection++;
    this.connections.set(id, { path, readOnly, db });
    return id;
  }

  close(id: number): void {
    this.connections.get(id)?.db?.close();
    this.connections.delete(id);
  }

  /** Closes every database and forgets the key; the connections are opened again by `unlock`. */
  lock(): void {
    for (const entry of this.connections.values()) {
      entry.db?.close();
      entry.db = undefined;
    }
    this.key = undefined;
  }

  /** Takes the key of a sealed pool, and opens again the connections that `lock` closed. */
  unlock(key: DataKey): void {
    if (!this.sealed) throw new Error('The data has no lock to open');
    this.key = key;
    for (const entry of this.connections.values()) {
      entry.db ??= this.openFile(entry.path, entry.readOnly);
    }
  }

  /**
   * Encrypts every database of the pool with `key`: each is copied whole into a sealed file,
   * `commit` records the key, and only then do the plain files go. Until `commit` has completed
   * the plain files are the data, and whatever cuts the conversion short leaves them as they were.
   */
  async seal(
    key: DataKey,
    commit: () => Promise<void>,
    reached: (point: SealingPoint) => Promise<void>,
  ): Promise<void> {
    if (this.sealed) throw new Error('The data is encrypted already');
    for (const entry of this.connections.values()) {
      entry.db?.close();
      entry.db = undefined;
    }
    const plain = this.pool.getFileNames().filter((name) => isDatabaseFile(name));
    try {
      for (const name of plain) await this.copySealed(name, key);
      await reached('copied');
      await commit();
    } catch (error) {
      for (const name of plain) this.remove(sealedFileOf(name));
      for (const entry of this.connections.values()) {
        entry.db = this.openFile(entry.path, entry.readOnly);
      }
      throw error;
    }
    this.sealed = true;
    this.key = key;
    await reached('committed');
    for (const name of plain) this.remove(name);
    for (const entry of this.connections.values()) {
      entry.db = this.openFile(entry.path, entry.readOnly);
    }
  }

  private async copySealed(name: string, key: DataKey): Promise<void> {
    const target = sealedFileOf(name);
    this.remove(target);
    await this.reserveSlots(target);
    const source = new this.PlainDatabase(name, 'w');
    try {
      source.exec({
        sql: 'VACUUM INTO ?',
        bind: [encryptedTarget(target, this.encryptingVfs, key)],
      });
    } finally {
      source.close();
    }
    const copy = new this.sqlite3.oo1.DB({ filename: target, flags: 'w', vfs: this.encryptingVfs });
    try {
      keyConnection(this.sqlite3, copy as Database, key);
      const check = copy.selectValue('PRAGMA quick_check');
      if (check !== 'ok') throw new Error(`The encrypted copy of ${name} is damaged: ${check}`);
    } finally {
      copy.close();
    }
  }

  // Every slot is a file that each start opens, so the pool keeps as few free as the open
  // databases can need: a slot for each one's rollback journal, and while a new file is opened,
  // one for the file.
  private journalSlots(opening?: string): number {
    const files = new Set([...this.connections.values()].map(({ path }) => this.fileOf(path)));
    if (opening) files.add(opening);
    return files.size;
  }

  private freeSlots(): number {
    return this.pool.getCapacity() - this.pool.getFileCount();
  }

  private async reserveSlots(file: string): Promise<void> {
    const needed = this.journalSlots(file) + (this.pool.getFileNames().includes(file) ? 0 : 1);
    if (this.freeSlots() < needed) await this.pool.addCapacity(needed - this.freeSlots());
  }

  /** Gives back slots beyond what the open databases need, as a pool made with more has. */
  async releaseSpareSlots(): Promise<void> {
    const spare = this.freeSlots() - this.journalSlots();
    if (spare > 0) await this.pool.reduceCapacity(spare).catch(() => undefined);
  }
}
