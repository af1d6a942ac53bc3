import { ASCII_FOLDED, foldText, trimSpace } from '../core/textFold';
import { Person, PERSON_FIELDS, type PersonMap } from '../dto/Person';
import type { Database, SqlValue, Statement } from '../platform/sqlite/types';
import type { StoredAnswer } from '../scoring/scaleScores';
import { placeholders, quoted, rowsOf } from './sql';
import { FOLD_FUNCTION } from './sqlFunctions';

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

/** What a search looks for: the typed text without the white space at its ends, folded. */
const searchTermOf = (search: string): string => foldText(trimSpace(search));

/** A GLOB pattern that a text matches when some character of it is not in `ASCII_FOLDED`. */
const NEEDS_FOLDING = `*[^${ASCII_FOLDED.map(
  ([from, to]) => `${String.fromCodePoint(from)}-${String.fromCodePoint(to)}`,
).join('')}]*`;

// A stored text is folded as it is read, as the search text was: no index, view or trigger of the
// file needs the app's function. A text that SQLite's own lower() folds alike (ASCII ID#s, most
// Devanagari names) is folded there, without a call out of SQLite for each row.
const foldedColumn = (column: string) =>
  `CASE WHEN length(${column}) = octet_length(${column}) THEN lower(${column}) ` +
  `WHEN ${column} GLOB ? THEN ${FOLD_FUNCTION}(${column}) ELSE lower(${column}) END`;
const MATCH = `(instr(${foldedColumn('id')}, ?) > 0 OR instr(${foldedColumn('name')}, ?) > 0)`;
/** The arguments of `MATCH`. */
const matchArgs = (term: string) => [NEEDS_FOLDING, term, NEEDS_FOLDING, term];

/** Respondents on a page of the dashboard. */
export const PAGE_SIZE = 10;

/**
 * The statement of a page of the respondents whose ID# or name contains `search` (every
 * respondent when it is white space or empty), newest first, each row carrying its count of
 * stored answers as `answered` and the number of such respondents as `total`.
 */
export function searchPageStatement(search: string, limit: number, offset: number): Statement {
  const term = searchTermOf(search);
  if (term === '') {
    return {
      sql: `SELECT *, ${ANSWERED_OF_USER} AS answered, ${RESPONDENT_TOTAL} AS total FROM user ORDER BY created_at desc LIMIT ? OFFSET ?`,
      args: [limit, offset],
    };
  }
  return {
    sql:
      `SELECT *, ${ANSWERED_OF_USER} AS answered, (SELECT count(*) FROM user WHERE ${MATCH}) AS total ` +
      `FROM user WHERE ${MATCH} ORDER BY created_at desc LIMIT ? OFFSET ?`,
    args: [...matchArgs(term), ...matchArgs(term), limit, offset],
  };
}

function searchPage(db: Database, search: string, limit: number, offset: number) {
  const { sql, args } = searchPageStatement(search, limit, offset);
  return rowsOf<ListedUserRow & { total: SqlValue }>(db, sql, args);
}

/** How many respondents' ID# or name contains `search`; all of them when it is empty. */
async function searchCount(db: Database, search: string): Promise<number> {
  const term = searchTermOf(search);
  const [row] = await db.rawQuery(
    term === ''
      ? `SELECT ${RESPONDENT_TOTAL} AS total`
      : `SELECT count(*) AS total FROM user WHERE ${MATCH}`,
    term === '' ? [] : matchArgs(term),
  );
  return Number(row?.total ?? 0);
}

/**
 * A page of the respondents whose ID# or name contains `search` (letters in any case; both
 * compared in their NFC form), newest first, with their number in all. One query; a second one
 * counts only when the page lies past the last respondent.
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

export async function userRow(db: Database, userId: string): Promise<UserRow | undefined> {
  const [row] = await rowsOf<UserRow>(db, 'SELECT * FROM user WHERE user_id = ?', [userId]);
  return row;
}

/** The respondent's details; fails when there is no such respondent. */
export async function personOf(db: Database, userId: string): Promise<Person> {
  const row = await userRow(db, userId);
  if (!row) throw new RangeError(`No respondent with the identifier ${userId}`);
  return Person.fromMap(row);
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

/** SQLite's clock, in the form the tables' `created_at` defaults take: "YYYY-MM-DD HH:MM:SS" (UTC). */
export async function databaseTime(db: Database): Promise<string> {
  const [row] = await db.rawQuery('SELECT CURRENT_TIMESTAMP AS now');
  return String(row?.now);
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
