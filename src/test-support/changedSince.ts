import { respondentsChangedSince } from '../database/dashboardCounts';
import type { Database } from '../platform/sqlite/types';

/** The respondents stored or with an answer stored at `since` or later, read from every answer. */
export const CHANGED_FROM_EVERY_ANSWER =
  'SELECT count(*) AS count FROM user WHERE user_id IN (SELECT user_id FROM user WHERE created_at >= ? ' +
  'UNION SELECT user_id FROM form WHERE created_at >= ?)';

/** The "changed since" count at every time the file holds, and before and after them all. */
export async function changedCounts(
  db: Database,
): Promise<{ since: string; kept: number; read: number }[]> {
  const times = await db.rawQuery(
    'SELECT created_at FROM user UNION SELECT created_at FROM form ORDER BY 1',
  );
  const sinces = [
    '2000-01-01 00:00:00',
    ...times.map((row) => String(row.created_at)),
    '2999-01-01 00:00:00',
  ];
  return Promise.all(
    sinces.map(async (since) => {
      const [read] = await db.rawQuery(CHANGED_FROM_EVERY_ANSWER, [since, since]);
      return { since, kept: await respondentsChangedSince(db, since), read: Number(read!.count) };
    }),
  );
}
