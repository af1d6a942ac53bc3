import { describe, expect, it } from 'vitest';
import { BackupError } from './backupError';
import { checkedImage, isSqliteImage, SQLITE_MAGIC } from './image';

/** A header of a database of `pages` pages of 4096 bytes, followed by the pages' bytes. */
function database(pages: number, journal: 1 | 2 = 1): Uint8Array {
  const bytes = new Uint8Array(pages * 4096);
  bytes.set(SQLITE_MAGIC);
  bytes.set([0x10, 0x00, journal, journal], 16);
  new DataView(bytes.buffer).setUint32(24, 7);
  new DataView(bytes.buffer).setUint32(28, pages);
  new DataView(bytes.buffer).setUint32(92, 7);
  return bytes;
}

describe('the header of a database file', () => {
  it('passes a whole file as it is', () => {
    const image = database(3);
    expect(checkedImage(image)).toBe(image);
    expect(isSqliteImage(image)).toBe(true);
  });

  it('marks a copy of a file in WAL mode as one with a rollback journal, leaving the file alone', () => {
    const image = database(3, 2);
    const readable = checkedImage(image);
    expect([readable[18], readable[19]]).toEqual([1, 1]);
    expect([image[18], image[19]]).toEqual([2, 2]);
    expect(readable.subarray(20)).toEqual(image.subarray(20));
  });

  it.each([
    ['one page fewer than it counts', database(3).slice(0, 8192), 'truncated'],
    ['a part of a page', database(3).slice(0, 4096 + 10), 'truncated'],
    ['the magic only', database(1).slice(0, 10), 'truncated'],
    [
      'a page size of 1000',
      Uint8Array.from(database(1), (b, i) => (i === 16 ? 3 : i === 17 ? 232 : b)),
      'corrupt',
    ],
    ['other bytes', new TextEncoder().encode('SQLite format 2\0'.padEnd(4096)), 'not-sqlite'],
  ])('refuses %s', (_, bytes, problem) => {
    expect(() => checkedImage(bytes)).toThrow(BackupError);
    expect(() => checkedImage(bytes)).toThrow(expect.objectContaining({ problem }));
  });

  it('takes the file length when the page count in the header is stale', () => {
    const image = database(3);
    new DataView(image.buffer).setUint32(92, 6);
    expect(checkedImage(image.slice(0, 8192)).length).toBe(8192);
  });
});
