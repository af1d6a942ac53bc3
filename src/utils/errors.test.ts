import { describe, expect, it } from 'vitest';
import { AppException, describeError, STORAGE_FULL_ADVICE } from './errors';

describe('describeError', () => {
  it.each([
    [new AppException('पहिचान आवश्यक छ।'), 'Exception: पहिचान आवश्यक छ।'],
    [new Error('no such table: user'), 'no such table: user'],
    ['plain text', 'plain text'],
    [
      new Error('SQLITE_FULL: sqlite3 result code 13: database or disk is full'),
      `${STORAGE_FULL_ADVICE} (SQLITE_FULL: sqlite3 result code 13: database or disk is full)`,
    ],
    [new DOMException('over quota', 'QuotaExceededError'), `${STORAGE_FULL_ADVICE} (over quota)`],
  ])('describes %o as %j', (error, text) => {
    expect(describeError(error)).toBe(text);
  });
});
