import { messageOf } from '../platform/errorText';
import { isStorageFull } from '../platform/storageFull';

/** A failure raised by the application itself, with a message meant for the user. */
export class AppException extends Error {
  override readonly name = 'AppException';
}

/** Said before the store's own text of any save, load or export that failed on a full storage. */
export const STORAGE_FULL_ADVICE =
  "The device's storage is full: free some space (but do not clear this app's data) and try again; nothing saved before is lost.";

/**
 * How a screen describes a failure: "Exception: " and the message for our own, the text of any
 * other (its name when it has none); a full storage is said in plain words before the store's
 * own text.
 */
export function describeError(error: unknown): string {
  if (error instanceof AppException) return `Exception: ${error.message}`;
  const text = messageOf(error) || (error instanceof Error ? error.name : '');
  if (!isStorageFull(error)) return text;
  return text === '' ? STORAGE_FULL_ADVICE : `${STORAGE_FULL_ADVICE} (${text})`;
}
