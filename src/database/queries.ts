import { PERSON_FIELDS, type PersonMap } from '../dto/Person';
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
import type { StoredAnswer } from '../scoring/scaleScores';

/** The `user` columns that a respondent's map fills, in the map's key order. */
export const USER_COLUMNS = [...PERSON_FIELDS, 'user_id'] as const;

export type UserColumn = (typeof USER_COLUMNS)[number];

/** A `user` row as stored: the map's columns and `created_at`, each as SQLite holds it. */
export type UserRow = Readonly<Record<UserColumn | 'created_at', SqlValue>>;

/** A `form` row as stored. */
export interface AnswerRow {
  readonly user_id: SqlValue;
  readonly question: SqlValue;
  readonly selected: SqlValue;
  readonly score: SqlValue;
  readonly created_at: SqlValue;
}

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

const quoted = (column: string) => `"${column}"`;
const placeholders = (count: number) => Array.from({ length: count }, () => '?').join(', ');

async function rowsOf<T>(db: Database, sql: string, args: readonly SqlValue[] = []): Promise<T[]> {
  return (await db.rawQuery(sql, args)) as unknown as T[];
}

const PUT_USER = `INSERT OR REPLACE INTO user (${USER_COLUMNS.map(quoted).join(', ')}) VALUES (${placeholders(USER_COLUMNS.length)})`;

/** Stores the respondent's map, replacing a row of the same `user_id` (and its `created_at`). */
export async function putUser(db: Database, map: PersonMap): Promise<void> {
  await db.execute(
    PUT_USER,
    USER_COLUMNS.map((column) => map[column]),
  );
}

const PUT_ANSWER =
  'INSERT OR REPLACE INTO form (user_id, question, selected, score) VALUES (?, ?, ?, ?)';

/** Stores one answer, replacing the respondent's earlier answer to the item. */
export async function putAnswer(
  db: Database,
  userId: string,
  question: number,
  selected: number,
  score: number,
): Promise<void> {
  await db.execute(PUT_ANSWER, [userId, question, selected, score]);
}

/** One answer to store: the item, the chosen option value and its score. */
export interface NewAnswer {
  readonly question: number;
  readonly selected: number;
  readonly score: number;
}

/** Stores the answers in one transaction: all of them, or none when one fails. */
export async function putAnswers(
  db: Database,
  userId: string,
  answers: readonly NewAnswer[],
): Promise<void> {
  await db.transaction(
    answers.map(({ question, selected, score }) => ({
      sql: PUT_ANSWER,
      args: [userId, question, selected, score],
    })),
  );
}

/** A listed respondent's row: as stored, and how many items it has a stored answer for. */
export type ListedUserRow = UserRow & { readonly answered: SqlValue };

/** A page of respondents, and how many respondents the search finds in all. */
export interface UsersPage {
  readonly rows: ListedUserRow[];
  readonly total: number;
}

const ANSWERED_OF_USER = '(SELECT count(*) FROM form WHERE form.user_id = user.user_id)';

/** How many respondents are stored, read from the sex counts that triggers keep. */
export const RESPONDENT_TOTAL = '(SELECT coalesce(sum(rows), 0) FROM user_gender_counts)';

const likeEscaped = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);
const likePattern = (text: string) => `%${likeEscaped(text)}%`;

/**
 * The LIKE patterns of a search text: its NFC form, and its NFD form where that differs, so that a
 * name stored decomposed is found too. LIKE folds the case of Latin letters and leaves the rest
 * as it is.
 */
const searchPatterns = (text: string): string[] => [
  ...new Set([likePattern(text.normalize('NFC')), likePattern(text.normalize('NFD'))]),
];

const matchClause = (patterns: readonly string[]) =>
  patterns.map(() => "id LIKE ? ESCAPE '\\' OR name LIKE ? ESCAPE '\\'").join(' OR ');

/** Respondents on a page of the dashboard. */
export const PAGE_SIZE = 10;

/**
 * The statement of a page of the respondents whose ID# or name contains `search` (every
 * respondent when it is empty), newest first, each row carrying its count of stored answers as
 * `answered` and the number of such respondents as `total`.
 */
export function searchPageStatement(search: string, limit: number, offset: number): Statement {
  if (search === '') {
    return {
      sql: `SELECT *, ${ANSWERED_OF_USER} AS answered, ${RESPONDENT_TOTAL} AS total FROM user ORDER BY created_at desc LIMIT ? OFFSET ?`,
      args: [limit, offset],
    };
  }
  const patterns = searchPatterns(search);
  const match = matchClause(patterns);
  const args = patterns.flatMap((pattern) => [pattern, pattern]);
  return {
    sql:
      `SELECT *, ${ANSWERED_OF_USER} AS answered, (SELECT count(*) FROM user WHERE ${match}) AS total ` +
      `FROM user WHERE ${match} ` +
      'ORDER BY created_at desc LIMIT ? OFFSET ?',
    args: [...args, ...args, limit, offset],
  };
}

function searchPage(db: Database, search: string, limit: number, offset: number) {
  const { sql, args } = searchPageStatement(search, limit, offset);
  return rowsOf<ListedUserRow & { total: SqlValue }>(db, sql, args);
}

/** How many respondents' ID# or name contains `search`; all of them when it is empty. */
async function searchCount(db: Database, search: string): Promise<number> {
  const patterns = searchPatterns(search);
  const [row] = await db.rawQuery(
    search === ''
      ? `SELECT ${RESPONDENT_TOTAL} AS total`
      : `SELECT count(*) AS total FROM user WHERE ${matchClause(patterns)}`,
    search === '' ? [] : patterns.flatMap((pattern) => [pattern, pattern]),
  );
  return Number(row?.total ?? 0);
}

/**
 * A page of the respondents whose ID# or name contains `search` (Latin letters in any case; the
 * text compared in its NFC form), newest first, with their number in all. One query; a second
 * one counts only when the page lies past the last respondent.
 */
export async function pageOfUsers(
  db: Database,
  search: string,
  limit: number,
  offset: number,
): Promise<UsersPage> {
  const found = await searchPage(db, search, limit, offset);
  if (found.length === 0)
    return { rows: [], total: offset === 0 ? 0 : await searchCount(db, search) };
  const rows = found.map((row) => {
    const user: Record<string, SqlValue> = { ...row };
    delete user.total;
    return user as ListedUserRow;
  });
  return { rows, total: Number(found[0]!.total) };
}

/** The "ID#" of every respondent, newest first, with the name and the time of writing. */
// Letters whose lower case LIKE cannot match one for one: the Kelvin sign becomes an ASCII "k",
// the dotted capital I two characters. An "ID#" holding one is always a candidate.
const IRREGULAR_LOWER_CASE = ['\u212A', '\u0130'];

/**
 * A LIKE pattern that every "ID#" whose `idCore` is `core` matches: LIKE takes ASCII letters in
 * either case, a caseless character stands for itself, any other character for any one character,
 * and the ends for white space.
 */
function idCandidatePattern(core: string): string {
  const characters = [...core].map((character) =>
    character <= '\u007F' || character.toUpperCase() === character ? likeEscaped(character) : '_',
  );
  return `%${characters.join('')}%`;
}

/**
 * Respondents, newest first, that may have the "ID#" whose `idCore` is `core`: every one that has
 * it, and some that do not, for the caller to compare exactly.
 */
export function respondentIdCandidates(
  db: Database,
  core: string,
): Promise<Pick<UserRow, 'user_id' | 'id' | 'name' | 'created_at'>[]> {
  return rowsOf(
    db,
    "SELECT user_id, id, name, created_at FROM user WHERE id LIKE ? ESCAPE '\\' " +
      `${IRREGULAR_LOWER_CASE.map(() => 'OR instr(id, ?) > 0 ').join('')}ORDER BY created_at desc`,
    [idCandidatePattern(core), ...IRREGULAR_LOWER_CASE],
  );
}

/** Every respondent, newest first. */
export function usersNewestFirst(db: Database): Promise<UserRow[]> {
  return rowsOf(db, 'SELECT * FROM user ORDER BY created_at desc');
}

export async function userRow(db: Database, userId: string): Promise<UserRow | undefined> {
  const [row] = await rowsOf<UserRow>(db, 'SELECT * FROM user WHERE user_id = ?', [userId]);
  return row;
}

/** The respondent's stored answers, by item number. */
export function answersOf(db: Database, userId: SqlValue): Promise<AnswerRow[]> {
  return rowsOf(db, 'SELECT * FROM form WHERE user_id = ? ORDER BY question asc', [userId]);
}

/** The respondent's answers as item numbers and chosen option values. */
export async function chosenOptions(db: Database, userId: string): Promise<StoredAnswer[]> {
  return (await answersOf(db, userId)).map((row) => ({
    question: Number(row.question),
    selected: Number(row.selected),
  }));
}

/** How many items the respondent has a stored answer for. */
export async function answerCount(db: Database, userId: string): Promise<number> {
  const [row] = await db.rawQuery('SELECT count(*) AS count FROM form WHERE user_id = ?', [userId]);
  return Number(row?.count ?? 0);
}

/** Deletes the respondent's answers and details together, or neither. */
export async function deleteRespondent(db: Database, userId: string): Promise<void> {
  await db.transaction([
    { sql: 'DELETE FROM form WHERE user_id = ?', args: [userId] },
    { sql: 'DELETE FROM user WHERE user_id = ?', args: [userId] },
  ]);
}

/** The sex counts by their definition: what `GENDER_COUNT_QUERY` must equal, read from every respondent. */
export const GROUPED_GENDER_COUNT_QUERY =
  'SELECT gender, count(user_id) as count FROM user group by gender';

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
 * The option counts as a correlated count per question: the definition that
 * `OPTION_COUNT_QUERY` must equal, far too slow to run on the dashboard.
 */
export const CORRELATED_OPTION_COUNT_QUERY =
  'SELECT question, selected, count(user_id) as count, (select count(user_id) from form as inscope where question=outscope.question) as total FROM form as outscope GROUP BY question, selected';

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

/** The number of respondents. */
export const USER_COUNT_QUERY = 'SELECT count(*) AS count FROM user';

/** The given `user` columns of every respondent, newest first, in the order of `usersNewestFirst`. */
export const exportUsersQuery = (columns: readonly UserColumn[]): string =>
  `SELECT ${columns.map(quoted).join(', ')} FROM user ORDER BY created_at desc`;

/** One respondent's answers by item number, for the export: question, selected, score. */
export const EXPORT_ANSWERS_QUERY =
  'SELECT question, selected, score FROM form WHERE user_id = ? ORDER BY question asc';

/** A respondent's rows exactly as stored, for writing back as they were. */
export interface StoredRespondent {
  readonly user: UserRow;
  readonly answers: readonly Omit<AnswerRow, 'user_id'>[];
}

/** Every column of a stored `user` row. */
export const USER_ROW_COLUMNS = [...USER_COLUMNS, 'created_at'] as const;
const INSERT_USER_ROW = `INSERT OR REPLACE INTO user (${USER_ROW_COLUMNS.map(quoted).join(', ')}) VALUES (${placeholders(USER_ROW_COLUMNS.length)})`;
const INSERT_ANSWER_ROW =
  'INSERT OR REPLACE INTO form (user_id, question, selected, score, created_at) VALUES (?, ?, ?, ?, ?)';

/** The statements that write the respondents' rows with their own `created_at`. */
export function storedRespondentStatements(respondents: readonly StoredRespondent[]): Statement[] {
  return respondents.flatMap(({ user, answers }) => [
    { sql: INSERT_USER_ROW, args: USER_ROW_COLUMNS.map((column) => user[column]) },
    ...answers.map((answer) => ({
      sql: INSERT_ANSWER_ROW,
      args: [user.user_id, answer.question, answer.selected, answer.score, answer.created_at],
    })),
  ]);
}

/** The respondent's `user` row and `form` rows exactly as stored; none without a `user` row. */
export async function storedRespondent(
  db: Database,
  userId: string,
): Promise<StoredRespondent | undefined> {
  const user = await userRow(db, userId);
  if (!user) return undefined;
  const answers = (await answersOf(db, userId)).map(({ user_id: _, ...answer }) => answer);
  return { user, answers };
}

/** Writes the respondents' rows as they were stored, all in one transaction. */
export async function putStoredRespondents(
  db: Database,
  respondents: readonly StoredRespondent[],
): Promise<void> {
  await db.transaction(storedRespondentStatements(respondents));
}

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

/** Statements without parameters, one per text. */
export const statements = (sqls: readonly string[]): Statement[] => sqls.map((sql) => ({ sql }));

const TAKEN = 'SELECT user_id FROM temp.restore_taken';
const quotedColumns = (columns: readonly string[]) => columns.map(quoted).join(', ');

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

/** SQLite's clock, in the form the tables' `created_at` defaults take: "YYYY-MM-DD HH:MM:SS" (UTC). */
export async function databaseTime(db: Database): Promise<string> {
  const [row] = await db.rawQuery('SELECT CURRENT_TIMESTAMP AS now');
  return String(row?.now);
}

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

/** The number of stored respondents. */
export async function respondentCount(db: Database): Promise<number> {
  const [row] = await db.rawQuery('SELECT count(user_id) AS count FROM user');
  return Number(row?.count ?? 0);
}

/** The size of the database file in bytes: its pages, free ones included. */
export async function databaseSize(db: Database): Promise<number> {
  const [row] = await db.rawQuery(
    'SELECT page_count * page_size AS size FROM pragma_page_count(), pragma_page_size()',
  );
  return Number(row?.size ?? 0);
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
