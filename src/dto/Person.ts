import { v1 as uuidv1 } from 'uuid';

/** The sixteen personal details, in the order of the respondent's map. */
export const PERSON_FIELDS = [
  'name',
  'age',
  'id',
  'referenceDoctor',
  'date',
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
  'gender',
] as const;

export type PersonField = (typeof PERSON_FIELDS)[number];

export type PersonDetails = Readonly<Record<PersonField, string>>;

/** A respondent's `user` row: the sixteen details and `user_id`, in this key order. */
export type PersonMap = Readonly<Record<PersonField | 'user_id', string>>;

const COMMA_CLEANED: ReadonlySet<PersonField> = new Set([
  'name',
  'referenceDoctor',
  'education',
  'cast',
  'region',
  'occupation',
  'religion',
  'maritalStatus',
  'gender',
]);
const AFTER_LAST_FULL_STOP: ReadonlySet<PersonField> = new Set(['maritalStatus', 'gender']);

function cleaned(field: PersonField, value: string): string {
  let text = value;
  if (AFTER_LAST_FULL_STOP.has(field)) text = text.slice(text.lastIndexOf('.') + 1);
  if (COMMA_CLEANED.has(field)) text = text.replaceAll(',', ' ');
  return text;
}

/**
 * A stored detail as text. Another tool may have left one empty (NULL) or written a number: the
 * first reads as an empty text, the second as its decimal text; bytes are no typed text and read
 * as empty too.
 */
export function detailText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return '';
}

const BLANK: unique symbol = Symbol('blank person');

const EMPTY_DETAILS = Object.fromEntries(PERSON_FIELDS.map((f) => [f, ''])) as PersonDetails;

/** The respondent record. */
export class Person {
  readonly details: PersonDetails;
  readonly user_id: string;
  readonly isBlank: boolean;

  /** Without `user_id` a new version 1 UUID is generated; a given one is kept, even when empty. */
  constructor(details: PersonDetails, user_id?: string, blank?: typeof BLANK) {
    this.details = { ...details };
    this.user_id = user_id ?? uuidv1();
    this.isBlank = blank === BLANK;
  }

  /** The record that stands for no respondent. */
  static blank(): Person {
    return new Person(EMPTY_DETAILS, '', BLANK);
  }

  /**
   * A record from a `user` row, each detail read by `detailText`; other keys such as `created_at`
   * are ignored.
   */
  static fromMap(map: Readonly<Record<string, unknown>>): Person {
    const details = {} as Record<PersonField, string>;
    for (const field of PERSON_FIELDS) details[field] = detailText(map[field]);
    const userId = map.user_id;
    if (userId !== undefined && userId !== null && typeof userId !== 'string') {
      throw new TypeError(`Person field "user_id" must be a text, not ${typeof userId}`);
    }
    return new Person(details, userId ?? undefined);
  }

  toMap(): PersonMap {
    const map = {} as Record<PersonField | 'user_id', string>;
    for (const field of PERSON_FIELDS) map[field] = cleaned(field, this.details[field]);
    map.user_id = this.user_id;
    return map;
  }
}

/** A map written as "{key: value, key: value}", in its key order. */
export function mapText(map: Readonly<Record<string, unknown>>): string {
  return `{${Object.entries(map)
    .map(([key, value]) => `${key}: ${String(value)}`)
    .join(', ')}}`;
}
