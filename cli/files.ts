import { rmSync } from 'node:fs';
import { open, rename, rm, stat } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { InputError } from './failures';

/** The first bytes of a file that must exist; a missing one or a folder is bad input. */
export async function headOf(path: string, length: number): Promise<Uint8Array> {
  let file;
  try {
    if ((await stat(path)).isDirectory()) throw new InputError(`${path} is a folder, not a file`);
    file = await open(path, 'r');
  } catch (error) {
    throw inputErrorOf(path, error);
  }
  try {
    const head = new Uint8Array(length);
    const { bytesRead } = await file.read(head, 0, length, 0);
    return head.subarray(0, bytesRead);
  } finally {
    await file.close();
  }
}

/** A file system failure about `path`, in one line. */
export function inputErrorOf(path: string, error: unknown): Error {
  if (error instanceof InputError) return error;
  const code = (error as { code?: string }).code;
  if (code === 'ENOENT') return new InputError(`${path}: no such file`);
  if (code === 'EACCES' || code === 'EPERM') return new InputError(`${path}: permission denied`);
  if (code === 'EISDIR') return new InputError(`${path} is a folder, not a file`);
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * The command's output files: each is made beside its place under a temporary name and renamed
 * when whole, and those still being made can be removed when the command is interrupted.
 */
export class Outputs {
  /** The temporary files of the writes under way. */
  private readonly unfinished = new Set<string>();

  /**
   * Makes `path` through `write`, which is given a temporary file beside it: the file appears
   * whole, under its name, or not at all.
   */
  async writeWhole<T>(path: string, write: (temporary: string) => Promise<T>): Promise<T> {
    const folder = dirname(path);
    try {
      if (!(await stat(folder)).isDirectory()) throw new InputError(`${folder} is not a folder`);
    } catch (error) {
      if ((error as { code?: string }).code === 'ENOENT') {
        throw new InputError(`${folder}: no such folder`);
      }
      throw inputErrorOf(folder, error);
    }
    const temporary = join(folder, `.${basename(path)}.${process.pid}.part`);
    this.unfinished.add(temporary);
    try {
      const result = await write(temporary);
      await rename(temporary, path);
      return result;
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    } finally {
      this.unfinished.delete(temporary);
    }
  }

  /** Removes the files of the writes under way, with the journal SQLite may keep beside each. */
  removeUnfinished(): void {
    for (const temporary of this.unfinished) {
      for (const file of [temporary, `${temporary}-journal`]) rmSync(file, { force: true });
    }
  }
}
