/** The text a failure is told with: an error's message, or whatever was thrown, as text. */
export const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);
