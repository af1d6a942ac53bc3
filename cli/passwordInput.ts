import { readFile } from 'node:fs/promises';
import { InputError } from './failures';
import { inputErrorOf } from './files';

const firstLine = (text: string) => text.split(/\r?\n/, 1)[0] ?? '';

/** A line typed at the terminal without showing it; Ctrl-C ends the command as it would. */
function hiddenLine(prompt: string): Promise<string> {
  const input = process.stdin;
  process.stderr.write(prompt);
  input.setRawMode(true);
  input.setEncoding('utf8');
  input.resume();
  return new Promise((resolve) => {
    let typed = '';
    const onData = (chunk: string) => {
      for (const character of chunk) {
        if (character === '\u0003') process.kill(process.pid, 'SIGINT');
        else if (character === '\r' || character === '\n') {
          input.off('data', onData);
          input.setRawMode(false);
          input.pause();
          process.stderr.write('\n');
          resolve(typed);
          return;
        } else if (character === '\u007f' || character === '\b') typed = typed.slice(0, -1);
        else typed += character;
      }
    };
    input.on('data', onData);
  });
}

async function standardInput(): Promise<string> {
  let text = '';
  for await (const chunk of process.stdin.setEncoding('utf8')) text += chunk;
  return text;
}

/**
 * A new password: the first line of `file`, or typed twice at the terminal without being shown,
 * or else the first line of standard input. Never from the command line, where the shell's
 * history and the list of processes would show it.
 */
export async function newPassword(file: string | undefined, login: string): Promise<string> {
  if (file !== undefined) {
    try {
      return firstLine(await readFile(file, 'utf8'));
    } catch (error) {
      throw inputErrorOf(file, error);
    }
  }
  if (!process.stdin.isTTY) return firstLine(await standardInput());
  const password = await hiddenLine(`Password for ${login}: `);
  if ((await hiddenLine('The same password again: ')) !== password) {
    throw new InputError('the two passwords differ: nothing was changed');
  }
  return password;
}
