import type { Database, SqlValue } from '../platform/sqlite/types';
import {
  backupTableColumns,
  MERGE_SOURCES_TABLE,
  newestTime,
  RESPONDENT_PHONE_TABLE,
} from './backupMerge';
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

/**
 * A `user` row with the respondent's answers, each as "question selected", joined by commas, and
 * the phone its copy came from (`source_phone`, null when unknown).
 */
export type UserRowWithAnswers = UserRow & {
  readonly answers: SqlValue;
  readonly source_phone: SqlValue;
};

const ANSWER_PAIRS =
  "(SELECT group_concat(coalesce(question, 'null') || ' ' || coalesce(selected, 'null'), ',') " +
  'FROM form WHERE form.user_id = user.user_id) AS answers';

/** Whether the study says which phone each respondent's copy came from. */
export async function holdsSourcePhones(db: Database): Promise<boolean> {
  return (await backupTableColumns(db, RESPONDENT_PHONE_TABLE, 'main')).length > 0;
}

const sourcePhone = (held: boolean) =>
  held
    ? `(SELECT phone FROM ${RESPONDENT_PHONE_TABLE} AS p WHERE p.user_id = user.user_id)`
    : 'NULL';

/**
 * A page of respondents, newest first, each with the answers in one text: one row per
 * respondent, where a row per answer would cost a study's reading most of its time. With
 * `phones`, each with the phone its copy came from.
 */
export function pageOfRespondents(
  db: Database,
  limit: number,
  offset: number,
  phones = false,
): Promise<UserRowWithAnswers[]> {
  return rowsOf(
    db,
    `SELECT *, ${ANSWER_PAIRS}, ${sourcePhone(phones)} AS source_phone ` +
      'FROM user ORDER BY created_at desc LIMIT ? OFFSET ?',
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

/**
 * The ID#s (not empty) that more than one respondent holds: the same person surveyed twice, or
 * an ID# used again.
 */
const SHARED_IDS = "SELECT id FROM main.user WHERE trim(id) <> '' GROUP BY id HAVING count(*) > 1";

/** Every ID# that more than one respondent holds. */
export async function sharedIds(db: Database): Promise<Set<string>> {
  const rows = await db.rawQuery(SHARED_IDS);
  return new Set(rows.map((row) => String(row.id)));
}

// Merging many backups into a study: which files held each respondent (noted by the merge in
// temp.merge_sources), and which phone each respondent's copy came from.

/** A respondent of a study, as the merge names it for a check. */
export interface NamedRespondent {
  readonly id: SqlValue;
  readonly user_id: string;
  readonly name: SqlValue;
  /** The newest of its details' and its answers' times; null when none can be read. */
  readonly time: string | null;
  /** How many items it has answered. */
  readonly answered: number;
  /** The name of the phone its copy came from; null when unknown. */
  readonly phone: string | null;
  /** The numbers of the files that held the respondent, as noted. */
  readonly files: readonly number[];
}

const NEWEST = newestTime('main', 'u');

const namedRespondents = async (db: Database, where: string): Promise<NamedRespondent[]> => {
  const phone = (await holdsSourcePhones(db))
    ? `(SELECT phone FROM main.${RESPONDENT_PHONE_TABLE} AS p WHERE p.user_id = u.user_id)`
    : 'NULL';
  const rows = await db.rawQuery(
    `SELECT id, user_id, name, CASE WHEN newest > 0 THEN datetime(newest) END AS time, answered, phone, files FROM (` +
      `SELECT u.id, u.user_id, u.name, ${NEWEST} AS newest, ` +
      '(SELECT count(*) FROM main.form AS f WHERE f.user_id = u.user_id) AS answered, ' +
      `${phone} AS phone, ` +
      `(SELECT group_concat(file) FROM ${MERGE_SOURCES_TABLE} AS s WHERE s.user_id = u.user_id) AS files ` +
      `FROM main.user AS u WHERE u.user_id IS NOT NULL) WHERE ${where} ORDER BY id, newest, user_id`,
  );
  return rows.map((row) => ({
    id: row.id ?? null,
    user_id: String(row.user_id),
    name: row.name ?? null,
    time: row.time === null || row.time === undefined ? null : String(row.time),
    answered: Number(row.answered),
    phone: typeof row.phone === 'string' && row.phone !== '' ? row.phone : null,
    files: String(row.files ?? '')
      .split(',')
      .filter(Boolean)
      .map(Number)
      .sort((a, b) => a - b),
  }));
};

/** Every respondent whose ID# (not empty) is also another respondent's, by ID# and time. */
export function respondentsSharingIds(db: Database): Promise<NamedRespondent[]> {
  return namedRespondents(db, `id IN (${SHARED_IDS})`);
}

/**
 * Every respondent with a time later than now: from a phone whose clock was wrong, its copy
 * would be the newer one in every later merge.
 */
export function respondentsFromTheFuture(db: Database): Promise<NamedRespondent[]> {
  return namedRespondents(db, "newest > julianday('now')");
}
