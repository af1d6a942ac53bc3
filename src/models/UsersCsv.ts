import type { Database, Row, SqlValue } from '../platform/sqlite/types';
import type { ScaleTable } from '../provider/scale_scores';
import { UserProvider } from '../provider/user_provider';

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

const QUESTIONS = 36;

const SCALE_COLUMNS = [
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

const EMPTY_ANSWER = ',,,';
const EMPTY_SCALES = ','.repeat(SCALE_COLUMNS.length * 2);

/** 16 personal, 108 answer and 18 scale names; no comma at its end. */
export const USERS_CSV_HEADER =
  PERSONAL_COLUMNS.map((column) => `${column},`).join('') +
  Array.from({ length: QUESTIONS }, (_, i) => `Q${i + 1},Q${i + 1}O,Q${i + 1}S,`).join('') +
  SCALE_COLUMNS.map((scale) => `${scale},SD`).join(',') +
  '\n';

const NEEDS_QUOTES = /[",\r\n]/;

/** A value's text, quoted only when it holds a comma, a double quote or a line break. */
export function csvField(value: SqlValue | undefined): string {
  const text = value === null || value === undefined ? 'null' : String(value);
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** One stored `form` row of a respondent. */
export interface AnswerRow {
  readonly question: SqlValue;
  readonly selected: SqlValue;
  readonly score: SqlValue;
}

/** The respondent's scale table, scored as `getUserHealth` scores the same rows. */
export const scaleTableOfRows = (answers: readonly AnswerRow[]): ScaleTable =>
  UserProvider.scaleTableOf(
    answers.map((row) => ({ question: Number(row.question), selected: Number(row.selected) })),
  );

/**
 * A respondent's line: every column followed by a comma. Each item has its place, empty when it
 * has no answer, and a respondent without answers has empty scale columns.
 */
export function usersCsvLine(user: Row, answers: readonly AnswerRow[], table: ScaleTable): string {
  let line = '';
  for (const column of PERSONAL_COLUMNS) line += `${csvField(user[column])},`;
  const byQuestion = new Array<AnswerRow | undefined>(QUESTIONS);
  for (const answer of answers) byQuestion[Number(answer.question) - 1] = answer;
  for (let i = 0; i < QUESTIONS; i++) {
    const answer = byQuestion[i];
    line += answer
      ? `${csvField(answer.question)},${csvField(answer.selected)},${csvField(answer.score)},`
      : EMPTY_ANSWER;
  }
  if (table.length === 0) line += EMPTY_SCALES;
  for (const [, , mean, sd] of table) line += `${csvField(mean)},${csvField(sd)},`;
  return `${line}\n`;
}

const SAFE_INTEGER = 9007199254740991;
const exactInJson = (column: string) =>
  `(${column} IS NULL OR (typeof(${column}) = 'integer' AND ${column} BETWEEN -${SAFE_INTEGER} AND ${SAFE_INTEGER}))`;
const PLAIN_ROW = ['question', 'selected', 'score'].map(exactInJson).join(' AND ');

/**
 * Every respondent's answers in one row: the rows whose values JSON carries exactly, and the
 * number of any others, which are read as they are stored.
 */
export const ANSWERS_BY_RESPONDENT_QUERY =
  'SELECT user_id, ' +
  `json_group_array(json_array(question, selected, score)) FILTER (WHERE ${PLAIN_ROW}) AS answers, ` +
  `count(*) FILTER (WHERE NOT (${PLAIN_ROW})) AS unusual ` +
  'FROM form WHERE user_id IN (SELECT user_id FROM user) GROUP BY user_id';

interface GroupedAnswers {
  readonly answers: string | null;
  readonly unusual: number;
}

const answerRowsOfJson = (json: string | null): AnswerRow[] =>
  json === null
    ? []
    : (JSON.parse(json) as SqlValue[][]).map(([question, selected, score]) => ({
        question: question!,
        selected: selected!,
        score: score!,
      }));

export type ExportProgress = (done: number, total: number) => void;

const RESPONDENTS_PER_SLICE = 500;
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The whole export file, newest respondent first, from two reads: all respondents and all their
 * answers. Gives the event loop a turn and reports progress every few hundred respondents.
 */
export async function usersCsv(db: Database, onProgress?: ExportProgress): Promise<string> {
  const users = await db.query('user', { orderBy: 'created_at desc' });
  const grouped = new Map<string, GroupedAnswers>();
  for (const row of await db.rawQuery(ANSWERS_BY_RESPONDENT_QUERY)) {
    if (typeof row.user_id === 'string') {
      grouped.set(row.user_id, {
        answers: row.answers as string | null,
        unusual: Number(row.unusual),
      });
    }
  }

  const answersOf = async (userId: SqlValue | undefined): Promise<AnswerRow[]> => {
    const group = typeof userId === 'string' ? grouped.get(userId) : undefined;
    if (group && group.unusual === 0) return answerRowsOfJson(group.answers);
    if (!group && typeof userId === 'string') return [];
    return (await db.query('form', {
      where: 'user_id = ?',
      whereArgs: [userId ?? null],
      orderBy: 'question asc',
    })) as unknown as AnswerRow[];
  };

  let text = USERS_CSV_HEADER;
  onProgress?.(0, users.length);
  for (let i = 0; i < users.length; i++) {
    if (i > 0 && i % RESPONDENTS_PER_SLICE === 0) {
      onProgress?.(i, users.length);
      await nextTask();
    }
    const user = users[i]!;
    const answers = await answersOf(user.user_id);
    text += usersCsvLine(user, answers, scaleTableOfRows(answers));
  }
  onProgress?.(users.length, users.length);
  return text;
}
