import { resolve } from 'node:path';
import { BackupError, checkSurveyFile, isBackupContainer, isSqliteImage } from '../src/backup';
import { SCHEMA_VERSION } from '../src/database/database';
import { respondentCount } from '../src/database/respondents';
import { messageOf } from '../src/platform/errorText';
import type { Database, SqliteAccess } from '../src/platform/sqlite/types';
import { InputError } from './failures';
import { fileProblem } from './fileProblems';
import { headOf } from './files';

const HEAD_BYTES = 100;

/**
 * Opens a study file (a merged study, or one plain backup) for reading, once it has passed the
 * checks of a backup: nothing the commands do writes to it.
 */
export async function openStudy(sqlite: SqliteAccess, path: string): Promise<Database> {
  const head = await headOf(path, HEAD_BYTES);
  if (head.length === 0) throw fileProblem(path, 'empty');
  if (isBackupContainer(head)) {
    throw new InputError(
      `${path} is an encrypted backup: merge it into a study first (tervalis merge --out study.sqlite ${path})`,
    );
  }
  if (!isSqliteImage(head)) throw fileProblem(path, 'not-sqlite');
  let db: Database | undefined;
  try {
    db = await sqlite.openDatabase(resolve(path), {
      version: SCHEMA_VERSION,
      readOnly: true,
      singleInstance: false,
    });
    // a study is read, never changed: the quick check keeps a large one quick to open
    await checkSurveyFile(db, 'main', 'quick_check');
    return db;
  } catch (error) {
    await db?.close();
    if (error instanceof BackupError) throw fileProblem(path, error.problem, error.detail);
    throw fileProblem(path, 'corrupt', messageOf(error));
  }
}

/** Opens a study that holds at least one respondent; yields it with their number. */
export async function openStudyWithRespondents(
  sqlite: SqliteAccess,
  path: string,
): Promise<{ db: Database; respondents: number }> {
  const db = await openStudy(sqlite, path);
  const respondents = await respondentCount(db);
  if (respondents === 0) {
    await db.close();
    throw new InputError(`${path} holds no respondents`);
  }
  return { db, respondents };
}
