import {
  answersByRespondent,
  answersOf,
  usersNewestFirst,
  type UserRow,
} from '../database/queries';
import { QUESTION_COUNT } from '../dto/Questions';
import type { Database, SqlValue } from '../platform/sqlite/types';
import { scaleTableOf, type ScaleTable } from '../scoring/scaleScores';

/** The `user` columns of a line, in their order. */
export const PERSONAL_COLUMNS = [
  'user_id',
  'id',
  'name',
  'age',
  'gender',
  'weight',
  'height',
  'bmi',
  'education',
  'cast',
  'region',
  'occupation',
  'religion',
  'income',
  'maritalStatus',
  'date',
] as const;

/** The header's names of the scale means, in the scale table's order; each is followed by "SD". */
export const SCALE_COLUMNS = [
  'PhysicalFunctioning',
  'RoleFunctioningPhysical',
  'RoleFunctioningEmotional',
  'EnergyFatigue',
  'EmotionalWellbieng',
  'SocialFunctioning',
  'Pain',
  'GeneralHealth',
  'HealthChange',
];

const EMPTY_SCALES: readonly string[] = new Array<string>(SCALE_COLUMNS.length * 2).fill('');

/**
 * 16 personal, 108 answer and 18 scale names, then a comma: every data line ends with one, and a
 * header with one field fewer makes pandas and R read the first column as row names, shifting
 * every other column by one.
 */
export const USERS_CSV_HEADER =
  PERSONAL_COLUMNS.map((column) => `${column},`).join('') +
  Array.from({ length: QUESTION_COUNT }, (_, i) => `Q${i + 1},Q${i + 1}O,Q${i + 1}S,`).join('') +
  SCALE_COLUMNS.map((scale) => `${scale},SD`).join(',') +
  ',\n';

const NEEDS_QUOTES = /[",\r\n]/;

const textOf = (value: SqlValue | undefined): string =>
  value === null || value === undefined ? 'null' : String(value);

/** A value's text, quoted only when it holds a comma, a double quote or a line break. */
function csvField(value: SqlValue | undefined): string {
  // a number's text never needs quotes
  if (typeof value === 'number') return String(value);
  const text = textOf(value);
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** What spreadsheets read as the start of a formula: Calc runs "=", Excel all six. */
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * A personal field: the details are typed by a person (and a generated `user_id` never starts so).
 * One that a spreadsheet would run as a formula is written after an apostrophe, which spreadsheets
 * take as "this cell is text". The numbers the app writes never pass through here, so a negative
 * score stays a number.
 */
function detailField(value: SqlValue | undefined): string {
  const text = textOf(value);
  return csvField(FORMULA_START.test(text) ? `'${text}` : text);
}

/** The values of one stored `form` row that a line shows. */
interface AnswerRow {
  readonly question: SqlValue;
  readonly selected: SqlValue;
  readonly score: SqlValue;
}

/** The respondent's scale table, scored as `getUserHealth` scores the same rows. */
const scaleTableOfRows = (answers: readonly AnswerRow[]): ScaleTable =>
  scaleTableOf(
    answers.map((row) => ({ question: Number(row.question), selected: Number(row.selected) })),
  );

/**
 * A respondent's line: every column followed by a comma. Each item has its place, empty when it
 * has no answer, and a respondent without answers has empty scale columns.
 */
function usersCsvLine(user: UserRow, answers: readonly AnswerRow[], table: ScaleTable): string {
  const fields: string[] = PERSONAL_COLUMNS.map((column) => detailField(user[column]));
  const byQuestion = new Array<AnswerRow | undefined>(QUESTION_COUNT);
  for (const answer of answers) byQuestion[Number(answer.question) - 1] = answer;
  for (let i = 0; i < QUESTION_COUNT; i++) {
    const answer = byQuestion[i];
    if (answer) {
      fields.push(csvField(answer.question), csvField(answer.selected), csvField(answer.score));
    } else {
      fields.push('', '', '');
    }
  }
  if (table.length === 0) fields.push(...EMPTY_SCALES);
  for (const [, , mean, sd] of table) fields.push(csvField(mean), csvField(sd));
  return `${fields.join(',')},\n`;
}

/** The rows of a respondent's JSON array; none when a row has to be read as it is stored. */
function answerRowsOfJson(json: string): AnswerRow[] | undefined {
  const rows: AnswerRow[] = [];
  for (const row of JSON.parse(json) as (SqlValue[] | null)[]) {
    if (!row) return undefined;
    rows.push({ question: row[0]!, selected: row[1]!, score: row[2]! });
  }
  return rows;
}

export type ExportProgress = (done: number, total: number) => void;

const RESPONDENTS_PER_SLICE = 500;
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The whole export file, newest respondent first, from two reads: all respondents and all their
 * answers. Gives the event loop a turn and reports progress every few hundred respondents.
 */
export async function usersCsv(db: Database, onProgress?: ExportProgress): Promise<string> {
  const users = await usersNewestFirst(db);
  const answersByUser = new Map<string, string>();
  for (const row of await answersByRespondent(db)) {
    if (typeof row.user_id === 'string') answersByUser.set(row.user_id, String(row.answers));
  }

  const answersOfUser = async (userId: SqlValue | undefined): Promise<AnswerRow[]> => {
    if (typeof userId === 'string') {
      const json = answersByUser.get(userId);
      if (json === undefined) return [];
      const rows = answerRowsOfJson(json);
      if (rows) return rows;
    }
    return answersOf(db, userId ?? null);
  };

  let text = USERS_CSV_HEADER;
  onProgress?.(0, users.length);
  for (let i = 0; i < users.length; i++) {
    if (i > 0 && i % RESPONDENTS_PER_SLICE === 0) {
      onProgress?.(i, users.length);
      await nextTask();
    }
    const user = users[i]!;
    const answers = await answersOfUser(user.user_id);
    text += usersCsvLine(user, answers, scaleTableOfRows(answers));
  }
  onProgress?.(users.length, users.length);
  return text;
}
