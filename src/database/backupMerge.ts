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
import type { Database, Row, Statement } from '../platform/sqlite/types';
import { USER_ROW_COLUMNS } from './respondents';
import { quoted, quotedColumns, statements } from './sql';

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

// A respondent of the backup is taken when the target lacks it, or holds an older copy: one
// whose created_at comes earlier. A time that cannot be read counts as the earliest; on a tie
// the target keeps its own copy.
const BACKUP_COPY_IS_NEWER =
  'coalesce(julianday(b.created_at), 0) > coalesce(julianday(t.created_at), 0)';
const BACKUP_AGAINST_TARGET =
  `FROM ${BACKUP_SCHEMA}.user AS b LEFT JOIN main.user AS t ON t.user_id = b.user_id ` +
  'WHERE b.user_id IS NOT NULL';

/** What a merge of the attached backup does: respondents added, replaced by newer copies, kept. */
export interface MergeCounts {
  readonly added: number;
  readonly replaced: number;
  /** The target's respondents that stay as they are. */
  readonly unchanged: number;
}

const MERGE_COUNTS_QUERY =
  'SELECT count(*) FILTER (WHERE t.user_id IS NULL) AS added, ' +
  `count(*) FILTER (WHERE t.user_id IS NOT NULL AND ${BACKUP_COPY_IS_NEWER}) AS replaced, ` +
  '(SELECT count(user_id) FROM main.user) AS target ' +
  BACKUP_AGAINST_TARGET;

const countsOf = (row: Row | undefined): MergeCounts => {
  const added = Number(row?.added ?? 0);
  const replaced = Number(row?.replaced ?? 0);
  return { added, replaced, unchanged: Number(row?.target ?? 0) - replaced };
};

/** What merging the attached backup into the target would do; nothing changes. */
export async function backupMergeCounts(db: Database): Promise<MergeCounts> {
  const [row] = await db.rawQuery(MERGE_COUNTS_QUERY);
  return countsOf(row);
}

const TAKEN = 'SELECT user_id FROM temp.restore_taken';

/** How a merge treats the tables kept from the answers: the option counts and answer times. */
export type KeptTables =
  /** Kept up: the merge takes its answers into them at once, their triggers stepped aside. */
  | 'kept'
  /**
   * Left alone, triggers and all, for a bulk write whose schema objects are made afresh at its
   * end (`ensureSchemaObjects`), as the research command's merge into a new study file does.
   */
  | 'made afresh later';

/**
 * The merge of the attached backup, for one transaction: the respondents taken from the backup
 * lose their rows in the target, then get the backup's rows. The counts stay in
 * `temp.restore_counts` for `takeMergeCounts`.
 */
export function backupMergeStatements(keptTables: KeptTables = 'kept'): Statement[] {
  const taken = `user_id IN (${TAKEN})`;
  const kept = keptTables === 'kept';
  return [
    { sql: 'DROP TABLE IF EXISTS temp.restore_taken' },
    { sql: 'DROP TABLE IF EXISTS temp.restore_counts' },
    { sql: `CREATE TEMP TABLE restore_counts AS ${MERGE_COUNTS_QUERY}` },
    { sql: 'CREATE TEMP TABLE restore_taken(user_id PRIMARY KEY) WITHOUT ROWID' },
    {
      sql:
        `INSERT INTO temp.restore_taken SELECT b.user_id ${BACKUP_AGAINST_TARGET} ` +
        `AND (t.user_id IS NULL OR ${BACKUP_COPY_IS_NEWER})`,
    },
    ...(kept
      ? statements([
          ...DROP_OPTION_COUNT_TRIGGERS,
          ...DROP_ANSWER_TIME_TRIGGERS,
          countOut('main.form', taken),
        ])
      : []),
    { sql: `DELETE FROM main.form WHERE ${taken}` },
    { sql: `DELETE FROM main.user WHERE ${taken}` },
    {
      sql:
        `INSERT INTO main.user (${quotedColumns(USER_ROW_COLUMNS)}) ` +
        `SELECT ${quotedColumns(USER_ROW_COLUMNS)} FROM ${BACKUP_SCHEMA}.user WHERE ${taken}`,
    },
    {
      sql:
        `INSERT INTO main.form (${quotedColumns(ANSWER_COLUMNS)}) ` +
        `SELECT ${quotedColumns(ANSWER_COLUMNS)} FROM ${BACKUP_SCHEMA}.form WHERE ${taken} ` +
        // in key order, the target's key index grows at its end instead of splitting pages all over
        'ORDER BY user_id, question',
    },
    ...(kept
      ? statements([
          ...countIn('main.form', taken),
          takeAnswerTimes(`${BACKUP_SCHEMA}.form`, taken),
          ...CREATE_OPTION_COUNT_TRIGGERS,
          ...CREATE_ANSWER_TIME_TRIGGERS,
        ])
      : []),
    { sql: 'DROP TABLE temp.restore_taken' },
  ];
}

/** The counts of the merge that has just been committed; they are read once. */
export async function takeMergeCounts(db: Database): Promise<MergeCounts> {
  const [row] = await db.rawQuery('SELECT added, replaced, target FROM temp.restore_counts');
  await db.execute('DROP TABLE temp.restore_counts');
  return countsOf(row);
}

/** How the attached backup's copies of respondents that the target holds compare with its own. */
export interface BackupCopyComparison {
  /** The same time of writing and the same rows. */
  readonly identical: number;
  /** Written earlier than the target's copy. */
  readonly older: number;
  /** The same time of writing, but other rows: the target keeps its own. */
  readonly differentAtSameTime: number;
}

const backupTime = (alias: string) => `coalesce(julianday(${alias}.created_at), 0)`;
const ANSWER_VALUES = 'question, selected, score, created_at';
const answersOnlyIn = (from: string, other: string) =>
  `EXISTS (SELECT ${ANSWER_VALUES} FROM ${from}.form WHERE user_id = b.user_id ` +
  `EXCEPT SELECT ${ANSWER_VALUES} FROM ${other}.form WHERE user_id = b.user_id)`;
const SAME_ROWS =
  `(${USER_ROW_COLUMNS.map((column) => `b.${quoted(column)} IS t.${quoted(column)}`).join(' AND ')}) ` +
  `AND NOT ${answersOnlyIn(BACKUP_SCHEMA, 'main')} AND NOT ${answersOnlyIn('main', BACKUP_SCHEMA)}`;
const COPY_COMPARISON_QUERY =
  `SELECT count(*) FILTER (WHERE same_time AND same_rows) AS identical, ` +
  'count(*) FILTER (WHERE older) AS older, ' +
  'count(*) FILTER (WHERE same_time AND NOT same_rows) AS different ' +
  `FROM (SELECT ${backupTime('b')} = ${backupTime('t')} AS same_time, ` +
  `${backupTime('b')} < ${backupTime('t')} AS older, ${SAME_ROWS} AS same_rows ` +
  `FROM ${BACKUP_SCHEMA}.user AS b JOIN main.user AS t ON t.user_id = b.user_id)`;

/** Compares the attached backup's copies with the target's before a merge; nothing changes. */
export async function backupCopyComparison(db: Database): Promise<BackupCopyComparison> {
  const [row] = await db.rawQuery(COPY_COMPARISON_QUERY);
  return {
    identical: Number(row?.identical ?? 0),
    older: Number(row?.older ?? 0),
    differentAtSameTime: Number(row?.different ?? 0),
  };
}
