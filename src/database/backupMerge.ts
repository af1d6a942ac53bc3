import {
  CREATE_ANSWER_TIME_TRIGGERS,
  DROP_ANSWER_TIME_TRIGGERS,
  takeAnswerTimes,
} from './answerTimes';
import {
  CREATE_OPTION_COUNT_TRIGGERS,
  DROP_OPTION_COUNT_TRIGGERS,
  countIn,
  countOut,
} from './optionCounts';
import type { Database, Row, SqlValue, Statement } from '../platform/sqlite/types';
import {
  USER_ROW_COLUMNS,
  type AnswerRow,
  type StoredRespondent,
  type UserRow,
} from './respondents';
import { quoted, quotedColumns, rowsOf, statements } from './sql';

// Backups. A backup's database is attached to the target's connection as the schema `backup`:
// the checks read it there, and the merge copies its rows in one transaction.

/** The schema name an attached backup has. */
export const BACKUP_SCHEMA = 'backup';

/** A database the checks read: an attached backup, or the connection's own file. */
export type CheckedSchema = typeof BACKUP_SCHEMA | 'main';

/**
 * SQLite's two integrity checks: the full one, and the quick one, which leaves out whether every
 * index agrees with its table and takes a fraction of the time on a large file.
 */
export type IntegrityCheck = 'integrity_check' | 'quick_check';

/** The messages of SQLite's integrity check of the attached backup; ['ok'] when it is sound. */
export async function backupIntegrity(
  db: Database,
  schema: CheckedSchema = BACKUP_SCHEMA,
  check: IntegrityCheck = 'integrity_check',
): Promise<string[]> {
  const rows = await db.rawQuery(`PRAGMA ${schema}.${check}`);
  return rows.map((row) => String(Object.values(row)[0]));
}

/** The schema version (user_version) of the attached backup. */
export async function backupSchemaVersion(
  db: Database,
  schema: CheckedSchema = BACKUP_SCHEMA,
): Promise<number> {
  const [row] = await db.rawQuery(`PRAGMA ${schema}.user_version`);
  return Number(row?.user_version ?? 0);
}

export interface TableColumn {
  readonly name: string;
  /** The column's place in the primary key, from 1; 0 when it is not in it. */
  readonly pk: number;
}

/** The columns of a table (not a view) of the attached backup; none when there is no such table. */
export async function backupTableColumns(
  db: Database,
  table: string,
  schema: CheckedSchema = BACKUP_SCHEMA,
): Promise<TableColumn[]> {
  const [kind] = await db.rawQuery(
    `SELECT type FROM ${schema}.sqlite_master WHERE type = 'table' AND name = ? COLLATE NOCASE`,
    [table],
  );
  if (!kind) return [];
  const rows = await db.rawQuery('SELECT name, pk FROM pragma_table_info(?, ?)', [table, schema]);
  return rows.map((row) => ({ name: String(row.name), pk: Number(row.pk) }));
}

export const ANSWER_COLUMNS = ['user_id', 'question', 'selected', 'score', 'created_at'] as const;

// A respondent's copy is as new as the newest of its details' time and its answers' times: a
// survey resumed on the phone writes answers but not its details again. A time that cannot be
// read counts as the earliest.
const readTime = (time: string) => `coalesce(julianday(${time}), 0)`;
/**
 * The newest of the details' time and the answers' times of the respondent `alias` of `schema`,
 * as a Julian day number; 0 when none can be read.
 */
export const newestTime = (schema: string, alias: string): string =>
  `max(${readTime(`${alias}.created_at`)}, coalesce((SELECT max(julianday(created_at)) ` +
  `FROM ${schema}.form WHERE user_id = ${alias}.user_id), 0))`;

const answerCount = (schema: string, alias: string) =>
  `(SELECT count(*) FROM ${schema}.form WHERE user_id = ${alias}.user_id)`;
/**
 * The backup's copy `b` and the target's `t` hold the same details and answers, times included:
 * as many answers, and each of the backup's found in the target's by its key, the same.
 */
const SAME_CONTENT =
  `(${USER_ROW_COLUMNS.filter((column) => column !== 'user_id')
    .map((column) => `b.${quoted(column)} IS t.${quoted(column)}`)
    .join(' AND ')}) ` +
  `AND ${answerCount(BACKUP_SCHEMA, 'b')} = ${answerCount('main', 't')} ` +
  `AND NOT EXISTS (SELECT 1 FROM ${BACKUP_SCHEMA}.form AS f ` +
  'LEFT JOIN main.form AS g ON g.user_id = t.user_id AND g.question = f.question ' +
  'WHERE f.user_id = b.user_id AND (g.user_id IS NULL OR g.selected IS NOT f.selected ' +
  'OR g.score IS NOT f.score OR g.created_at IS NOT f.created_at))';

/**
 * The respondents of the backup to keep apart from the target's copy of the same `user_id`, each
 * under an identifier of its own (`target_id`): filled by `keepCopiesApart`.
 */
const APART_TABLE = 'temp.restore_apart';
const RESET_APART = [
  'CREATE TEMP TABLE IF NOT EXISTS restore_apart(user_id PRIMARY KEY, target_id) WITHOUT ROWID',
  `DELETE FROM ${APART_TABLE}`,
];

/**
 * What becomes of each respondent of the backup (`fate`), under the identifier it has in the
 * target (`target_id`):
 * - 'added': the target lacks it;
 * - 'replaced': the backup's copy is newer, and takes the place of the target's;
 * - 'older': the target's copy is newer, and stays;
 * - 'identical': both copies hold the same rows;
 * - 'tie': as new as the target's copy, but different. Such a copy is kept apart, under an
 *   identifier of its own, once `keepCopiesApart` has given it one;
 * - 'kept apart': such a copy, added under its own identifier.
 */
const fatesOf = (which = 'true') => `WITH copies AS MATERIALIZED (
  SELECT b.user_id, coalesce(a.target_id, b.user_id) AS target_id,
  a.target_id IS NOT NULL AS apart, t.user_id IS NOT NULL AS held,
  CASE WHEN t.user_id IS NOT NULL THEN ${newestTime(BACKUP_SCHEMA, 'b')} END AS backup_time,
  CASE WHEN t.user_id IS NOT NULL THEN ${newestTime('main', 't')} END AS target_time
  FROM ${BACKUP_SCHEMA}.user AS b LEFT JOIN ${APART_TABLE} AS a ON a.user_id = b.user_id
  LEFT JOIN main.user AS t ON t.user_id = coalesce(a.target_id, b.user_id)
  WHERE b.user_id IS NOT NULL AND ${which})
  SELECT user_id, target_id, CASE
  WHEN NOT held THEN CASE WHEN apart THEN 'kept apart' ELSE 'added' END
  WHEN backup_time > target_time THEN 'replaced'
  WHEN backup_time < target_time THEN 'older'
  WHEN EXISTS (SELECT 1 FROM ${BACKUP_SCHEMA}.user AS b, main.user AS t
    WHERE b.user_id = copies.user_id AND t.user_id = copies.target_id AND ${SAME_CONTENT})
    THEN 'identical'
  ELSE 'tie' END AS fate FROM copies`;

const FATES = fatesOf();

/** The fates worked out before copies were kept apart, for a plan's counts. */
const FATES_BEFORE = 'temp.restore_fates';
const KEPT_APART_ONLY = `b.user_id IN (SELECT user_id FROM ${APART_TABLE})`;

/** The fates whose copy the target takes in. */
const TAKEN_FATES = "('added', 'replaced', 'kept apart')";

/** What a merge of the attached backup does with its respondents. */
export interface MergeCounts {
  readonly added: number;
  readonly replaced: number;
  /**
   * Copies as new as the target's copy of the same respondent but different from it, added as
   * respondents of their own: both copies are kept.
   */
  readonly keptApart: number;
  /** Copies the target holds already, the same in every row. */
  readonly identical: number;
  /** Copies older than the target's, left out. */
  readonly older: number;
  /** The target's respondents that stay as they are. */
  readonly unchanged: number;
}

/** A copy kept apart: the backup's respondent `userId` (ID# `id`), added as `keptAs`. */
export interface KeptApartCopy {
  readonly userId: string;
  readonly id: SqlValue;
  readonly keptAs: string;
}

/** What a merge did: its counts, and the copies it kept apart. */
export interface MergeResult extends MergeCounts {
  readonly copiesKeptApart: readonly KeptApartCopy[];
}

const countsQuery = (fates: string, target: string) =>
  "SELECT count(*) FILTER (WHERE fate = 'added') AS added, " +
  "count(*) FILTER (WHERE fate = 'replaced') AS replaced, " +
  "count(*) FILTER (WHERE fate = 'kept apart') AS kept_apart, " +
  "count(*) FILTER (WHERE fate = 'identical') AS identical, " +
  // a tie left after the copies were kept apart: only a copy changed without a new time gets here
  "count(*) FILTER (WHERE fate IN ('older', 'tie')) AS older, " +
  `(${target}) AS target FROM ${fates}`;

const TARGET_COUNT = 'SELECT count(user_id) FROM main.user';

const countsOf = (row: Row | undefined): MergeCounts => {
  const count = (key: string) => Number(row?.[key] ?? 0);
  return {
    added: count('added'),
    replaced: count('replaced'),
    keptApart: count('kept_apart'),
    identical: count('identical'),
    older: count('older'),
    unchanged: count('target') - count('replaced'),
  };
};

/**
 * What merging the attached backup into the target would do, once `tiedBackupCopies` has worked
 * out the fates and `keepCopiesApart` has named the copies to keep apart; nothing changes.
 */
export async function backupMergeCounts(db: Database): Promise<MergeCounts> {
  const fates =
    `(SELECT fate FROM ${FATES_BEFORE} WHERE user_id NOT IN (SELECT user_id FROM ${APART_TABLE}) ` +
    `UNION ALL SELECT fate FROM (${fatesOf(KEPT_APART_ONLY)}))`;
  const [row] = await db.rawQuery(countsQuery(fates, TARGET_COUNT));
  return countsOf(row);
}

/**
 * The backup's copies that are as new as the target's copy of the same respondent but differ
 * from it, with their rows as the backup holds them. Forgets the copies kept apart before, and
 * keeps the fates it worked out for `backupMergeCounts`.
 */
export async function tiedBackupCopies(db: Database): Promise<StoredRespondent[]> {
  await db.transaction(
    statements([
      ...RESET_APART,
      `DROP TABLE IF EXISTS ${FATES_BEFORE}`,
      `CREATE TEMP TABLE restore_fates AS ${FATES}`,
    ]),
  );
  const tied = `user_id IN (SELECT user_id FROM ${FATES_BEFORE} WHERE fate = 'tie')`;
  const users = await rowsOf<UserRow>(
    db,
    `SELECT ${quotedColumns(USER_ROW_COLUMNS)} FROM ${BACKUP_SCHEMA}.user WHERE ${tied} ORDER BY user_id`,
  );
  const answers = await rowsOf<AnswerRow>(
    db,
    `SELECT ${quotedColumns(ANSWER_COLUMNS)} FROM ${BACKUP_SCHEMA}.form WHERE ${tied} ` +
      'ORDER BY user_id, question',
  );
  const byRespondent = new Map<SqlValue, Omit<AnswerRow, 'user_id'>[]>();
  for (const { user_id: userId, ...answer } of answers) {
    const held = byRespondent.get(userId);
    if (held) held.push(answer);
    else byRespondent.set(userId, [answer]);
  }
  return users.map((user) => ({ user, answers: byRespondent.get(user.user_id) ?? [] }));
}

/** Keeps each of these backup respondents apart, under its own identifier, in the next merge. */
export async function keepCopiesApart(
  db: Database,
  copies: readonly { readonly userId: string; readonly keptAs: string }[],
): Promise<void> {
  await db.transaction([
    ...statements(RESET_APART),
    ...copies.map(({ userId, keptAs }) => ({
      sql: `INSERT INTO ${APART_TABLE}(user_id, target_id) VALUES (?, ?)`,
      args: [userId, keptAs],
    })),
  ]);
}

/** How a merge treats the tables kept from the answers: the option counts and answer times. */
export type KeptTables =
  /** Kept up: the merge takes its answers into them at once, their triggers stepped aside. */
  | 'kept'
  /**
   * Left alone, triggers and all, for a bulk write whose schema objects are made afresh at its
   * end (`ensureSchemaObjects`), as the research command's merge into a new study file does.
   */
  | 'made afresh later';

/** Where the backup of a merge into a study came from, for the study to keep. */
export interface StudySource {
  /** The backup's number among the merge's files. */
  readonly file: number;
  /** The name of the phone that made the backup; empty when unknown. */
  readonly phone: string;
  /** The backup is a study itself, which says each respondent's phone. */
  readonly hasRespondentPhones: boolean;
}

/** Each respondent's source phone in a study: that of the backup its copy was taken from. */
export const RESPONDENT_PHONE_TABLE = 'respondent_phone';

const CREATE_RESPONDENT_PHONES = `CREATE TABLE IF NOT EXISTS main.${RESPONDENT_PHONE_TABLE}(user_id PRIMARY KEY, phone) WITHOUT ROWID`;

/** The temporary table that notes which of the merge's files held each respondent. */
export const MERGE_SOURCES_TABLE = 'temp.merge_sources';

const PLAN = 'temp.restore_plan';
const TARGET_BEFORE = 'temp.restore_target';
const TAKEN_TARGETS = `user_id IN (SELECT target_id FROM ${PLAN} WHERE fate IN ${TAKEN_FATES})`;

function sourceStatements({ file, phone, hasRespondentPhones }: StudySource): Statement[] {
  const backupPhone = "nullif(?, '')";
  const phoneOf = hasRespondentPhones
    ? `coalesce((SELECT s.phone FROM ${BACKUP_SCHEMA}.${RESPONDENT_PHONE_TABLE} AS s ` +
      `WHERE s.user_id = p.user_id), ${backupPhone})`
    : backupPhone;
  return [
    {
      sql: 'CREATE TEMP TABLE IF NOT EXISTS merge_sources(user_id, file, PRIMARY KEY (user_id, file)) WITHOUT ROWID',
    },
    {
      sql: `INSERT OR IGNORE INTO ${MERGE_SOURCES_TABLE} SELECT target_id, ? FROM ${PLAN}`,
      args: [file],
    },
    { sql: CREATE_RESPONDENT_PHONES },
    {
      sql:
        `INSERT OR REPLACE INTO main.${RESPONDENT_PHONE_TABLE}(user_id, phone) ` +
        `SELECT p.target_id, ${phoneOf} FROM ${PLAN} AS p WHERE p.fate IN ${TAKEN_FATES}`,
      args: [phone],
    },
  ];
}

const takenColumns = (alias: string, columns: readonly string[]) =>
  columns
    .map((column) => (column === 'user_id' ? 'p.target_id' : `${alias}.${quoted(column)}`))
    .join(', ');

/**
 * The merge of the attached backup, for one transaction: the respondents taken from the backup
 * lose their rows in the target, then get the backup's rows, under their identifier in the
 * target. The plan stays in `temp.restore_plan`, beside the target's count before the merge,
 * for `takeMergeResult`. A merge into a study
 * also notes where each respondent came from.
 */
export function backupMergeStatements(
  keptTables: KeptTables = 'kept',
  source?: StudySource,
): Statement[] {
  const kept = keptTables === 'kept';
  return [
    { sql: `DROP TABLE IF EXISTS ${PLAN}` },
    { sql: `DROP TABLE IF EXISTS ${TARGET_BEFORE}` },
    {
      sql: 'CREATE TEMP TABLE restore_target AS SELECT count(user_id) AS respondents FROM main.user',
    },
    { sql: 'CREATE TEMP TABLE restore_plan(user_id PRIMARY KEY, target_id, fate) WITHOUT ROWID' },
    { sql: `INSERT INTO ${PLAN} ${FATES}` },
    ...(kept
      ? statements([
          ...DROP_OPTION_COUNT_TRIGGERS,
          ...DROP_ANSWER_TIME_TRIGGERS,
          countOut('main.form', TAKEN_TARGETS),
        ])
      : []),
    { sql: `DELETE FROM main.form WHERE ${TAKEN_TARGETS}` },
    { sql: `DELETE FROM main.user WHERE ${TAKEN_TARGETS}` },
    {
      sql:
        `INSERT INTO main.user (${quotedColumns(USER_ROW_COLUMNS)}) ` +
        `SELECT ${takenColumns('b', USER_ROW_COLUMNS)} FROM ${BACKUP_SCHEMA}.user AS b ` +
        `JOIN ${PLAN} AS p ON p.user_id = b.user_id WHERE p.fate IN ${TAKEN_FATES}`,
    },
    {
      sql:
        `INSERT INTO main.form (${quotedColumns(ANSWER_COLUMNS)}) ` +
        // each taken respondent's answers read in one range of the backup's key; in the backup's
        // key order, which is the target's for all but the copies kept apart: the target's key
        // index grows at its end instead of splitting pages all over, with no sort
        `SELECT ${takenColumns('f', ANSWER_COLUMNS)} FROM ${PLAN} AS p ` +
        `CROSS JOIN ${BACKUP_SCHEMA}.form AS f ON f.user_id = p.user_id ` +
        `WHERE p.fate IN ${TAKEN_FATES} ORDER BY p.user_id, f.question`,
    },
    ...(kept
      ? statements([
          ...countIn('main.form', TAKEN_TARGETS),
          takeAnswerTimes('main.form', TAKEN_TARGETS),
          ...CREATE_OPTION_COUNT_TRIGGERS,
          ...CREATE_ANSWER_TIME_TRIGGERS,
        ])
      : []),
    ...(source ? sourceStatements(source) : []),
    ...statements([...RESET_APART, `DROP TABLE IF EXISTS ${FATES_BEFORE}`]),
  ];
}

/** What the merge that has just been committed did; read once. */
export async function takeMergeResult(db: Database): Promise<MergeResult> {
  const [row] = await db.rawQuery(countsQuery(PLAN, `SELECT respondents FROM ${TARGET_BEFORE}`));
  const apart = await db.rawQuery(
    `SELECT p.user_id, p.target_id, b.id FROM ${PLAN} AS p ` +
      `JOIN ${BACKUP_SCHEMA}.user AS b ON b.user_id = p.user_id ` +
      "WHERE p.fate = 'kept apart' ORDER BY b.id, p.user_id",
  );
  await db.transaction(statements([`DROP TABLE ${PLAN}`, `DROP TABLE ${TARGET_BEFORE}`]));
  return {
    ...countsOf(row),
    copiesKeptApart: apart.map((copy) => ({
      userId: String(copy.user_id),
      id: copy.id ?? null,
      keptAs: String(copy.target_id),
    })),
  };
}
