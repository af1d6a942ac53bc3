import { basename, dirname, extname, join, resolve } from 'node:path';
import { UsageError } from './failures';

/** The path with its file name's ending replaced: study.sqlite → study.csv. */
export function withExtension(path: string, extension: string): string {
  const name = basename(path);
  const ending = extname(name);
  return join(dirname(path), `${ending ? name.slice(0, -ending.length) : name}${extension}`);
}

/** An output path that is not the input itself. */
export function outputBeside(command: string, input: string, output: string): string {
  if (resolve(output) === resolve(input)) {
    throw new UsageError(`the output ${output} would replace ${input} itself`, command);
  }
  return output;
}
