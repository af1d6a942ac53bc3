import { parseArgs, type ParseArgsConfig } from 'node:util';
import { UsageError } from './failures';

type Options = NonNullable<ParseArgsConfig['options']>;

const quoted = (message: string) => /'([^']+)'/.exec(message)?.[1] ?? '';

/** Node's message of a refused command line, said shortly. */
function usageMessage(error: Error & { code?: string }): string {
  switch (error.code) {
    case 'ERR_PARSE_ARGS_UNKNOWN_OPTION':
      return `unknown option '${quoted(error.message)}'`;
    case 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE': {
      const option = quoted(error.message).split(' ')[0];
      return error.message.includes('argument missing')
        ? `${option} needs a value`
        : `${option} takes no value`;
    }
    case 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL':
      return `unexpected argument '${quoted(error.message)}'`;
    default:
      return error.message;
  }
}

/** The options and the arguments of one command; a command line it cannot take is a usage error. */
export function commandLine<T extends Options>(
  command: string,
  args: readonly string[],
  options: T,
) {
  try {
    return parseArgs({ args: [...args], options, allowPositionals: true, strict: true });
  } catch (error) {
    if (error instanceof Error) throw new UsageError(usageMessage(error), command);
    throw error;
  }
}

/** An option's value, which must be one of `choices`. */
export function oneOf<C extends string>(
  command: string,
  option: string,
  value: string | undefined,
  choices: readonly C[],
): C | undefined {
  if (value === undefined || (choices as readonly string[]).includes(value)) {
    return value as C | undefined;
  }
  throw new UsageError(
    `--${option} must be ${choices.map((choice) => `'${choice}'`).join(' or ')}, not '${value}'`,
    command,
  );
}
