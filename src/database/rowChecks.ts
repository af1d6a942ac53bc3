import { PERSON_FIELDS, type PersonField } from '../dto/Person';
import { ITEM_OPTION_COUNTS } from '../dto/Questions';
import type { Database, SqlValue } from '../platform/sqlite/types';
import type { CheckedSchema } from './backupMerge';
import { quoted, rowsOf } from './sql';

// The rows that the app can read, as statements that find the first one it cannot, and the
// sentences that name it. A restore and a merge take in no file holding such a row; a database
// that holds one from before is read without it, and says which.

/** SQL: how many options the item numbered `question` has; 0 for a number the questionnaire lacks. */
function optionCountOf(question: string): string {
  const runs: [last: number, options: number][] = [];
  ITEM_OPTION_COUNTS.forEach((options, i) => {
    const run = runs.at(-1);
    if (run && run[1] === options) run[0] = i + 1;
    else runs.push([i + 1, options]);
  });
  const branches = runs.map(([last, options]) => `WHEN ${question} <= ${last} THEN ${options}`);
  return `CASE WHEN ${question} < 1 THEN 0 ${branches.join(' ')} ELSE 0 END`;
}

const isQuestion = (question: string) =>
  `(typeof(${question}) = 'integer' AND ${optionCountOf(question)} > 0)`;

/**
 * SQL: the answer is one the questionnaire has, a whole item number and a whole option value of
 * that item's set, as `inQuestionnaire` tells it of values read.
 */
export const inQuestionnaireSql = (question: string, selected: string): string =>
  `(typeof(${question}) = 'integer' AND typeof(${selected}) = 'integer' AND ` +
  `${selected} BETWEEN 1 AND ${optionCountOf(question)})`;

/** Why a `user` row cannot be taken in: its user id, or the detail that holds bytes. */
type UserProblem = 'no user id' | 'user id not a text' | 'empty user id' | PersonField;

const USER_PROBLEM =
  "CASE WHEN user_id IS NULL THEN 'no user id' " +
  "WHEN typeof(user_id) <> 'text' THEN 'user id not a text' " +
  "WHEN user_id = '' THEN 'empty user id' " +
  PERSON_FIELDS.map((field) => `WHEN typeof(${quoted(field)}) = 'blob' THEN '${field}' `).join('') +
  'END';

interface UserProblemRow {
  readonly user_id: SqlValue;
  readonly id: SqlValue;
  readonly problem: UserProblem;
}

/** Why a `form` row cannot be taken in. */
type AnswerProblem = 'no respondent' | 'question' | 'option' | 'score';

const answerProblem = (known: string) =>
  `CASE WHEN NOT ${known} THEN 'no respondent' ` +
  `WHEN NOT ${isQuestion('f.question')} THEN 'question' ` +
  `WHEN NOT ${inQuestionnaireSql('f.question', 'f.selected')} THEN 'option' ` +
  "WHEN typeof(f.score) NOT IN ('integer', 'null') THEN 'score' END";

interface AnswerProblemRow {
  readonly user_id: SqlValue;
  readonly question: SqlValue;
  readonly selected: SqlValue;
  readonly score: SqlValue;
  /** The ID# of the respondent the answer names. */
  readonly respondent: SqlValue;
  readonly problem: AnswerProblem;
}

const answersWithRespondents = (schema: CheckedSchema) =>
  `FROM ${schema}.form AS f LEFT JOIN ${schema}.user AS u ON u.user_id = f.user_id`;

const ANSWER_COLUMNS = 'f.user_id, f.question, f.selected, f.score, u.id AS respondent';

/** A value as a sentence shows it: a text in quotes, a number as it is. */
function valueWords(value: SqlValue): string {
  if (value === null) return 'nothing';
  if (value instanceof Uint8Array) return 'binary data';
  if (typeof value === 'string') return JSON.stringify(value);
  return String(value);
}

const idOf = (id: SqlValue) => (typeof id === 'string' && id.trim() !== '' ? id : undefined);

/** "respondent KTM-004 (user id …)", or the user id alone for a respondent without an ID#. */
function respondentWords(id: SqlValue, userId: SqlValue): string {
  const user = typeof userId === 'string' ? userId : valueWords(userId);
  const shown = idOf(id);
  return shown === undefined
    ? `the respondent with user id ${user}`
    : `respondent ${shown} (user id ${user})`;
}

function userProblemWords({ user_id, id, problem }: UserProblemRow): string {
  const who = idOf(id) === undefined ? 'a respondent without an ID#' : `respondent ${idOf(id)}`;
  switch (problem) {
    case 'no user id':
      return `${who} has no user id`;
    case 'empty user id':
      return `${who} has an empty user id`;
    case 'user id not a text':
      return `${who} has ${valueWords(user_id)} as its user id, which is not a text`;
    default:
      return (
        `${respondentWords(id, user_id)} has binary data as its ` +
        `${problem === 'id' ? 'ID#' : problem}, which is not a text`
      );
  }
}

function answerProblemWords(row: AnswerProblemRow): string {
  const { user_id, question, selected, score, problem } = row;
  const who = respondentWords(row.respondent, user_id);
  const item = `question ${valueWords(question)}`;
  switch (problem) {
    case 'no respondent':
      return user_id === null
        ? `an answer to ${item} names no respondent`
        : `an answer to ${item} names the user id ${valueWords(user_id)}, which no respondent of the file has`;
    case 'question':
      return question === null
        ? `${who} has an answer without a question number`
        : `${who} has an answer to ${item}, which the questionnaire does not have`;
    case 'option':
      return selected === null
        ? `${who} has no option for ${item}`
        : `${who} has option ${valueWords(selected)} for ${item}, which the questionnaire does not have`;
    case 'score':
      return `${who} has ${valueWords(score)} as the score of ${item}, which is not a whole number`;
  }
}

/**
 * The first row of the database that a restore or a merge cannot take in, in words; none when
 * every row can be. A respondent's user id is a text, not empty, and each detail a text or NULL
 * (a number is taken as its decimal text); an answer belongs to a respondent of the file, names
 * one of the 36 items and one of that item's options, and has a whole number or NULL as score.
 */
export async function firstUnreadableRow(
  db: Database,
  schema: CheckedSchema,
): Promise<string | undefined> {
  const [user] = await rowsOf<UserProblemRow>(
    db,
    `SELECT user_id, id, problem FROM (SELECT user_id, id, ${USER_PROBLEM} AS problem ` +
      `FROM ${schema}.user) WHERE problem IS NOT NULL LIMIT 1`,
  );
  if (user) return userProblemWords(user);
  const [answer] = await rowsOf<AnswerProblemRow>(
    db,
    `SELECT * FROM (SELECT ${ANSWER_COLUMNS}, ${answerProblem('u.user_id IS NOT NULL')} ` +
      `AS problem ${answersWithRespondents(schema)}) WHERE problem IS NOT NULL LIMIT 1`,
  );
  return answer && answerProblemWords(answer);
}

/** Stored answers of respondents that the questionnaire does not have. */
export interface UnusableAnswers {
  readonly count: number;
  /** The first of them in words; none when there are none. */
  readonly first: string | undefined;
}

/**
 * Where the answers are counted: from the option counts that triggers keep (the phone's
 * database), or from the answers themselves (a study file, which may lack them).
 */
export type AnswerTally = 'kept counts' | 'answers';

const UNUSABLE_COUNT: Readonly<Record<AnswerTally, string>> = {
  'kept counts':
    'SELECT coalesce(sum(count), 0) AS count FROM main.form_option_counts ' +
    `WHERE NOT ${inQuestionnaireSql('question', 'selected')}`,
  answers:
    'SELECT count(*) AS count FROM main.form ' +
    `WHERE user_id IS NOT NULL AND NOT ${inQuestionnaireSql('question', 'selected')}`,
};

const FIRST_UNUSABLE =
  `SELECT ${ANSWER_COLUMNS}, ${answerProblem('true')} AS problem ${answersWithRespondents('main')} ` +
  `WHERE f.user_id IS NOT NULL AND NOT ${inQuestionnaireSql('f.question', 'f.selected')} LIMIT 1`;

/** The stored answers that the questionnaire does not have: how many, and the first in words. */
export async function unusableAnswers(db: Database, tally: AnswerTally): Promise<UnusableAnswers> {
  const [counted] = await db.rawQuery(UNUSABLE_COUNT[tally]);
  const count = Number(counted?.count ?? 0);
  if (count === 0) return { count, first: undefined };
  const [first] = await rowsOf<AnswerProblemRow>(db, FIRST_UNUSABLE);
  return { count, first: first && answerProblemWords(first) };
}

const answersCount = new Intl.NumberFormat('en-US');

/** How `unusableAnswersSentence` says that an export file leaves answers out: of one, of more. */
export const LEFT_OUT_OF_FILE = ['is left out of the file', 'are left out of the file'] as const;

/**
 * What is done without the unusable answers, in one sentence: "1 stored answer is not counted:
 * respondent … has option 2.5 for question 5, which the questionnaire does not have."
 */
export function unusableAnswersSentence(
  { count, first }: UnusableAnswers,
  [one, many]: readonly [one: string, many: string],
): string {
  const answers = `${answersCount.format(count)} stored answer${count === 1 ? '' : 's'}`;
  if (first === undefined) {
    const them = count === 1 ? 'it' : 'them';
    return `${answers} ${count === 1 ? one : many}, as the questionnaire does not have ${them}.`;
  }
  return count === 1 ? `${answers} ${one}: ${first}.` : `${answers} ${many}; the first: ${first}.`;
}
