import type { Database, SqlValue } from '../platform/sqlite/types';
import { BACKUP_SCHEMA } from './backupMerge';
import { type UserColumn, type UserRow } from './respondents';
import { inQuestionnaireSql } from './rowChecks';
import { quoted, rowsOf } from './sql';

/** The number of respondents. */
export const USER_COUNT_QUERY = 'SELECT count(*) AS count FROM user';

/** The given `user` columns of every respondent, newest first, in the order of `usersNewestFirst`. */
export const exportUsersQuery = (columns: readonly UserColumn[]): string =>
  `SELECT ${columns.map(quoted).join(', ')} FROM user ORDER BY created_at desc`;

/**
 * One respondent's answers by item number, for the export: question, selected, score; an answer
 * the questionnaire does not have is left out (`unusableAnswers` tells of it).
 */
export const EXPORT_ANSWERS_QUERY =
  'SELECT question, selected, score FROM form WHERE user_id = ? ' +
  `AND ${inQuestionnaireSql('question', 'selected')} ORDER BY question asc`;

/** A `user` row with the respondent's answers, each as "question selected", joined by commas. */
export type UserRowWithAnswers = UserRow & { readonly answers: SqlValue };

const ANSWER_PAIRS =
  "(SELECT group_concat(coalesce(question, 'null') || ' ' || coalesce(selected, 'null'), ',') " +
  'FROM form WHERE form.user_id = user.user_id) AS answers';

/**
 * A page of respondents, newest first, each with the answers in one text: one row per
 * respondent, where a row per answer would cost a study's reading most of its time.
 */
export function pageOfRespondents(
  db: Database,
  limit: number,
  offset: number,
): Promise<UserRowWithAnswers[]> {
  return rowsOf(
    db,
    `SELECT *, ${ANSWER_PAIRS} FROM user ORDER BY created_at desc LIMIT ? OFFSET ?`,
    [limit, offset],
  );
}

/** The respondents with an answer to each of `itemCount` items, newest first. */
export function usersWithAnswerCount(db: Database, itemCount: number): Promise<UserRow[]> {
  return rowsOf(
    db,
    'SELECT * FROM user WHERE (SELECT count(*) FROM form WHERE form.user_id = user.user_id) = ? ORDER BY created_at desc',
    [itemCount],
  );
}

/** The respondents whose ID# is `id`, newest first. */
export function usersWithId(db: Database, id: string): Promise<UserRow[]> {
  return rowsOf(db, 'SELECT * FROM user WHERE id = ? ORDER BY created_at desc', [id]);
}

// Merging many backups into a study: which files held each respondent, for the list of ID#s that
// stand for more than one respondent.

/** Notes that the backup file numbered `file` holds the attached backup's respondents. */
export async function noteBackupSources(db: Database, file: number): Promise<void> {
  await db.execute(
    'CREATE TEMP TABLE IF NOT EXISTS merge_sources(user_id, file, PRIMARY KEY (user_id, file)) WITHOUT ROWID',
  );
  await db.execute(
    `INSERT OR IGNORE INTO temp.merge_sources SELECT user_id, ? FROM ${BACKUP_SCHEMA}.user WHERE user_id IS NOT NULL`,
    [file],
  );
}

export interface SharedIdRespondent {
  readonly id: string;
  readonly user_id: string;
  readonly name: SqlValue;
  readonly created_at: SqlValue;
  /** The numbers of the files that held the respondent, as noted. */
  readonly files: readonly number[];
}

/** Every respondent whose ID# (not empty) is also another respondent's, by ID# and time. */
export async function respondentsSharingIds(db: Database): Promise<SharedIdRespondent[]> {
  const rows = await db.rawQuery(
    'SELECT u.id, u.user_id, u.name, u.created_at, ' +
      '(SELECT group_concat(file) FROM temp.merge_sources AS s WHERE s.user_id = u.user_id) AS files ' +
      "FROM main.user AS u WHERE u.id IN (SELECT id FROM main.user WHERE trim(id) <> '' " +
      'GROUP BY id HAVING count(*) > 1) ORDER BY u.id, u.created_at, u.user_id',
  );
  return rows.map((row) => ({
    id: String(row.id),
    user_id: String(row.user_id),
    name: row.name ?? null,
    created_at: row.created_at ?? null,
    files: String(row.files ?? '')
      .split(',')
      .filter(Boolean)
      .map(Number)
      .sort((a, b) => a - b),
  }));
}
