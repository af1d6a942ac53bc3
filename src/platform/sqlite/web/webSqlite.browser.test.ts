import { describe, expect, it } from 'vitest';
import { sqliteContract } from '../../../test-support/sqliteContract';
import type { Database } from '../types';
import { createWebSqlite, type WebSqlite } from './webSqlite';

const OPTIONS = {
  version: 1,
  onCreate: async (db: Database) => {
    await db.execute('CREATE TABLE t(v TEXT)');
  },
  readOnly: false,
  singleInstance: true,
};

/** A terminated worker releases the pool's files a moment later; a new one retries until it can start. */
async function startWorker(): Promise<WebSqlite> {
  for (let attempt = 0; ; attempt++) {
    const sqlite = createWebSqlite();
    try {
      await sqlite.getDatabasesPath();
      await sqlite
        .openDatabase('/databases/probe.db', { version: 1, readOnly: false, singleInstance: false })
        .then((db) => db.close());
      return sqlite;
    } catch (error) {
      sqlite.terminate();
      if (attempt === 50) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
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

    const second = createWebSqlite();
    await expect(second.openDatabase(path, OPTIONS)).rejects.toThrow();
    second.terminate();

    current.terminate();
    current = await startWorker();
    const reopened = await current.openDatabase(path, OPTIONS);
    expect(await reopened.rawQuery('SELECT v FROM t')).toEqual([{ v: 'survives' }]);
  });
});
