import { rowsOf } from '../database/sql';
import type { UserRow } from '../database/respondents';
import type { Database } from '../platform/sqlite/types';

/** Every respondent, newest first. */
export function usersNewestFirst(db: Database): Promise<UserRow[]> {
  return rowsOf(db, 'SELECT * FROM user ORDER BY created_at desc');
}

/** The sex counts by their definition: what `GENDER_COUNT_QUERY` must equal, read from every respondent. */
export const GROUPED_GENDER_COUNT_QUERY =
  'SELECT gender, count(user_id) as count FROM user group by gender';

/**
 * The option counts as a correlated count per question: the definition that
 * `OPTION_COUNT_QUERY` must equal, far too slow to run on the dashboard.
 */
export const CORRELATED_OPTION_COUNT_QUERY =
  'SELECT question, selected, count(user_id) as count, (select count(user_id) from form as inscope where question=outscope.question) as total FROM form as outscope GROUP BY question, selected';
