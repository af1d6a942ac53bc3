import { describe, expect, it } from 'vitest';
import { poolFileCount } from '../../../test-support/poolFiles';
import { sqliteContract } from '../../../test-support/sqliteContract';
import type { Database } from '../types';
import { createDatabaseWorker } from '../../../databaseWorker';
import { createWebSqlite, type WebSqlite } from './webSqlite';

const OPTIONS = {
  version: 1,
  onCreate: async (db: Database) => {
    await db.execute('CREATE TABLE t(v TEXT)');
  },
  readOnly: false,
  singleInstance: true,
};

// what the browser says while another worker still holds one of the pool's files
const POOL_HELD = /Access Handles cannot be created if there is another open Access Handle/;

/**
 * A worker on the pool, once the one terminated before it has let go of the pool's files: each
 * start already retries for a while, and one that still finds them held is followed by another.
 */
async function startWorker(): Promise<WebSqlite> {
  for (;;) {
    const sqlite = createWebSqlite({ createWorker: createDatabaseWorker });
    try {
      await sqlite.getDatabasesPath();
      await sqlite
        .openDatabase('/databases/probe.db', { version: 1, readOnly: false, singleInstance: false })
        .then((db) => db.close());
      return sqlite;
    } catch (error) {
      sqlite.terminate();
      if (!POOL_HELD.test(String(error))) throw error;
    }
  }
}

let current: WebSqlite | undefined;

sqliteContract('web worker on opfs-sahpool', async () => {
  current ??= await startWorker();
  return {
    access: () => current!,
    restart: async () => {
      current!.terminate();
      current = await startWorker();
      return current;
    },
  };
});

describe('web storage pool', () => {
  it('keeps every stored database when a second worker cannot start the pool', async () => {
    current ??= await startWorker();
    const path = `/databases/kept_${Date.now()}.db`;
    const db = await current.openDatabase(path, OPTIONS);
    await db.execute("INSERT INTO t VALUES ('survives')");

    const second = createWebSqlite({ createWorker: createDatabaseWorker });
    await expect(second.openDatabase(path, OPTIONS)).rejects.toThrow();
    second.terminate();

    current.terminate();
    current = await startWorker();
    const reopened = await current.openDatabase(path, OPTIONS);
    expect(await reopened.rawQuery('SELECT v FROM t')).toEqual([{ v: 'survives' }]);
  });

  it('keeps a free slot for the journal of each open database, and gives back the rest', async () => {
    current ??= await startWorker();
    // Stored databases outlive a run, so the timestamp keeps these names new and `onCreate` runs
    // for each.
    const stamp = Date.now();
    const paths = ['a', 'b', 'c'].map((name) => `/databases/slots_${stamp}_${name}.db`);
    const [a, b, c] = await Promise.all(paths.map((path) => current!.openDatabase(path, OPTIONS)));
    // three writes at once, each with its rollback journal
    await Promise.all(
      [a!, b!, c!].map((db) =>
        db.transaction([{ sql: "INSERT INTO t VALUES ('x')" }, { sql: 'DELETE FROM t' }]),
      ),
    );
    const withThreeOpen = await poolFileCount();
    await b!.close();
    await c!.close();
    const again = await current.openDatabase(paths[1]!, OPTIONS);
    await again.execute("INSERT INTO t VALUES ('y')");
    // two open databases need two journal slots: the third one's is given back
    expect(await poolFileCount()).toBe(withThreeOpen - 1);
    // Only 'y' is left, since the earlier transaction deleted its own 'x'.
    expect(await again.rawQuery('SELECT v FROM t')).toEqual([{ v: 'y' }]);
    // `a` stayed open throughout and must still be writable after the pool has shrunk.
    await a!.execute("INSERT INTO t VALUES ('z')");
  });
});
