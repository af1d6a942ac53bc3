import { USER_ROW_COLUMNS } from '../database/respondents';
import { Questions, QUESTION_COUNT } from '../dto/Questions';
import { scoreTable } from '../scoring/scaleScores';

/** A `user` column a respondent's content carries, as the phone's database names it. */
export type RespondentColumn = (typeof USER_ROW_COLUMNS)[number];

/** The phone's `user` row: every column, each a text as the phone stores it. */
export type RespondentUser = Readonly<Record<RespondentColumn, string>>;

/** One of the phone's `form` rows, without its `user_id`. */
export interface RespondentAnswer {
  readonly question: number;
  readonly selected: number;
  readonly score: number;
  readonly created_at: string;
}

/** A respondent the phone holds: the details and the stored answers. */
export interface LiveRespondent {
  readonly deleted?: never;
  readonly user: RespondentUser;
  readonly answers: readonly RespondentAnswer[];
}

/** A respondent deleted on the phone: the study keeps it as a tombstone version. */
export interface DeletedRespondent {
  readonly deleted: true;
}

/** The whole of a respondent as one upload carries it. */
export type RespondentContent = LiveRespondent | DeletedRespondent;

const ANSWER_KEYS = ['question', 'selected', 'score', 'created_at'] as const;

/** The number of options of each item, by item number. */
const OPTION_COUNTS: readonly number[] = new Questions().questions.map((item) => item.options.size);

/**
 * The content as one text: JSON with the columns in the database's order and the answers by item
 * number, so that the same respondent always gives the same text, on the phone and the server.
 */
export function canonicalText(content: RespondentContent): string {
  if (content.deleted) return '{"deleted":true}';
  const user = Object.fromEntries(USER_ROW_COLUMNS.map((column) => [column, content.user[column]]));
  const answers = [...content.answers]
    .sort((a, b) => a.question - b.question)
    .map((answer) => Object.fromEntries(ANSWER_KEYS.map((key) => [key, answer[key]])));
  return JSON.stringify({ user, answers });
}

const hex = (bytes: ArrayBuffer) =>
  Array.from(new Uint8Array(bytes), (byte) => byte.toString(16).padStart(2, '0')).join('');

/** The SHA-256 of the content's canonical text, as 64 lowercase hexadecimal digits. */
export async function contentHash(content: RespondentContent): Promise<string> {
  const bytes = new TextEncoder().encode(canonicalText(content));
  return hex(await globalThis.crypto.subtle.digest('SHA-256', bytes));
}

/** Why a body is not a respondent's content: its type is wrong, or a value is out of range. */
export type ContentProblem = 'invalid-field' | 'out-of-range';

/** A value that cannot be taken as a respondent's content; the message says which and why. */
export class ContentError extends Error {
  override readonly name = 'ContentError';

  constructor(
    readonly problem: ContentProblem,
    message: string,
  ) {
    super(message);
  }
}

const kindOf = (value: unknown) =>
  value === null ? 'null' : Array.isArray(value) ? 'a list' : `a ${typeof value}`;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The record at `path`, with exactly the keys `keys`. */
function recordOf(value: unknown, path: string, keys: readonly string[]): Record<string, unknown> {
  if (!isRecord(value)) {
    throw new ContentError('invalid-field', `${path} must be an object, not ${kindOf(value)}.`);
  }
  const unknown = Object.keys(value).find((key) => !keys.includes(key));
  if (unknown !== undefined) {
    throw new ContentError(
      'invalid-field',
      `${path} has a field "${unknown}" that it cannot have.`,
    );
  }
  const missing = keys.find((key) => !(key in value));
  if (missing !== undefined) {
    throw new ContentError('invalid-field', `${path}.${missing} is missing.`);
  }
  return value;
}

/** A text that PostgreSQL and SQLite both store as it is: any text without the NUL character. */
export function textOf(value: unknown, path: string): string {
  if (typeof value !== 'string') {
    throw new ContentError('invalid-field', `${path} must be a text, not ${kindOf(value)}.`);
  }
  if (value.includes('\u0000')) {
    throw new ContentError('invalid-field', `${path} holds the NUL character, which no text may.`);
  }
  return value;
}

/** A whole number that JavaScript holds exactly. */
export function wholeNumberOf(value: unknown, path: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new ContentError(
      'invalid-field',
      `${path} must be a whole number, not ${typeof value === 'number' ? value : kindOf(value)}.`,
    );
  }
  return value;
}

function answerOf(value: unknown, path: string): RespondentAnswer {
  const row = recordOf(value, path, ANSWER_KEYS);
  const question = wholeNumberOf(row.question, `${path}.question`);
  const selected = wholeNumberOf(row.selected, `${path}.selected`);
  const score = wholeNumberOf(row.score, `${path}.score`);
  const created_at = textOf(row.created_at, `${path}.created_at`);
  const options = OPTION_COUNTS[question - 1];
  if (options === undefined) {
    throw new ContentError(
      'out-of-range',
      `${path} answers item ${question}, but the survey's items are 1 to ${QUESTION_COUNT}.`,
    );
  }
  if (selected < 1 || selected > options) {
    throw new ContentError(
      'out-of-range',
      `${path} chooses option ${selected} of item ${question}, whose options are 1 to ${options}.`,
    );
  }
  const expected = scoreTable.get(question)?.get(selected);
  if (score !== expected) {
    throw new ContentError(
      'out-of-range',
      `${path} gives option ${selected} of item ${question} the score ${score}, where it scores ${expected}.`,
    );
  }
  return { question, selected, score, created_at };
}

/**
 * The respondent's content in `value`, checked field by field: every column a text, every answer
 * an option of its item with that option's score, no item answered twice, and the `user_id` the
 * one the upload is addressed to. Throws a `ContentError` naming the first fault.
 */
export function respondentContentOf(
  value: unknown,
  userId: string,
  path = 'respondent',
): RespondentContent {
  if (isRecord(value) && 'deleted' in value) {
    recordOf(value, path, ['deleted']);
    if (value.deleted !== true) {
      throw new ContentError('invalid-field', `${path}.deleted must be true when it is given.`);
    }
    return { deleted: true };
  }
  const content = recordOf(value, path, ['user', 'answers']);
  const row = recordOf(content.user, `${path}.user`, USER_ROW_COLUMNS);
  const user = Object.fromEntries(
    USER_ROW_COLUMNS.map((column) => [column, textOf(row[column], `${path}.user.${column}`)]),
  ) as RespondentUser;
  if (user.user_id !== userId) {
    throw new ContentError(
      'out-of-range',
      `${path}.user.user_id is "${user.user_id}", but the upload is addressed to "${userId}".`,
    );
  }
  if (!Array.isArray(content.answers)) {
    throw new ContentError(
      'invalid-field',
      `${path}.answers must be a list, not ${kindOf(content.answers)}.`,
    );
  }
  const answers = content.answers.map((answer, i) => answerOf(answer, `${path}.answers[${i}]`));
  const seen = new Set<number>();
  for (const { question } of answers) {
    if (seen.has(question)) {
      throw new ContentError('out-of-range', `${path}.answers holds item ${question} twice.`);
    }
    seen.add(question);
  }
  return { user, answers };
}
