import type { Database, Sqlite3Static } from '@evolu/sqlite-wasm';

/** The page cipher of SQLite3 Multiple Ciphers the data is sealed with: ChaCha20 with Poly1305. */
const CIPHER = 'chacha20';
// The key is 256 random bits already: a derivation from it adds nothing but time at each open.
const KDF_ITERATIONS = 1;

/** The name of the encrypting layer that SQLite3 Multiple Ciphers puts over the VFS `vfs`. */
export const encryptingVfsOf = (vfs: string) => `multipleciphers-${vfs}`;

/** A database's data key, as the hex text SQLite3 Multiple Ciphers takes. */
export type DataKey = string & { readonly __dataKey: unique symbol };

// The build's typings lack its own functions, which its code binds.
interface CipherApi {
  sqlite3mc_vfs_create(vfs: string, makeDefault: number): number;
  sqlite3mc_cipher_index(name: string): number;
  sqlite3mc_config(db: Database, parameter: string, value: number): number;
  sqlite3mc_config_cipher(db: Database, cipher: string, parameter: string, value: number): number;
  sqlite3mc_codec_data(db: Database, schema: string, parameter: string): string | null;
  sqlite3_key(db: Database, key: string, length: number): number;
  sqlite3_errmsg(db: Database): string;
}

const cipherApi = (sqlite3: Sqlite3Static) => sqlite3.capi as unknown as CipherApi;

/** Puts the encrypting layer over the VFS `vfs`; fails when the build has no encryption. */
export function installEncryptingVfs(sqlite3: Sqlite3Static, vfs: string): string {
  const api = cipherApi(sqlite3);
  if (typeof api.sqlite3mc_vfs_create !== 'function') {
    throw new Error('This SQLite build cannot encrypt its databases');
  }
  const rc = api.sqlite3mc_vfs_create(vfs, 0);
  if (rc !== 0) throw new Error(`The encrypting layer cannot be put over ${vfs} (code ${rc})`);
  return encryptingVfsOf(vfs);
}

/** Whether SQLite encrypts the pages of the connection's main database. */
export function cipherInForce(sqlite3: Sqlite3Static, db: Database): boolean {
  return cipherApi(sqlite3).sqlite3mc_codec_data(db, 'main', 'cipher_salt') !== null;
}

/**
 * Keys a connection just opened, and proves that its pages are encrypted: a wrong key is refused
 * at the first read ("file is not a database"), and a layer that does not encrypt is refused
 * before any page is written.
 */
export function keyConnection(sqlite3: Sqlite3Static, db: Database, key: DataKey): void {
  const api = cipherApi(sqlite3);
  const configured =
    api.sqlite3mc_config(db, 'cipher', api.sqlite3mc_cipher_index(CIPHER)) > 0 &&
    api.sqlite3mc_config_cipher(db, CIPHER, 'kdf_iter', KDF_ITERATIONS) === KDF_ITERATIONS;
  if (!configured) throw new Error(`The cipher ${CIPHER} cannot be set on the database`);
  if (api.sqlite3_key(db, key, key.length) !== 0) {
    throw new Error(`The database cannot be keyed: ${api.sqlite3_errmsg(db)}`);
  }
  db.exec('SELECT count(*) FROM sqlite_master');
  if (!cipherInForce(sqlite3, db)) {
    throw new Error('The database would not be encrypted: it is not opened');
  }
}

/** The address of a new encrypted file at `path`, for `VACUUM INTO`: its layer, cipher and key. */
export function encryptedTarget(path: string, vfs: string, key: DataKey): string {
  const parameters = new URLSearchParams({ vfs, cipher: CIPHER, kdf_iter: String(KDF_ITERATIONS) });
  return `file:${encodeURI(path)}?${parameters.toString()}&key=${key}`;
}
