/** A failure raised by the application itself, with a message meant for the user. */
export class AppException extends Error {
  override readonly name = 'AppException';
}

/** How a screen describes a failure: "Exception: " and the message for our own, the text of any other. */
export function describeError(error: unknown): string {
  if (error instanceof AppException) return `Exception: ${error.message}`;
  if (error instanceof Error) return error.message;
  return String(error);
}
