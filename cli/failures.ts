/** Exit codes: 0 done, 1 bad input, 2 wrong use of the command, 3 done in part. */
export const EXIT = { done: 0, badInput: 1, usage: 2, partlyDone: 3 } as const;

/** A command that did all it could but left some things out, each named as it went. */
export class PartlyDone extends Error {
  override readonly name = 'PartlyDone';
}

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
