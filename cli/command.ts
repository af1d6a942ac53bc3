import type { Platform } from '../src/platform/platform';
import type { Outputs } from './files';
import type { Progress } from './progress';

/** Makes the progress bar of a task on stderr, shown as the environment asks. */
export type ProgressBars = (task: string) => Progress;

/**
 * What a command works with: the Node platform made for the run, its output files and its
 * progress bars.
 */
export interface CommandContext extends Platform {
  readonly outputs: Outputs;
  readonly progressBar: ProgressBars;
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
