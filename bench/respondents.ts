import type { PersonField } from '../src/dto/Person';
import type { StoredRespondent } from '../src/database/respondents';
import type { Statement } from '../src/platform/sqlite/types';
import { QUESTION_COUNT } from '../src/dto/Questions';
import { scoreOf, scoreTable } from '../src/scoring/scaleScores';

export const userIdOf = (n: number) =>
  `bench-${String(n).padStart(8, '0')}-0000-1000-8000-000000000000`;

/** Complete respondents `from` to `to` - 1, one second apart, each with all 36 items answered. */
export function respondents(from: number, to: number): StoredRespondent[] {
  const stored: StoredRespondent[] = [];
  for (let n = from; n < to; n++) {
    const userId = userIdOf(n);
    const created = new Date(Date.UTC(2026, 0, 1) + n * 1000).toISOString();
    const details: Record<PersonField, string> = {
      name: `रमेश ${n}`,
      age: String(20 + (n % 60)),
      id: `P-${n}`,
      referenceDoctor: 'Dr. Sharma',
      date: '2081-05-12',
      weight: '62',
      height: '165',
      bmi: '22.8',
      education: 'Secondary',
      cast: 'Brahmin',
      region: 'Hill',
      occupation: 'Farmer',
      religion: 'Hindu',
      income: n % 7 === 0 ? '12,500' : '12500',
      maritalStatus: 'Married',
      gender: n % 2 ? 'Male' : 'Female',
    };
    const createdAt = created.replace('T', ' ').slice(0, 19);
    const answers = Array.from({ length: QUESTION_COUNT }, (_, i) => {
      const question = i + 1;
      const selected = 1 + ((n + question) % scoreTable.get(question)!.size);
      return { question, selected, score: scoreOf(question, selected), created_at: createdAt };
    });
    stored.push({ user: { ...details, user_id: userId, created_at: createdAt }, answers });
  }
  return stored;
}

// The same respondents made by SQLite itself, so that 100,000 of them are stored in seconds: the
// app's schema, indexes and triggers see every row, as they see the rows of `respondents`.
const NUMBERS =
  'WITH RECURSIVE n(i) AS (SELECT CAST(? AS INTEGER) UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ?)';
const USER_ID = "printf('bench-%08d-0000-1000-8000-000000000000', n.i)";
const CREATED_AT = "datetime('2026-01-01 00:00:00', '+' || n.i || ' seconds')";

const INSERT_USERS =
  `${NUMBERS} INSERT INTO user (user_id, name, age, id, referenceDoctor, date, weight, height, bmi, ` +
  'education, "cast", region, occupation, religion, income, maritalStatus, gender, created_at) ' +
  `SELECT ${USER_ID}, 'रमेश ' || n.i, CAST(20 + n.i % 60 AS TEXT), 'P-' || n.i, 'Dr. Sharma', ` +
  "'2081-05-12', '62', '165', '22.8', 'Secondary', 'Brahmin', 'Hill', 'Farmer', 'Hindu', " +
  "CASE WHEN n.i % 7 = 0 THEN '12,500' ELSE '12500' END, 'Married', " +
  `CASE WHEN n.i % 2 = 1 THEN 'Male' ELSE 'Female' END, ${CREATED_AT} FROM n`;

const SCORES = [...scoreTable].flatMap(([question, scores]) =>
  [...scores].map(([selected, score]) => `(${question}, ${selected}, ${score}, ${scores.size})`),
);

const INSERT_ANSWERS =
  `${NUMBERS}, s(question, selected, score, options) AS (VALUES ${SCORES.join(', ')}) ` +
  'INSERT INTO form (user_id, question, selected, score, created_at) ' +
  `SELECT ${USER_ID}, s.question, s.selected, s.score, ${CREATED_AT} ` +
  'FROM n CROSS JOIN s WHERE s.selected = 1 + (n.i + s.question) % s.options ' +
  'ORDER BY n.i, s.question';

/** The statements that store respondents `from` to `to` - 1 as `respondents` makes them. */
export function seedingStatements(from: number, to: number): Statement[] {
  return [
    { sql: INSERT_USERS, args: [from, to] },
    { sql: INSERT_ANSWERS, args: [from, to] },
  ];
}
