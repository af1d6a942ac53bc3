import { v5 as nameBasedUuid } from 'uuid';
import { USER_ROW_COLUMNS, type StoredRespondent } from '../database/respondents';
import type { SqlValue } from '../platform/sqlite/types';

/** The namespace of the identifiers of copies kept apart: a UUID of their own, chosen once. */
const KEPT_APART_NAMESPACE = '47df3462-2551-4dbd-ad29-0d533181e0f6';

const jsonValue = (value: SqlValue): unknown => {
  if (typeof value === 'bigint') return { integer: String(value) };
  if (value instanceof Uint8Array) return { bytes: Array.from(value) };
  return value;
};

/**
 * The identifier under which a copy of a respondent is kept apart from another copy of the same
 * time: a name-based UUID (version 5) of every value of the copy's rows, so that the same copy
 * merged again gets the same identifier, and finds itself held already.
 */
export function keptApartId({ user, answers }: StoredRespondent): string {
  const rows = [
    USER_ROW_COLUMNS.map((column) => jsonValue(user[column])),
    ...answers.map((answer) =>
      [answer.question, answer.selected, answer.score, answer.created_at].map(jsonValue),
    ),
  ];
  return nameBasedUuid(JSON.stringify(rows), KEPT_APART_NAMESPACE);
}
