import type { PersonField } from '../src/dto/Person';
import type { StoredRespondent } from '../src/database/queries';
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
