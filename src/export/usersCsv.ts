import { EXPORT_ANSWERS_QUERY, exportUsersQuery, USER_COUNT_QUERY } from '../database/study';
import { detailText } from '../dto/Person';
import { QUESTION_COUNT } from '../dto/Questions';
import type {
  Database,
  Progress,
  RowCursor,
  SqlValue,
  SyncConnection,
} from '../platform/sqlite/types';
import { scaleTableOf, type ScaleTable } from '../scoring/scaleScores';
import { withoutNul } from './fieldText';
import { USERS_CSV_JOB } from './jobNames';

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

/** A value's text; a missing one (NULL) is an empty field. */
const textOf = (value: SqlValue | undefined): string =>
  value === null || value === undefined ? '' : withoutNul(String(value));

/** A value's text, quoted only when it holds a comma, a double quote or a line break. */
function csvField(value: SqlValue | undefined): string {
  // a number's text never needs quotes
  if (typeof value === 'number') return String(value);
  const text = textOf(value);
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** What spreadsheets read as the start of a formula: Calc runs "=", Excel all six. */
export const FORMULA_LEADERS = ['=', '+', '@', '\t', '\r', '-'] as const;

// Apostrophes before a leader are guarded too, so that taking one off gives back the typed text
// ('-' last, where a character class takes it as itself).
const GUARDED = new RegExp(`^'*[${FORMULA_LEADERS.join('')}]`);

/**
 * A personal field, read as the app reads a detail: the details are typed by a person (and a
 * generated `user_id` never starts so). One that a spreadsheet would run as a formula is written
 * after an apostrophe, which spreadsheets take as "this cell is text". The numbers the app writes
 * never pass through here, so a negative score stays a number.
 */
function detailField(value: SqlValue | undefined): string {
  const text = withoutNul(detailText(value));
  return csvField(GUARDED.test(text) ? `'${text}` : text);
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
function usersCsvLine(
  personal: readonly SqlValue[],
  answers: readonly AnswerRow[],
  table: ScaleTable,
): string {
  const fields: string[] = personal.map(detailField);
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
  // a scale without a score has empty fields
  for (const { score } of table) fields.push(score?.mean ?? '', score?.sd ?? '');
  return `${fields.join(',')},\n`;
}

export type ExportProgress = Progress;

/** Progress is reported every this many respondents. */
const RESPONDENTS_PER_REPORT = 500;
/** A part is this many respondents: small, so that the text being made stays short-lived. */
const RESPONDENTS_PER_PART = 50;

function answerRows(cursor: RowCursor): AnswerRow[] {
  const rows: AnswerRow[] = [];
  try {
    while (cursor.step()) {
      rows.push({ question: cursor.value(0), selected: cursor.value(1), score: cursor.value(2) });
    }
  } finally {
    cursor.close();
  }
  return rows;
}

/**
 * The export file, newest respondent first, in parts of a few dozen respondents, made where the
 * data lives: one pass over the respondents and one indexed read of each one's answers. Reports
 * its progress every few hundred respondents, and at the end.
 */
export function* usersCsvParts(
  connection: SyncConnection,
  onProgress: ExportProgress,
): Generator<string> {
  const [counted] = connection.select(USER_COUNT_QUERY);
  const total = Number(counted?.count ?? 0);
  const users = connection.prepare(exportUsersQuery(PERSONAL_COLUMNS));
  const answers = connection.prepare(EXPORT_ANSWERS_QUERY);
  try {
    const cursor = users.rows();
    let text = USERS_CSV_HEADER;
    onProgress(0, total);
    let done = 0;
    try {
      while (cursor.step()) {
        if (done > 0 && done % RESPONDENTS_PER_PART === 0) {
          yield text;
          text = '';
          if (done % RESPONDENTS_PER_REPORT === 0) onProgress(done, total);
        }
        const personal = PERSONAL_COLUMNS.map((_, i) => cursor.value(i));
        const rows = answerRows(answers.rows([personal[0] ?? null]));
        text += usersCsvLine(personal, rows, scaleTableOfRows(rows));
        done++;
      }
    } finally {
      cursor.close();
    }
    yield text;
    onProgress(done, total);
  } finally {
    users.close();
    answers.close();
  }
}

/** The whole export file as one text, made where the data lives, as the app's export makes it. */
export async function usersCsv(db: Database, onProgress?: ExportProgress): Promise<string> {
  return (await db.streamText(USERS_CSV_JOB, onProgress)).text();
}
