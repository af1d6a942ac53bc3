import { PERSONAL_COLUMNS } from '../export/usersCsv';
import type { SqlValue, Statement } from '../platform/sqlite/types';
import { scoreOf, scoreTable } from '../scoring/scaleScores';
import { secondsLater } from './respondents';
import { randomSource } from './seededRandom';

/** Texts that a CSV, a spreadsheet or a statistics program could misread. */
export const AWKWARD_TEXTS = [
  '',
  'plain',
  'a,b',
  'say "yes"',
  '"',
  'two\nlines',
  'cr\rhere',
  'crlf\r\n',
  ' padded ',
  'नेपाल, काठमाडौं',
  '😀,"x"',
  'null',
  '=1+1',
  '+1',
  '-',
  '@x',
  '\tt',
  '\r=1',
  "'=1",
] as const;

const USER_COLUMNS = [...PERSONAL_COLUMNS.slice(1), 'referenceDoctor'];

/** Respondents with awkward details, complete, partial and absent answers, and odd stored values. */
export function randomDataSet(seed: number, respondents: number): Statement[] {
  const random = randomSource(seed);
  const statements: Statement[] = [];
  const value = (): SqlValue => (random.next() < 0.05 ? null : random.pick(AWKWARD_TEXTS));
  for (let r = 0; r < respondents; r++) {
    const userId = `respondent-${r}`;
    statements.push({
      sql: `INSERT INTO user(user_id, ${USER_COLUMNS.join(', ')}, created_at) VALUES (?, ${USER_COLUMNS.map(() => '?').join(', ')}, ?)`,
      // few distinct times, so that many respondents share one
      args: [userId, ...USER_COLUMNS.map(value), secondsLater(random.below(40))],
    });
    const kind = random.pick(['complete', 'complete', 'partial', 'partial', 'none'] as const);
    for (let question = 1; question <= 36; question++) {
      if (kind === 'none' || (kind === 'partial' && random.next() < 0.5)) continue;
      const selected = random.pick([...scoreTable.get(question)!.keys()]);
      let score: SqlValue = scoreOf(question, selected);
      const oddity = random.next();
      if (oddity < 0.01) score = 12.5;
      else if (oddity < 0.02) score = null;
      else if (oddity < 0.025) score = '7 out of 10';
      else if (oddity < 0.03) score = -12.5;
      statements.push({
        sql: 'INSERT INTO form(user_id, question, selected, score) VALUES (?, ?, ?, ?)',
        args: [userId, question, selected, score],
      });
    }
  }
  // answers left behind by a respondent whose details are gone
  statements.push({
    sql: 'INSERT INTO form(user_id, question, selected, score) VALUES (?, ?, ?, ?)',
    args: ['gone', 99, 99, 0],
  });
  return statements;
}
