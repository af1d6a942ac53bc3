import { createDatabase } from '../database/database';
import { Person, PERSON_FIELDS, type PersonDetails } from '../dto/Person';
import { scoreOf } from '../provider/scale_scores';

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
  overrides: Partial<PersonDetails>,
  answers: Answers = {},
  createdAt?: string,
): Promise<Person> {
  const db = await createDatabase();
  const person = new Person(details(overrides));
  await db.insert('user', person.toMap(), { conflictAlgorithm: 'replace' });
  if (createdAt) {
    await db.execute('UPDATE user SET created_at = ? WHERE user_id = ?', [
      createdAt,
      person.user_id,
    ]);
  }
  for (const [question, selected] of Object.entries(answers)) {
    await db.insert('form', {
      user_id: person.user_id,
      question: Number(question),
      selected,
      score: scoreOf(Number(question), selected),
    });
  }
  return person;
}

/** A time of writing, `n` seconds into a fixed day. */
export const secondsLater = (n: number) =>
  new Date(Date.UTC(2026, 0, 1, 0, 0, n)).toISOString().replace('T', ' ').slice(0, 19);
