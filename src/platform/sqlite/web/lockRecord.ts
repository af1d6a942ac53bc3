import type { PinKdf, WrappedKey } from './keyWrap';

/**
 * What the lock keeps beside the pool, outside the encrypted databases it opens: the data key,
 * wrapped by the PIN and by the recovery code, and the wrong PINs in a row, so that a reload does
 * not start the count again.
 */
export interface LockRecord {
  readonly format: 1;
  readonly pin: WrappedKey & PinKdf;
  readonly recovery: WrappedKey;
  readonly failures: number;
  /** When the last wrong PIN was tried (ms since the epoch). */
  readonly lastFailureAt: number;
}

/** The file of the lock record of the pool in the folder `poolDirectory`. */
export const lockFileOf = (poolDirectory: string) => `${poolDirectory}.lock.json`;

function isLockRecord(value: unknown): value is LockRecord {
  const record = value as Partial<LockRecord> | null;
  return (
    record?.format === 1 &&
    typeof record.pin?.wrapped === 'string' &&
    typeof record.recovery?.wrapped === 'string' &&
    typeof record.failures === 'number' &&
    typeof record.lastFailureAt === 'number'
  );
}

/** The lock record in the file `name` of the private storage; none when there is no such file. */
export async function readLockRecord(name: string): Promise<LockRecord | undefined> {
  const root = await navigator.storage.getDirectory();
  let file: File;
  try {
    file = await (await root.getFileHandle(name)).getFile();
  } catch (error) {
    if ((error as DOMException).name === 'NotFoundError') return undefined;
    throw error;
  }
  const record: unknown = JSON.parse(await file.text());
  // a damaged record must never pass for no lock: that would open a new, empty database
  if (!isLockRecord(record)) throw new Error(`The lock record ${name} cannot be read`);
  return record;
}

/**
 * Writes the record in place of the one before, whole or not at all: the browser writes a
 * writable stream to a file of its own and puts it in place when it is closed.
 */
export async function writeLockRecord(name: string, record: LockRecord): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const handle = await root.getFileHandle(name, { create: true });
  const writable = await handle.createWritable();
  try {
    await writable.write(JSON.stringify(record));
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
}
