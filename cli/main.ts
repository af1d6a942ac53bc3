import { createRequire } from 'node:module';
import type { Command } from './command';
import { exportCommand } from './commands/export';
import { mergeCommand } from './commands/merge';
import { reportsCommand } from './commands/reports';
import { serverCommand } from './commands/server';
import { summaryCommand } from './commands/summary';
import { messageOf } from '../src/platform/errorText';
import { EXIT, InputError, PartlyDone, UsageError } from './failures';
import { Outputs } from './files';
import { commandPlatform } from './platform';
import { progressBar, SHOW_AFTER_MS, SHOW_AFTER_VARIABLE, showAfterMsOf } from './progress';

const COMMANDS: readonly Command[] = [
  mergeCommand,
  exportCommand,
  summaryCommand,
  reportsCommand,
  serverCommand,
];

const { version } = createRequire(import.meta.url)('../package.json') as { version: string };

const OVERVIEW = `Usage: tervalis COMMAND [options]

The researchers' tool of Tervalis: it merges the phones' backups into one study, and exports it
as the research tools expect.

Commands:
${COMMANDS.map((command) => `  ${command.name.padEnd(9)}${command.summary}`).join('\n')}

Run "tervalis COMMAND --help" for a command's options and an example.
Exit codes: 0 done, 1 bad input (a file or a value it cannot work with), 2 wrong use,
3 done in part (what was left out is named on stderr).
On a terminal, a task shows a progress bar on stderr once it has run for ${SHOW_AFTER_MS} ms;
${SHOW_AFTER_VARIABLE} sets that time (0: at once).`;

/** The signals that end a command early, with the exit code a shell gives each. */
const INTERRUPTIONS = [
  ['SIGINT', 130],
  ['SIGTERM', 143],
  ['SIGHUP', 129],
] as const;

const isHelp = (arg: string) => arg === '--help' || arg === '-h';

/** The failure in one line on stderr; yields the exit code it stands for. */
function reportFailure(error: unknown, command?: string): number {
  const prefix = command ? `tervalis ${command}` : 'tervalis';
  if (error instanceof UsageError) {
    const help = error.command ? `tervalis ${error.command} --help` : 'tervalis --help';
    process.stderr.write(`${prefix}: ${error.message} (see ${help})\n`);
    return EXIT.usage;
  }
  process.stderr.write(`${prefix}: ${messageOf(error)}\n`);
  if (error instanceof PartlyDone) return EXIT.partlyDone;
  if (!(error instanceof InputError) && process.env.TERVALIS_DEBUG && error instanceof Error) {
    process.stderr.write(`${error.stack}\n`);
  }
  return EXIT.badInput;
}

/** Runs the command line; yields the exit code. */
export async function main(args: readonly string[]): Promise<number> {
  const [name, ...rest] = args;
  if (name === undefined) {
    process.stderr.write(`${OVERVIEW}\n`);
    return EXIT.usage;
  }
  if (isHelp(name) || name === 'help') {
    const asked = COMMANDS.find((command) => command.name === rest[0]);
    process.stdout.write(`${asked ? asked.help : OVERVIEW}\n`);
    return EXIT.done;
  }
  if (name === '--version') {
    process.stdout.write(`tervalis ${version}\n`);
    return EXIT.done;
  }
  const command = COMMANDS.find((candidate) => candidate.name === name);
  if (!command) return reportFailure(new UsageError(`unknown command '${name}'`));
  if (rest.some(isHelp)) {
    process.stdout.write(`${command.help}\n`);
    return EXIT.done;
  }
  const outputs = new Outputs();
  for (const [signal, code] of INTERRUPTIONS) {
    process.once(signal, () => {
      outputs.removeUnfinished();
      process.exit(code);
    });
  }
  try {
    const showAfterMs = showAfterMsOf(process.env);
    await command.run(rest, {
      ...commandPlatform(),
      outputs,
      progressBar: (task) => progressBar(task, { showAfterMs }),
    });
    return EXIT.done;
  } catch (error) {
    return reportFailure(error, command.name);
  }
}
