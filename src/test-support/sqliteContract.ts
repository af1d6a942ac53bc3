import { describe, expect, it } from 'vitest';
import type { Database, OpenOptions, SqliteAccess } from '../platform/sqlite/types';
import { StorageFullError } from '../platform/storageFull';

export interface ContractStorage {
  /** The access layer over the storage of this suite. */
  access(): SqliteAccess;
  /** Throws away the access layer and starts a new one over the same storage, as a restart does. */
  restart(): Promise<SqliteAccess>;
}

const SCHEMA = 'CREATE TABLE person(id TEXT PRIMARY KEY, name TEXT, "cast" TEXT, n INT)';

const INSERT = 'INSERT INTO person(id, name, "cast", n) VALUES (?, ?, ?, ?)';
const ids = async (db: Database) =>
  (await db.rawQuery('SELECT id FROM person ORDER BY id')).map((row) => row.id);

const plain = (onCreate?: OpenOptions['onCreate']): OpenOptions => ({
  version: 1,
  onCreate:
    onCreate ??
    (async (db) => {
      await db.execute(SCHEMA);
    }),
  readOnly: false,
  singleInstance: true,
});

let counter = 0;
const uniqueName = () => `contract_${Date.now()}_${counter++}.db`;

/** The behaviour that every SQLite adapter must share. */
export function sqliteContract(name: string, makeStorage: () => Promise<ContractStorage>) {
  async function openFresh(options = plain()) {
    const storage = await makeStorage();
    const access = storage.access();
    const path = `${await access.getDatabasesPath()}/${uniqueName()}`;
    return { storage, access, path, db: await access.openDatabase(path, options) };
  }

  const seed = async (db: Database) => {
    for (const [id, n] of [
      ['a', 3],
      ['b', 1],
      ['c', 2],
      ['d', 5],
    ] as const) {
      await db.execute(INSERT, [id, `name ${id}`, `cast ${id}`, n]);
    }
  };

  describe(`SQLite access layer: ${name}`, () => {
    it('creates a new file once, records the version, and keeps rows across a restart', async () => {
      let creations = 0;
      const options = plain(async (db, version) => {
        creations++;
        expect(version).toBe(1);
        await db.execute(SCHEMA);
      });
      const { storage, path, db } = await openFresh(options);
      expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
      await db.execute(INSERT, ['kept', 'Sita', 'x', 1]);

      const restarted = await storage.restart();
      const again = await restarted.openDatabase(path, options);
      expect(creations).toBe(1);
      expect(await again.rawQuery('SELECT id, name FROM person')).toEqual([
        { id: 'kept', name: 'Sita' },
      ]);
    });

    it('queries with arguments, and runs statements with their changes and row ids', async () => {
      const { db } = await openFresh();
      await seed(db);
      expect(
        await db.rawQuery(
          'SELECT id FROM person WHERE n > ? ORDER BY n LIMIT ? OFFSET ?',
          [1, 2, 1],
        ),
      ).toEqual([{ id: 'a' }, { id: 'd' }]);
      expect(await db.rawQuery('SELECT * FROM person WHERE id = ?', ['c'])).toEqual([
        { id: 'c', name: 'name c', cast: 'cast c', n: 2 },
      ]);
      expect(
        await db.rawQuery('SELECT count(*) AS c, sum(n) AS total FROM person WHERE n >= ?', [2]),
      ).toEqual([{ c: 3, total: 10 }]);
      const replaced = await db.execute(
        'INSERT OR REPLACE INTO person(id, name, "cast", n) VALUES (?, ?, ?, ?)',
        ['a', 'replaced', null, 9],
      );
      expect(replaced.changes).toBe(1);
      expect(await db.rawQuery('SELECT * FROM person WHERE id = ?', ['a'])).toEqual([
        { id: 'a', name: 'replaced', cast: null, n: 9 },
      ]);
      await expect(db.execute(INSERT, ['a', 'dup', '', 0])).rejects.toThrow(/UNIQUE/);
      const added = await db.execute(INSERT, ['e', 'e', '', 4]);
      expect(added).toEqual({ changes: 1, lastInsertRowid: 6 });
      expect((await db.execute('DELETE FROM person WHERE n < ?', [3])).changes).toBe(2);
      expect((await db.execute('DELETE FROM person WHERE id = ?', ['none'])).changes).toBe(0);
      expect(await ids(db)).toEqual(['a', 'd', 'e']);
    });

    it('carries out requests started without waiting in the order issued', async () => {
      const { db } = await openFresh();
      const done: string[] = [];
      const track = <T>(label: string, request: Promise<T>) =>
        request.then((value) => (done.push(label), value));
      const requests: Promise<unknown>[] = [];
      for (let i = 0; i < 40; i++) {
        requests.push(track(`insert ${i}`, db.execute(INSERT, [`p${i}`, 'x', '', i])));
        if (i % 10 === 9)
          requests.push(track(`count ${i}`, db.rawQuery('SELECT count(*) AS c FROM person')));
      }
      requests.push(track('delete', db.execute('DELETE FROM person WHERE n >= ?', [20])));
      const last = track('final', db.rawQuery('SELECT count(*) AS c FROM person'));
      requests.push(last);
      const results = await Promise.all(requests);
      const expected: string[] = [];
      for (let i = 0; i < 40; i++) {
        expected.push(`insert ${i}`);
        if (i % 10 === 9) expected.push(`count ${i}`);
      }
      expect(done).toEqual([...expected, 'delete', 'final']);
      expect(results[10]).toEqual([{ c: 10 }]);
      expect(await last).toEqual([{ c: 20 }]);
    });

    it('yields one connection to two opens made before the first completes', async () => {
      const storage = await makeStorage();
      const access = storage.access();
      const path = `${await access.getDatabasesPath()}/${uniqueName()}`;
      let creations = 0;
      const options = plain(async (db) => {
        creations++;
        await db.execute(SCHEMA);
      });
      const [first, second] = await Promise.all([
        access.openDatabase(path, options),
        access.openDatabase(path, options),
      ]);
      expect(second).toBe(first);
      expect(await access.openDatabase(path, options)).toBe(first);
      expect(creations).toBe(1);
    });

    it('tries again on the next open when opening the file failed', async () => {
      const storage = await makeStorage();
      const access = storage.access();
      const path = `${await access.getDatabasesPath()}/${uniqueName()}`;
      const readOnly = { ...plain(), readOnly: true };
      await expect(access.openDatabase(path, readOnly)).rejects.toThrow();
      const writer = await access.openDatabase(path, { ...plain(), singleInstance: false });
      await writer.close();
      const db = await access.openDatabase(path, readOnly);
      expect(await db.rawQuery('SELECT * FROM person')).toEqual([]);
    });

    it('rolls back a failed creation and tries again on the next open', async () => {
      const storage = await makeStorage();
      const access = storage.access();
      const path = `${await access.getDatabasesPath()}/${uniqueName()}`;
      let attempts = 0;
      const options = plain(async (db) => {
        attempts++;
        await db.execute(SCHEMA);
        if (attempts === 1) await db.execute('CREATE TABLE broken(x INT,)');
      });
      await expect(access.openDatabase(path, options)).rejects.toThrow(/syntax error/);
      const db = await access.openDatabase(path, options);
      expect(attempts).toBe(2);
      expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
      expect(await db.rawQuery('SELECT * FROM person')).toEqual([]);
    });

    it("hands SQLite's own error text to the caller", async () => {
      const { db } = await openFresh();
      await expect(db.rawQuery('SELECT * FROM nowhere')).rejects.toThrow('no such table: nowhere');
      await expect(db.execute('INSERT INTO person(id, nope) VALUES (1, 2)')).rejects.toThrow(
        'table person has no column named nope',
      );
    });

    it("keeps SQLite's defaults: foreign keys are declared, not enforced", async () => {
      const { db } = await openFresh();
      await db.execute('CREATE TABLE child(person_id TEXT REFERENCES person(id))');
      await db.execute("INSERT INTO child(person_id) VALUES ('nobody')");
      expect(await db.rawQuery('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 0 }]);
    });

    it('says by its type that a store without room is full, and keeps what was stored', async () => {
      const { db } = await openFresh();
      await seed(db);
      const [{ page_count: pages }] = (await db.rawQuery('PRAGMA page_count')) as [
        { page_count: number },
      ];
      await db.rawQuery(`PRAGMA max_page_count = ${pages}`);
      const big = 'x'.repeat(20_000);
      const full = (failure: unknown) => {
        expect(failure).toBeInstanceOf(StorageFullError);
        expect((failure as Error).message).toMatch(/database or disk is full/);
      };
      full(await db.execute(INSERT, ['big', big, '', 0]).catch((error: unknown) => error));
      // the first failure of a transaction is the one reported, whatever its rollback meets
      full(
        await db
          .transaction([
            { sql: 'DELETE FROM person WHERE id = ?', args: ['a'] },
            { sql: INSERT, args: ['big', big, '', 0] },
          ])
          .catch((error: unknown) => error),
      );
      expect(await ids(db)).toEqual(['a', 'b', 'c', 'd']);

      await db.rawQuery('PRAGMA max_page_count = 1073741823');
      await db.execute(INSERT, ['big', big, '', 0]);
      expect(await ids(db)).toEqual(['a', 'b', 'big', 'c', 'd']);
    });

    it('copies the whole database, and reads a copy attached under a schema of its own', async () => {
      const { db } = await openFresh();
      await seed(db);
      const image = await db.exportImage();
      expect(new TextDecoder().decode(image.subarray(0, 16))).toBe('SQLite format 3\0');
      await db.execute('DELETE FROM person');

      const { db: other } = await openFresh();
      await other.attachImage('copy', image);
      expect(await ids(other)).toEqual([]);
      expect(await other.rawQuery('SELECT id, n FROM copy.person ORDER BY id')).toEqual([
        { id: 'a', n: 3 },
        { id: 'b', n: 1 },
        { id: 'c', n: 2 },
        { id: 'd', n: 5 },
      ]);
      await other.execute('INSERT INTO person SELECT * FROM copy.person WHERE n > ?', [2]);
      expect(await ids(other)).toEqual(['a', 'd']);
      await other.detachImage('copy');
      await expect(other.rawQuery('SELECT * FROM copy.person')).rejects.toThrow(/no such table/);
      // the name is free again
      await other.attachImage('copy', image);
      expect(await other.rawQuery('SELECT count(*) AS c FROM copy.person')).toEqual([{ c: 4 }]);
      await other.detachImage('copy');
    });

    it('refuses to copy the database while a transaction is open on it', async () => {
      const { db } = await openFresh();
      await db.execute('BEGIN');
      await db.execute(INSERT, ['half', 'x', '', 1]);
      await expect(db.exportImage()).rejects.toThrow(/transaction is open/);
      await db.execute('ROLLBACK');
      const { db: other } = await openFresh();
      await other.attachImage('copy', await db.exportImage());
      expect(await other.rawQuery('SELECT count(*) AS c FROM copy.person')).toEqual([{ c: 0 }]);
    });

    it('attaches no bytes as an empty database, and refuses bytes of no database', async () => {
      const { db } = await openFresh();
      await db.attachImage('empty', new Uint8Array());
      expect(await db.rawQuery('SELECT name FROM empty.sqlite_master')).toEqual([]);
      await db.detachImage('empty');
      const junk = new TextEncoder().encode('id,name\n1,Sita\n'.repeat(64));
      await expect(db.attachImage('junk', junk)).rejects.toThrow(/not a database/);
      await expect(db.rawQuery('SELECT name FROM junk.sqlite_master')).rejects.toThrow();
      await db.attachImage('junk', new Uint8Array());
      await db.detachImage('junk');
      await expect(db.attachImage('main', new Uint8Array())).rejects.toThrow(/schema name/);
    });

    it('runs a transaction as a whole or not at all', async () => {
      const { db } = await openFresh();
      await db.transaction([
        { sql: 'INSERT INTO person(id, n) VALUES (?, ?)', args: ['t1', 1] },
        { sql: 'INSERT INTO person(id, n) VALUES (?, ?)', args: ['t2', 2] },
      ]);
      await expect(
        db.transaction([
          { sql: 'DELETE FROM person WHERE id = ?', args: ['t1'] },
          { sql: 'INSERT INTO person(id, n) VALUES (?, ?)', args: ['t2', 3] },
        ]),
      ).rejects.toThrow(/UNIQUE/);
      expect(await ids(db)).toEqual(['t1', 't2']);
    });
  });
}
