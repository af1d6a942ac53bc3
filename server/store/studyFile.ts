// The bridge from the study server to the app's own data code: a study's current respondents are
// written into an SQLite file of the app's schema, which the export code then reads unchanged.
import { mkdtemp, rm } from 'node:fs/promises';
import { join } from 'node:path';
import {
  dropSchemaObjectsForBulkWrite,
  ensureSchemaObjects,
  openSurveyDatabase,
  SCHEMA_VERSION,
  writeWithoutSyncing,
} from '../../src/database/database';
import { putStoredRespondents } from '../../src/database/respondents';
import type { Database, SqliteAccess } from '../../src/platform/sqlite/types';
import type { LiveRespondent } from '../../src/study/respondentContent';
import type { Db } from './pool';
import { currentRespondentsAfter } from './respondents';

/** Respondents read from PostgreSQL and written to SQLite at a time. */
const PAGE = 1000;

/**
 * Writes the study's current respondents, deletions left out, into a new SQLite file of the app's
 * schema at `path`, each row exactly as the phone sent it. Yields how many it wrote.
 */
export async function writeStudyFile(
  db: Db,
  sqlite: SqliteAccess,
  study: string,
  path: string,
): Promise<number> {
  const file = await openSurveyDatabase(sqlite, path);
  try {
    await writeWithoutSyncing(file);
    await dropSchemaObjectsForBulkWrite(file);
    let written = 0;
    for (let after = ''; ;) {
      const page = await currentRespondentsAfter(db, study, after, PAGE);
      await putStoredRespondents(
        file,
        page.map(({ content }) => content as LiveRespondent),
      );
      written += page.length;
      if (page.length < PAGE) break;
      after = page.at(-1)!.userId;
    }
    await ensureSchemaObjects(file);
    return written;
  } finally {
    await file.close();
  }
}

/**
 * Runs `read` on the study's current respondents as an SQLite file of the app's schema, opened for
 * reading: made in a new folder inside `scratchFolder`, which `read` may write in too, and which is
 * removed when `read` is done.
 */
export async function withStudyFile<T>(
  db: Db,
  sqlite: SqliteAccess,
  study: string,
  scratchFolder: string,
  read: (file: Database, respondents: number, folder: string) => Promise<T>,
): Promise<T> {
  const folder = await mkdtemp(join(scratchFolder, 'study-'));
  try {
    const path = join(folder, 'study.sqlite');
    const respondents = await writeStudyFile(db, sqlite, study, path);
    const file = await sqlite.openDatabase(path, {
      version: SCHEMA_VERSION,
      readOnly: true,
      singleInstance: false,
    });
    try {
      return await read(file, respondents, folder);
    } finally {
      await file.close();
    }
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
