import { describe, expect, it } from 'vitest';
import { foldText } from '../core/textFold';
import { CREATE_FORM_TABLE, CREATE_USER_TABLE } from '../database/database';
import { FOLD_FUNCTION } from '../database/sqlFunctions';
import { USERS_CSV_JOB } from '../export/jobNames';
import { USERS_CSV_HEADER } from '../export/usersCsv';
import type {
  Database,
  OpenOptions,
  OpenPlan,
  PlannedOpenOptions,
  SqliteAccess,
} from '../platform/sqlite/types';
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

const COUNT = 'SELECT count(*) AS c FROM person';

const planned = (plan: Partial<OpenPlan> = {}): PlannedOpenOptions => ({
  version: 1,
  readOnly: false,
  singleInstance: true,
  plan: {
    settings: ['PRAGMA recursive_triggers = ON'],
    create: [{ sql: SCHEMA }, { sql: INSERT, args: ['made', 'at creation', '', 1] }],
    ensure: {
      present: "SELECT count(*) FROM sqlite_master WHERE name = 'person_n'",
      statements: [{ sql: 'CREATE INDEX person_n ON person(n)' }],
    },
    prefetch: [{ sql: COUNT }, { sql: 'SELECT id FROM person WHERE n = ?', args: [1] }],
    ...plan,
  },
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
    it('opens in one request as planned: settings, creation once, what is missing, first reads', async () => {
      const { storage, path, db } = await openFresh(planned());
      expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
      expect(await db.rawQuery('PRAGMA recursive_triggers')).toEqual([{ recursive_triggers: 1 }]);
      expect(await db.rawQuery(COUNT)).toEqual([{ c: 1 }]);
      expect(await db.rawQuery('SELECT id FROM person WHERE n = ?', [1])).toEqual([{ id: 'made' }]);
      await db.execute('DROP INDEX person_n');
      await db.execute(INSERT, ['later', 'x', '', 2]);

      const again = await (await storage.restart()).openDatabase(path, planned());
      expect(await again.rawQuery("SELECT name FROM sqlite_master WHERE type = 'index'")).toEqual([
        { name: 'sqlite_autoindex_person_1' },
        { name: 'person_n' },
      ]);
      expect(await again.rawQuery('SELECT id FROM person ORDER BY id')).toEqual([
        { id: 'later' },
        { id: 'made' },
      ]);
    });

    it('answers a prefetched read with the rows of now: a write issued before it is seen', async () => {
      const { storage, path } = await openFresh(planned());
      const db = await (await storage.restart()).openDatabase(path, planned());
      const added = db.execute(INSERT, ['new', 'x', '', 1]);
      const [count, ones] = await Promise.all([
        db.rawQuery(COUNT),
        db.rawQuery('SELECT id FROM person WHERE n = ? ORDER BY id', [1]),
      ]);
      await added;
      expect(count).toEqual([{ c: 2 }]);
      expect(ones).toEqual([{ id: 'made' }, { id: 'new' }]);
      expect(await db.rawQuery(COUNT)).toEqual([{ c: 2 }]);
    });

    it('rolls back a planned opening that fails, and opens on the next attempt', async () => {
      const storage = await makeStorage();
      const access = storage.access();
      const path = `${await access.getDatabasesPath()}/${uniqueName()}`;
      const broken = planned({ create: [{ sql: SCHEMA }, { sql: 'CREATE TABLE broken(x INT,)' }] });
      await expect(access.openDatabase(path, broken)).rejects.toThrow(/syntax error/);
      const db = await access.openDatabase(path, planned());
      expect(await db.rawQuery(COUNT)).toEqual([{ c: 1 }]);
    });

    it('makes a new file whole or not at all: its tables, version and schema objects together', async () => {
      const storage = await makeStorage();
      const access = storage.access();
      const path = `${await access.getDatabasesPath()}/${uniqueName()}`;
      const brokenObject = planned({
        ensure: {
          present: "SELECT count(*) FROM sqlite_master WHERE name = 'broken'",
          statements: [
            { sql: 'CREATE INDEX person_n ON person(n)' },
            { sql: 'CREATE INDEX broken ON nowhere(x)' },
          ],
        },
      });
      await expect(access.openDatabase(path, brokenObject)).rejects.toThrow(/no such table/);
      const empty = planned({
        create: [],
        ensure: { present: 'SELECT 1', statements: [] },
        prefetch: [],
      });
      const db = await access.openDatabase(path, empty);
      expect(await db.rawQuery('SELECT name FROM sqlite_master')).toEqual([]);
    });

    it('opens a file on a full storage without its missing schema objects, and makes them later', async () => {
      const { storage, path, db: first } = await openFresh(planned());
      const big = 'x'.repeat(2000);
      await first.transaction(
        Array.from({ length: 50 }, (_, i) => ({ sql: INSERT, args: [`p${i}`, big, '', i] })),
      );
      const [{ page_count: pages }] = (await first.rawQuery('PRAGMA page_count')) as [
        { page_count: number },
      ];
      const later = {
        present: "SELECT count(*) FROM sqlite_master WHERE name = 'person_name'",
        statements: [{ sql: 'CREATE INDEX person_name ON person(name)' }],
      };
      const full = planned({
        settings: [`PRAGMA max_page_count = ${pages}`],
        ensure: later,
      });
      const db = await (await storage.restart()).openDatabase(path, full);
      const indexes = "SELECT name FROM sqlite_master WHERE type = 'index' ORDER BY name";
      expect(await db.rawQuery(indexes)).toEqual([
        { name: 'person_n' },
        { name: 'sqlite_autoindex_person_1' },
      ]);
      expect(await db.rawQuery(COUNT)).toEqual([{ c: 51 }]);
      await db.close();

      const roomy = await storage.access().openDatabase(path, planned({ ensure: later }));
      expect(await roomy.rawQuery(indexes)).toEqual([
        { name: 'person_n' },
        { name: 'person_name' },
        { name: 'sqlite_autoindex_person_1' },
      ]);
    });

    it('fails an opening whose missing schema objects cannot be made for another reason', async () => {
      const { storage, path } = await openFresh(planned());
      const broken = planned({
        ensure: {
          present: "SELECT count(*) FROM sqlite_master WHERE name = 'broken'",
          statements: [{ sql: 'CREATE INDEX broken ON nowhere(x)' }],
        },
      });
      await expect((await storage.restart()).openDatabase(path, broken)).rejects.toThrow(
        /no such table/,
      );
    });

    it('gives values back as stored: texts of any script or with NUL, reals, negatives, blobs, nulls', async () => {
      const { db } = await openFresh();
      await db.execute('CREATE TABLE value(v)');
      const values = [
        'plain',
        'नेपाल, काठमाडौं — a longer text that needs the decoder 😀',
        'before\u0000after',
        '',
        'x'.repeat(60),
        -7,
        12.5,
        0,
        new Uint8Array([0, 1, 255]),
        new Uint8Array(0),
        null,
      ];
      for (const v of values) await db.execute('INSERT INTO value(v) VALUES (?)', [v]);
      const read = (await db.rawQuery('SELECT v FROM value ORDER BY rowid')).map((row) => row.v);
      expect(read.map((v) => (v instanceof Uint8Array ? [...v] : v))).toEqual(
        values.map((v) => (v instanceof Uint8Array ? [...v] : v)),
      );
      expect(await db.countRows('SELECT v, v FROM value')).toBe(values.length);
      expect(await db.countRows('SELECT v FROM value WHERE v IS NULL')).toBe(1);
    });

    it('makes the export file beside the data, in parts, reporting its progress', async () => {
      const { db } = await openFresh();
      await db.execute(CREATE_USER_TABLE);
      await db.execute(CREATE_FORM_TABLE);
      const statements = Array.from({ length: 1234 }, (_, i) => ({
        sql: 'INSERT INTO user(user_id, id, created_at) VALUES (?, ?, ?)',
        args: [
          `u${i}`,
          String(i),
          `2026-01-01 00:${String(Math.floor(i / 60) % 60).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
        ],
      }));
      await db.transaction([
        ...statements,
        { sql: "INSERT INTO form(user_id, question, selected, score) VALUES ('u1233', 1, 2, 75)" },
      ]);
      const progress: [number, number][] = [];
      const csv = await db.streamText(USERS_CSV_JOB, (done, total) => progress.push([done, total]));
      expect(progress).toEqual([
        [0, 1234],
        [500, 1234],
        [1000, 1234],
        [1234, 1234],
      ]);
      const lines = (await csv.text()).split('\n');
      expect(lines[0]).toBe(USERS_CSV_HEADER.slice(0, -1));
      expect(lines.slice(1, 3).map((line) => line.slice(0, 16))).toEqual([
        'u1233,1233,,,,,,',
        'u1232,1232,,,,,,',
      ]);
      expect(lines[1]).toContain(',1,2,75,,,,');
      expect(lines).toHaveLength(1236);
      expect(lines.pop()).toBe('');
    });

    it('refuses a text job that the app has not registered, and serves on', async () => {
      const { db } = await openFresh();
      await expect(db.streamText('noSuchJob')).rejects.toThrow(
        'There is no text job named noSuchJob',
      );
      await expect(db.streamText('hasOwnProperty')).rejects.toThrow('no text job');
      expect(await db.rawQuery('SELECT 1 AS one')).toEqual([{ one: 1 }]);
    });

    it('calls the SQL functions that the app registers in statements, never in the schema', async () => {
      const { db } = await openFresh();
      await seed(db);
      await db.execute(INSERT, ['e', 'ΟΔΥΣΣΕΥΣ', '', 6]);
      await db.execute(INSERT, ['f', 'ÉCOLE', '', 7]);
      expect(
        await db.rawQuery(`SELECT ${FOLD_FUNCTION}(?) AS text, ${FOLD_FUNCTION}(?) AS n`, [
          'ΣΟΦΊΑ',
          7,
        ]),
      ).toEqual([{ text: foldText('ΣΟΦΊΑ'), n: 7 }]);
      const matching = (text: string) =>
        db.rawQuery(
          `SELECT id FROM person WHERE instr(${FOLD_FUNCTION}(name), ?) > 0 ORDER BY id`,
          [foldText(text)],
        );
      expect(await matching('οδυς')).toEqual([{ id: 'e' }]);
      expect(await matching('école')).toEqual([{ id: 'f' }]);
      expect(await matching('NAME')).toEqual(['a', 'b', 'c', 'd'].map((id) => ({ id })));
      // a file whose schema needed the app's function would not open in another SQLite tool
      await db.execute(`CREATE VIEW folded AS SELECT ${FOLD_FUNCTION}(name) AS name FROM person`);
      await expect(db.rawQuery('SELECT name FROM folded')).rejects.toThrow(
        `unsafe use of ${FOLD_FUNCTION}()`,
      );
      expect(await db.rawQuery(`SELECT ${FOLD_FUNCTION}(NULL) AS none`)).toEqual([{ none: null }]);
    });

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
