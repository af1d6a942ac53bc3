/** A failure raised by the application itself, with a message meant for the user. */
export class AppException extends Error {
  override readonly name = 'AppException';
}

const STORAGE_FULL = /SQLITE_FULL|database or disk is full|QuotaExceeded|quota/i;

export const STORAGE_FULL_ADVICE =
  'The device has no storage space left, so this was not saved. Free some space, then try again.';

/**
 * How a screen describes a failure: "Exception: " and the message for our own, the text of any
 * other; a full storage is said in plain words before the database's own text.
 */
export function describeError(error: unknown): string {
  if (error instanceof AppException) return `Exception: ${error.message}`;
  const text = error instanceof Error ? error.message : String(error);
  return STORAGE_FULL.test(text) ? `${STORAGE_FULL_ADVICE} (${text})` : text;
}
