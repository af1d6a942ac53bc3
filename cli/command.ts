import type { Platform } from '../src/platform/platform';
import type { Outputs } from './files';

/** What a command works with: the Node platform made for the run, and its output files. */
export interface CommandContext extends Platform {
  readonly outputs: Outputs;
}

/** One command of the tool: its help, and what it does with its arguments. */
export interface Command {
  readonly name: string;
  /** One line for the tool's overview. */
  readonly summary: string;
  /** What `tervalis <name> --help` prints. */
  readonly help: string;
  /** Carries out the command. */
  run(args: readonly string[], context: CommandContext): Promise<void>;
}

/** A line for the person at the terminal; results go to stdout, progress and failures to stderr. */
export function say(line: string): void {
  process.stdout.write(`${line}\n`);
}
