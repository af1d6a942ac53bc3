import { messageOf } from './errorText';

/**
 * A write refused because the device's storage is full. The message is the store's own text
 * (often only "disk I/O error"): the adapter that knew the cause says so by the type.
 */
export class StorageFullError extends Error {
  override readonly name = 'StorageFullError';
}

/**
 * How the stores and the browser word a full storage: SQLite's SQLITE_FULL, the browser's
 * QuotaExceededError ("exceed its storage quota"), "No space available", and Node's ENOSPC.
 */
const FULL_TEXT =
  /SQLITE_FULL|database or disk is full|QuotaExceeded|storage quota|No space available|ENOSPC|no space left/i;

/** Whether a failure is the storage being full, in any of the forms it is reported in. */
export function isStorageFull(error: unknown): boolean {
  if (error instanceof StorageFullError) return true;
  if (error instanceof Error && error.name === 'QuotaExceededError') return true;
  return FULL_TEXT.test(messageOf(error));
}
