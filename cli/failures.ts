/** Exit codes: 0 done, 1 bad input, 2 wrong use of the command. */
export const EXIT = { done: 0, badInput: 1, usage: 2 } as const;

/** A file or a value that the command cannot work with. */
export class InputError extends Error {
  override readonly name = 'InputError';
}

/** A command line that asks for something the command does not do. */
export class UsageError extends Error {
  override readonly name = 'UsageError';

  /** The command whose help tells the right use; none for the whole tool. */
  constructor(
    message: string,
    readonly command?: string,
  ) {
    super(message);
  }
}
