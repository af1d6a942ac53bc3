import { putAnswer, putStoredRespondents, putUser } from '../database/respondents';
import { Person, PERSON_FIELDS, type PersonDetails } from '../dto/Person';
import type { Database } from '../platform/sqlite/types';
import { scoreOf } from '../scoring/scaleScores';

export function details(overrides: Partial<PersonDetails> = {}): PersonDetails {
  return {
    ...(Object.fromEntries(PERSON_FIELDS.map((f) => [f, ''])) as PersonDetails),
    ...overrides,
  };
}

/** Answers as question → chosen option value. */
export type Answers = Readonly<Record<number, number>>;

export const allAnswered = (value: (question: number) => number): Answers =>
  Object.fromEntries(Array.from({ length: 36 }, (_, i) => [i + 1, value(i + 1)]));

/** Writes a respondent straight into the database, with the given time of writing. */
export async function storeRespondent(
  db: Database,
  overrides: Partial<PersonDetails>,
  answers: Answers = {},
  createdAt?: string,
): Promise<Person> {
  const person = new Person(details(overrides));
  const answerRows = Object.entries(answers).map(([question, selected]) => ({
    question: Number(question),
    selected,
    score: scoreOf(Number(question), selected),
  }));
  if (createdAt) {
    const user = { ...person.toMap(), created_at: createdAt };
    const rows = answerRows.map((row) => ({ ...row, created_at: createdAt }));
    await putStoredRespondents(db, [{ user, answers: rows }]);
    return person;
  }
  await putUser(db, person.toMap());
  for (const { question, selected, score } of answerRows) {
    await putAnswer(db, person.user_id, question, selected, score);
  }
  return person;
}

/** A time of writing, `n` seconds into a fixed day. */
export const secondsLater = (n: number) =>
  new Date(Date.UTC(2026, 0, 1, 0, 0, n)).toISOString().replace('T', ' ').slice(0, 19);
