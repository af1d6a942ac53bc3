import type { Platform } from '../src/platform/platform';
import type { Progress } from './progress';

/** Makes the progress bar of a task on stderr, shown as the environment asks. */
export type ProgressBars = (task: string) => Progress;

/** One command of the tool: its help, and what it does with its arguments. */
export interface Command {
  readonly name: string;
  /** One line for the tool's overview. */
  readonly summary: string;
  /** What `tervalis <name> --help` prints. */
  readonly help: string;
  /** Carries out the command on the Node platform made for the run, with its progress bars. */
  run(args: readonly string[], platform: Platform, progressBar: ProgressBars): Promise<void>;
}

/** A line for the person at the terminal; results go to stdout, progress and failures to stderr. */
export function say(line: string): void {
  process.stdout.write(`${line}\n`);
}
