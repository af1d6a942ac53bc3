import sqlite3InitModule, { type Database } from '@evolu/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { cipherInForce, installEncryptingVfs, keyConnection, type DataKey } from './cipher';

const KEY = 'ab'.repeat(32) as DataKey;

// The page's own storage VFS (kvvfs) stands for a file system without encryption: the checks are
// the same in the worker, over the storage pool.
describe('the cipher of the database worker', async () => {
  const sqlite3 = await sqlite3InitModule();
  const encrypting = installEncryptingVfs(sqlite3, 'kvvfs');
  const open = (vfs: string) =>
    new sqlite3.oo1.DB({ filename: 'session', flags: 'c', vfs }) as Database;

  it('refuses to key a database on a file system that does not encrypt, before any page is written', () => {
    sessionStorage.clear();
    const db = open('kvvfs');
    expect(() => keyConnection(sqlite3, db, KEY)).toThrow(
      'The database cannot be keyed: Setting key failed. Encryption is not supported by the VFS.',
    );
    expect(cipherInForce(sqlite3, db)).toBe(false);
    db.close();
    expect(sessionStorage.length).toBe(0);
  });

  it('keys a database on the encrypting layer, and refuses a wrong key at the first read', () => {
    sessionStorage.clear();
    const db = open(encrypting);
    keyConnection(sqlite3, db, KEY);
    expect(cipherInForce(sqlite3, db)).toBe(true);
    db.exec("CREATE TABLE t(v); INSERT INTO t VALUES ('Sita Thapa')");
    db.close();
    const stored = Object.keys(sessionStorage)
      .map((key) => sessionStorage.getItem(key))
      .join('');
    expect(stored.length).toBeGreaterThan(0);

    const wrong = open(encrypting);
    expect(() => keyConnection(sqlite3, wrong, 'cd'.repeat(32) as DataKey)).toThrow(
      'file is not a database',
    );
    wrong.close();
    const plain = open(encrypting);
    expect(() => plain.exec('SELECT * FROM t')).toThrow('file is not a database');
    plain.close();
  });
});
