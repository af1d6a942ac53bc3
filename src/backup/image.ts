import { BackupError } from './backupError';

/** The first 16 bytes of every SQLite database file. */
export const SQLITE_MAGIC = new TextEncoder().encode('SQLite format 3\0');
const HEADER_BYTES = 100;

const uint16At = (bytes: Uint8Array, at: number) => (bytes[at]! << 8) | bytes[at + 1]!;
const uint32At = (bytes: Uint8Array, at: number) =>
  ((bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!) >>> 0;

/** Whether the bytes begin as an SQLite database file does. */
export function isSqliteImage(bytes: Uint8Array): boolean {
  return bytes.length >= SQLITE_MAGIC.length && SQLITE_MAGIC.every((byte, i) => bytes[i] === byte);
}

/**
 * Checks what the header of a database file can tell before SQLite reads it: the magic, a page
 * size SQLite allows, and every page that the header counts. Yields the bytes that SQLite may
 * read: a file in WAL mode is marked as one with a rollback journal, as SQLite's own import does,
 * since a copy travels without its WAL file.
 */
export function checkedImage(bytes: Uint8Array): Uint8Array {
  if (bytes.length === 0) throw new BackupError('empty');
  const magicBytes = Math.min(bytes.length, SQLITE_MAGIC.length);
  if (!SQLITE_MAGIC.subarray(0, magicBytes).every((byte, i) => bytes[i] === byte)) {
    throw new BackupError('not-sqlite');
  }
  if (bytes.length < HEADER_BYTES) throw new BackupError('truncated', `${bytes.length} bytes`);
  const sizeField = uint16At(bytes, 16);
  const pageSize = sizeField === 1 ? 65536 : sizeField;
  if (pageSize < 512 || pageSize > 65536 || (pageSize & (pageSize - 1)) !== 0) {
    throw new BackupError('corrupt', `page size ${sizeField}`);
  }
  // The page count in the header holds when it was written with the change counter beside it.
  const counted = uint32At(bytes, 24) === uint32At(bytes, 92) ? uint32At(bytes, 28) : 0;
  const pages = bytes.length / pageSize;
  if (!Number.isInteger(pages) || pages < counted) {
    throw new BackupError('truncated', `${bytes.length} bytes, ${counted} pages of ${pageSize}`);
  }
  if (bytes[18] !== 2 && bytes[19] !== 2) return bytes;
  const rollback = bytes.slice();
  rollback[18] = 1;
  rollback[19] = 1;
  return rollback;
}
