import { PERSON_FIELDS, type PersonField } from '../src/dto/Person';
import type { Statement } from '../src/platform/sqlite/types';
import { scoreOf, scoreTable } from '../src/scoring/scaleScores';

const USER_COLUMNS = ['user_id', ...PERSON_FIELDS, 'created_at'] as const;
const INSERT_USER = `INSERT INTO user(${USER_COLUMNS.join(', ')}) VALUES (${USER_COLUMNS.map(() => '?').join(', ')})`;
const INSERT_FORM = 'INSERT INTO form(user_id, question, selected, score) VALUES (?, ?, ?, ?)';

export const userIdOf = (n: number) =>
  `bench-${String(n).padStart(8, '0')}-0000-1000-8000-000000000000`;

/** Complete respondents `from` to `to` - 1, one second apart, each with all 36 items answered. */
export function respondents(from: number, to: number): Statement[] {
  const statements: Statement[] = [];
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
    statements.push({
      sql: INSERT_USER,
      args: [
        userId,
        ...PERSON_FIELDS.map((field) => details[field]),
        created.replace('T', ' ').slice(0, 19),
      ],
    });
    for (let question = 1; question <= 36; question++) {
      const options = scoreTable.get(question)!.size;
      const selected = 1 + ((n + question) % options);
      statements.push({
        sql: INSERT_FORM,
        args: [userId, question, selected, scoreOf(question, selected)],
      });
    }
  }
  return statements;
}
