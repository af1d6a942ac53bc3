import { describe, expect, it } from 'vitest';
import { StorageFullError } from '../platform/storageFull';
import { AppException, describeError, STORAGE_FULL_ADVICE } from './errors';

const IO_ERROR = 'SQLITE_IOERR: sqlite3 result code 10: disk I/O error';
const QUOTA_TEXT =
  'The operation failed because it would cause the application to exceed its storage quota.';

describe('describeError', () => {
  it.each([
    [new AppException('पहिचान आवश्यक छ।'), 'Exception: पहिचान आवश्यक छ।'],
    [new Error('no such table: user'), 'no such table: user'],
    ['plain text', 'plain text'],
    // an I/O failure is not taken for a full storage unless the adapter knew it was one
    [new Error(IO_ERROR), IO_ERROR],
  ])('describes %o as %j', (error, text) => {
    expect(describeError(error)).toBe(text);
  });

  it.each([
    ['the worker knew the cause of an I/O failure', new StorageFullError(IO_ERROR), IO_ERROR],
    [
      'SQLite says so',
      new Error('SQLITE_FULL: sqlite3 result code 13: database or disk is full'),
      'SQLITE_FULL: sqlite3 result code 13: database or disk is full',
    ],
    ['the browser refuses a write', new DOMException(QUOTA_TEXT, 'QuotaExceededError'), QUOTA_TEXT],
    [
      'the pool finds no room',
      new Error('SQLITE_IOERR: No space available'),
      'SQLITE_IOERR: No space available',
    ],
    [
      'Node finds the disk full',
      new Error("ENOSPC: no space left on device, write '/data/users.csv'"),
      "ENOSPC: no space left on device, write '/data/users.csv'",
    ],
  ])('says a full storage plainly first when %s', (_, error, ownText) => {
    expect(describeError(error)).toBe(`${STORAGE_FULL_ADVICE} (${ownText})`);
  });

  it.each([
    // IndexedDB refuses a transaction on a full storage with an error of no message
    [
      'a full storage of no message, by its name',
      new DOMException('', 'QuotaExceededError'),
      `${STORAGE_FULL_ADVICE} (QuotaExceededError)`,
    ],
    [
      'a full storage of no text at all',
      new StorageFullError(''),
      `${STORAGE_FULL_ADVICE} (StorageFullError)`,
    ],
    ['any other failure of no message, by its name', new TypeError(''), 'TypeError'],
  ])('never ends in empty brackets: %s', (_, error, text) => {
    expect(describeError(error)).toBe(text);
  });
});
