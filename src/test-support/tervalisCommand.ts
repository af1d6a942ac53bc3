import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openSurveyDatabase } from '../database/database';
import { namePhone } from '../database/phoneName';
import { putStoredRespondents, type StoredRespondent } from '../database/respondents';
import type { PersonDetails } from '../dto/Person';
import type { Database } from '../platform/sqlite/types';
import { scoreOf } from '../scoring/scaleScores';
import { testPlatform } from './nodePlatform';
import { details, secondsLater, type Answers } from './respondents';

const TERVALIS = fileURLToPath(new URL('../../cli/tervalis.js', import.meta.url));

export interface CommandResult {
  readonly status: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

export interface CommandOptions {
  readonly cwd?: string;
  /** Added to the environment, which otherwise holds no passphrase. */
  readonly env?: Readonly<Record<string, string>>;
  /** Written to the command's standard input, which is then closed. */
  readonly input?: string;
}

/** Runs the `tervalis` command as a person at a terminal does, in a process of its own. */
export function tervalis(
  args: readonly string[],
  options: CommandOptions = {},
): Promise<CommandResult> {
  const env: NodeJS.ProcessEnv = { ...process.env, ...options.env };
  if (!options.env?.TERVALIS_PASSPHRASE) delete env.TERVALIS_PASSPHRASE;
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [TERVALIS, ...args], { cwd: options.cwd, env });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    child.on('error', reject);
    child.on('close', (status) => resolve({ status, stdout, stderr }));
    if (options.input !== undefined) child.stdin.end(options.input);
  });
}

/** A new temporary folder for a test's files. */
export const temporaryFolder = (): string => mkdtempSync(join(tmpdir(), 'tervalis-command-'));

/** Writes the database, as it now is, to `path`: a phone's plain backup. */
export async function writeDatabaseFile(db: Database, path: string): Promise<string> {
  writeFileSync(path, await db.exportImage());
  return path;
}

/** A respondent's rows as stored, all written `second` seconds into a fixed day. */
export function storedRespondent(
  userId: string,
  second: number,
  overrides: Partial<PersonDetails>,
  answers: Answers = {},
): StoredRespondent {
  const createdAt = secondsLater(second);
  return {
    user: { ...details(overrides), user_id: userId, created_at: createdAt },
    answers: Object.entries(answers).map(([question, selected]) => ({
      question: Number(question),
      selected,
      score: scoreOf(Number(question), selected),
      created_at: createdAt,
    })),
  };
}

/**
 * Writes a database of the survey's schema holding the respondents: the plain backup of a phone,
 * named `phone` when one is given.
 */
export async function writeSurveyFile(
  path: string,
  respondents: readonly StoredRespondent[],
  phone = '',
): Promise<string> {
  const db = await openSurveyDatabase(testPlatform().sqlite, path);
  await putStoredRespondents(db, respondents);
  if (phone !== '') await namePhone(db, phone);
  await db.close();
  return path;
}
