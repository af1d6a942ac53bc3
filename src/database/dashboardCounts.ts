import type { Database, SqlValue, Statement } from '../platform/sqlite/types';
import { PAGE_SIZE, searchPageStatement } from './respondents';
import { rowsOf } from './sql';

export interface GenderCountRow {
  readonly gender: SqlValue;
  readonly count: SqlValue;
}

export interface OptionCountRow {
  readonly question: SqlValue;
  readonly selected: SqlValue;
  readonly count: SqlValue;
  readonly total: SqlValue;
}

/**
 * The respondents of each stored `gender` value, in its order: the grouped statement's counts,
 * read from the small table that triggers keep.
 */
export const GENDER_COUNT_QUERY =
  'SELECT gender, count FROM user_gender_counts WHERE rows > 0 ORDER BY gender';

/** The number of respondents of each stored `gender` value. */
export function genderCounts(db: Database): Promise<GenderCountRow[]> {
  return rowsOf(db, GENDER_COUNT_QUERY);
}

/**
 * Per question and option, the answers that name a respondent, and per question their total: the
 * counts of the correlated statement, read from the small table that triggers keep.
 */
export const OPTION_COUNT_QUERY =
  'SELECT question, selected, count, sum(count) OVER (PARTITION BY question) AS total ' +
  'FROM form_option_counts WHERE count > 0 ORDER BY question, selected';

export function optionCounts(db: Database): Promise<OptionCountRow[]> {
  return rowsOf(db, OPTION_COUNT_QUERY);
}

/** What the dashboard reads when it is first drawn: page 1, the sex counts, the option counts. */
export const DASHBOARD_FIRST_LOADS: readonly Statement[] = [
  searchPageStatement('', PAGE_SIZE, 0),
  { sql: GENDER_COUNT_QUERY },
  { sql: OPTION_COUNT_QUERY },
];

/** Two ranges of two indexes: the details stored since, and the answers' newest times since. */
export const CHANGED_SINCE_QUERY =
  'SELECT count(DISTINCT user_id) AS count FROM (SELECT user_id FROM user WHERE created_at >= ? ' +
  'UNION ALL SELECT latest.user_id FROM form_latest latest JOIN user USING (user_id) ' +
  'WHERE latest.created_at >= ?)';

/**
 * How many respondents were stored or changed at `since` or later (a time of `databaseTime`):
 * their details, or any of their answers; every respondent when there is no such time.
 */
export async function respondentsChangedSince(db: Database, since: string | null): Promise<number> {
  const [row] =
    since === null
      ? await db.rawQuery('SELECT count(user_id) AS count FROM user')
      : await db.rawQuery(CHANGED_SINCE_QUERY, [since, since]);
  return Number(row?.count ?? 0);
}
