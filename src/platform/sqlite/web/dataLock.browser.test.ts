import { afterEach, describe, expect, it } from 'vitest';
import { sqliteContract } from '../../../test-support/sqliteContract';
import { bytesHold, poolFileBytes, startWorker } from '../../../test-support/webSqliteWorkers';
import { MAX_PIN_FAILURES, type LockedState } from '../../dataLock';
import type { Database, OpenOptions } from '../types';
import type { WebSqlite } from './webSqlite';

const PIN = '246810';
const NAME = 'Sita Thapa';
const HEADER = 'SQLite format 3';
const PATH = '/databases/survey_client.db';
const OPTIONS: OpenOptions = {
  version: 1,
  onCreate: async (db) => {
    await db.execute('CREATE TABLE person(id INTEGER PRIMARY KEY, name TEXT)');
  },
  readOnly: false,
  singleInstance: true,
};

let pools = 0;
const newPool = () => `lock-${Date.now()}-${pools++}`;

/** A worker over the pool, unlocked with the PIN when the pool is locked. */
async function unlockedWorker(pool: string, pin = PIN): Promise<WebSqlite> {
  const sqlite = await startWorker({ pool });
  const state = await sqlite.lock.state();
  if (state.kind === 'none') await sqlite.lock.setUp(pin);
  if (state.kind === 'locked') {
    expect(await sqlite.lock.unlock({ kind: 'pin', pin }, Date.now())).toEqual({ kind: 'opened' });
  }
  return sqlite;
}

let sealedContract: WebSqlite | undefined;
const contractPool = newPool();
sqliteContract('web worker on opfs-sahpool, encrypted', async () => {
  sealedContract ??= await unlockedWorker(contractPool);
  return {
    access: () => sealedContract!,
    restart: async () => {
      sealedContract!.terminate();
      sealedContract = await unlockedWorker(contractPool);
      return sealedContract;
    },
  };
});

const running: WebSqlite[] = [];
afterEach(() => {
  for (const sqlite of running.splice(0)) sqlite.terminate();
});

async function started(pool: string): Promise<WebSqlite> {
  const sqlite = await startWorker({ pool });
  running.push(sqlite);
  return sqlite;
}

async function storePeople(db: Database, count: number): Promise<void> {
  await db.transaction(
    Array.from({ length: count }, (_, i) => ({
      sql: 'INSERT INTO person(name) VALUES (?)',
      args: [`${NAME} ${i}`],
    })),
  );
}

const people = (db: Database) => db.rawQuery('SELECT id, name FROM person ORDER BY id');

/** The pool's raw files, read once its worker has stopped. */
async function rawFiles(sqlite: WebSqlite, pool: string): Promise<Uint8Array[]> {
  sqlite.terminate();
  return poolFileBytes(pool);
}

const anyHolds = (files: Uint8Array[], text: string) => files.some((file) => bytesHold(file, text));

describe('the data lock', () => {
  it("keeps a plain pool's files readable: the raw-file check can fail", async () => {
    const pool = newPool();
    const sqlite = await started(pool);
    await storePeople(await sqlite.openDatabase(PATH, OPTIONS), 3);
    const files = await rawFiles(sqlite, pool);
    expect(anyHolds(files, HEADER)).toBe(true);
    expect(anyHolds(files, `${NAME} 2`)).toBe(true);
  });

  it('encrypts a database made after the PIN was set: no header, no name in its raw file', async () => {
    const pool = newPool();
    const sqlite = await started(pool);
    const { recoveryCode } = await sqlite.lock.setUp(PIN);
    expect(recoveryCode).toMatch(/^([0-9A-HJKMNP-TV-Z]{5}-){4}[0-9A-HJKMNP-TV-Z]{5}$/);
    expect(await sqlite.lock.state()).toEqual({ kind: 'unlocked' });
    await storePeople(await sqlite.openDatabase(PATH, OPTIONS), 50);
    const files = await rawFiles(sqlite, pool);
    expect(files.some((file) => file.length > 8192)).toBe(true);
    expect(anyHolds(files, HEADER)).toBe(false);
    expect(anyHolds(files, NAME)).toBe(false);
  });

  it('converts a plain database once, in place, with nothing lost, under its open connection', async () => {
    const pool = newPool();
    const sqlite = await started(pool);
    const db = await sqlite.openDatabase(PATH, OPTIONS);
    await storePeople(db, 1000);
    const before = await people(db);

    await sqlite.lock.setUp(PIN);
    expect(await people(db)).toEqual(before);
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    await db.execute('INSERT INTO person(name) VALUES (?)', ['after']);
    const files = await rawFiles(sqlite, pool);
    expect(anyHolds(files, HEADER)).toBe(false);
    expect(anyHolds(files, NAME)).toBe(false);

    const again = await unlockedWorker(pool);
    running.push(again);
    const reopened = await again.openDatabase(PATH, OPTIONS);
    expect(await people(reopened)).toEqual([...before, { id: 1001, name: 'after' }]);
  });

  it('asks for the PIN at every start, refuses a wrong one and counts it across restarts', async () => {
    const pool = newPool();
    const first = await started(pool);
    await first.lock.setUp(PIN);
    await storePeople(await first.openDatabase(PATH, OPTIONS), 2);
    first.terminate();

    const second = await started(pool);
    expect(await second.lock.state()).toEqual({
      kind: 'locked',
      failures: 0,
      retryAt: 0,
      recoveryOnly: false,
    });
    const opening = second.openDatabase(PATH, OPTIONS);
    const wrong = await second.lock.unlock({ kind: 'pin', pin: '135790' }, 1000);
    expect(wrong).toMatchObject({ kind: 'refused', reason: 'wrong', state: { failures: 1 } });
    second.terminate();
    await expect(opening).rejects.toThrow('database worker stopped');

    const third = await started(pool);
    expect(await third.lock.state()).toMatchObject({ kind: 'locked', failures: 1 });
    const reopening = third.openDatabase(PATH, OPTIONS);
    expect(await third.lock.unlock({ kind: 'pin', pin: PIN }, 2000)).toEqual({ kind: 'opened' });
    expect((await people(await reopening)).length).toBe(2);
    expect(await third.lock.state()).toEqual({ kind: 'unlocked' });
  });

  it('makes wrong PINs wait longer and longer, and after ten opens with the recovery code only', async () => {
    const pool = newPool();
    const sqlite = await started(pool);
    const { recoveryCode } = await sqlite.lock.setUp(PIN);
    await storePeople(await sqlite.openDatabase(PATH, OPTIONS), 2);
    await sqlite.lock.lock();

    let now = 1_000_000;
    const waits: number[] = [];
    for (let failure = 1; failure <= MAX_PIN_FAILURES; failure++) {
      const outcome = await sqlite.lock.unlock({ kind: 'pin', pin: '000000' }, now);
      expect(outcome).toMatchObject({ kind: 'refused', reason: 'wrong' });
      const { retryAt } = (outcome as { state: LockedState }).state;
      if (retryAt > now) {
        // too soon is refused without a try, even with the right PIN
        expect(await sqlite.lock.unlock({ kind: 'pin', pin: PIN }, retryAt - 1)).toMatchObject({
          kind: 'refused',
          reason: 'wait',
        });
        waits.push(retryAt - now);
        now = retryAt;
      }
    }
    expect(waits.length).toBeGreaterThan(3);
    expect(waits).toEqual([...waits].sort((a, b) => a - b));
    expect(await sqlite.lock.unlock({ kind: 'pin', pin: PIN }, now + 86_400_000)).toMatchObject({
      kind: 'refused',
      reason: 'recoveryOnly',
      state: { recoveryOnly: true },
    });
    expect(
      await sqlite.lock.unlock({ kind: 'recovery', code: 'ABCDE-FGHJK-MNPQR-STVWX-YZ012' }, now),
    ).toMatchObject({ kind: 'refused', reason: 'wrong' });
    const typed = recoveryCode.toLowerCase().replace(/-/g, ' ');
    expect(await sqlite.lock.unlock({ kind: 'recovery', code: typed }, now)).toEqual({
      kind: 'opened',
    });
    const db = await sqlite.openDatabase(PATH, OPTIONS);
    expect((await people(db)).length).toBe(2);
    await sqlite.lock.lock();
    expect(await sqlite.lock.state()).toMatchObject({ failures: 0, recoveryOnly: false });
  });

  it('changes the PIN by wrapping the key anew, without rewriting the database', async () => {
    const pool = newPool();
    const sqlite = await started(pool);
    await sqlite.lock.setUp(PIN);
    await storePeople(await sqlite.openDatabase(PATH, OPTIONS), 20);
    const current = { kind: 'pin', pin: PIN } as const;
    await expect(sqlite.lock.changePin(current, '12345')).rejects.toThrow(
      'A PIN is 6 to 12 digits',
    );
    expect(await sqlite.lock.changePin({ kind: 'pin', pin: '111111' }, '97531864')).toBe(false);
    const before = await rawFiles(sqlite, pool);

    const opened = await unlockedWorker(pool);
    expect(await opened.lock.changePin(current, '97531864')).toBe(true);
    const after = await rawFiles(opened, pool);
    expect(after).toEqual(before);

    const restarted = await started(pool);
    expect(await restarted.lock.unlock({ kind: 'pin', pin: PIN }, 1)).toMatchObject({
      reason: 'wrong',
    });
    expect(await restarted.lock.unlock({ kind: 'pin', pin: '97531864' }, 2)).toEqual({
      kind: 'opened',
    });
  });

  it('closes the data when locked: requests wait for the unlock, then are answered', async () => {
    const pool = newPool();
    const sqlite = await started(pool);
    await sqlite.lock.setUp(PIN);
    const db = await sqlite.openDatabase(PATH, OPTIONS);
    await storePeople(db, 3);
    await sqlite.lock.lock();
    expect(await sqlite.lock.state()).toMatchObject({ kind: 'locked' });

    let answered = false;
    const read = people(db).then((rows) => {
      answered = true;
      return rows;
    });
    // the lock's own requests are answered meanwhile
    expect(await sqlite.lock.unlock({ kind: 'pin', pin: '999999' }, 5)).toMatchObject({
      reason: 'wrong',
    });
    expect(answered).toBe(false);
    expect(await sqlite.lock.unlock({ kind: 'pin', pin: PIN }, 6)).toEqual({ kind: 'opened' });
    expect((await read).length).toBe(3);
  });

  it('refuses to set a PIN twice, or one that is not 6 to 12 digits', async () => {
    const sqlite = await started(newPool());
    await expect(sqlite.lock.setUp('12a456')).rejects.toThrow('A PIN is 6 to 12 digits');
    expect(await sqlite.lock.state()).toEqual({ kind: 'none' });
    await sqlite.lock.setUp(PIN);
    await expect(sqlite.lock.setUp('111111')).rejects.toThrow('A PIN is set already');
  });
});
