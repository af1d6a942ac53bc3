import { describe, expect, it } from 'vitest';
import { Questions } from '../dto/Questions';
import { randomSource } from '../test-support/seededRandom';
import { SCALES, scaleTableOf, scoreTable, toFixed, type ScaleRow } from './scaleScores';

const table = (answers: Record<number, number>) =>
  scaleTableOf(Object.entries(answers).map(([q, v]) => ({ question: Number(q), selected: v })));

const all = (value: (q: number) => number) =>
  Object.fromEntries(Array.from({ length: 36 }, (_, i) => [i + 1, value(i + 1)]));

/** The answers of `answers` but those to the listed items. */
const without = (answers: Record<number, number>, items: readonly number[]) =>
  Object.fromEntries(Object.entries(answers).filter(([q]) => !items.includes(Number(q))));

const row = (rows: ReturnType<typeof table>, name: string) => rows.find((r) => r.name === name);

/** A row as [name, item count, items answered, mean, SD]; no score as nulls. */
const flat = ({ name, itemCount, answered, score }: ScaleRow) =>
  [name, itemCount, answered, score?.mean ?? null, score?.sd ?? null] as const;

const PHYSICAL_FUNCTIONING = [3, 4, 5, 6, 7, 8, 9, 10, 11, 12];

describe('scale scoring', () => {
  it('covers exactly the option values of every item', () => {
    for (const q of new Questions().questions) {
      expect([...scoreTable.get(q.questionNumber)!.keys()]).toEqual([...q.options.values()]);
    }
  });

  it('scores every item answered with its first option as the published example', () => {
    expect(table(all(() => 1)).map(flat)).toEqual([
      ['Physical Functioning', 10, 10, '0.00', '0.00'],
      ['Role Functioning/Physical', 4, 4, '0.00', '0.00'],
      ['Role Functioning/Emotional', 3, 3, '0.00', '0.00'],
      ['Energy Fatigue', 4, 4, '50.00', '50.00'],
      ['Emotional Wellbeing', 5, 5, '40.00', '48.99'],
      ['Social Functioning', 2, 2, '50.00', '50.00'],
      ['Pain', 2, 2, '100.00', '0.00'],
      ['General Health', 5, 5, '60.00', '48.99'],
      ['Health Change', 1, 1, '100.00', '0.00'],
    ]);
  });

  // RAND-36: a scale's score is the average of the items the respondent answered; a scale with
  // none of its items answered has no score. Worked by hand from the recode table.
  it.each<[string, Record<number, number>, readonly unknown[]]>([
    [
      // items 3–7 = 3 → 100, 8–11 = 1 → 0, 12 unanswered: 500 / 9, not 500 / 10
      'Physical Functioning, 9 of 10 items: the mean of the 9',
      { 3: 3, 4: 3, 5: 3, 6: 3, 7: 3, 8: 1, 9: 1, 10: 1, 11: 1 },
      ['Physical Functioning', 10, 9, '55.56', '49.69'],
    ],
    [
      'Physical Functioning, none of its items: no score',
      without(
        all(() => 1),
        PHYSICAL_FUNCTIONING,
      ),
      ['Physical Functioning', 10, 0, null, null],
    ],
    [
      // 17 = 2 → 100, 18 = 1 → 0
      'Role Functioning/Emotional, 2 of 3 items',
      { 17: 2, 18: 1 },
      ['Role Functioning/Emotional', 3, 2, '50.00', '50.00'],
    ],
    [
      // only item 1 = 2 → 75 of General Health: the mean of one item, SD 0
      'General Health, 1 of 5 items',
      { 1: 2, 2: 3 },
      ['General Health', 5, 1, '75.00', '0.00'],
    ],
    [
      'Health Change beside a partial General Health',
      { 1: 2, 2: 3 },
      ['Health Change', 1, 1, '50.00', '0.00'],
    ],
    [
      // 21 = 1 → 100 of Pain, 22 unanswered
      'Pain, 1 of 2 items',
      { 21: 1 },
      ['Pain', 2, 1, '100.00', '0.00'],
    ],
    ['Pain, none of its items', { 1: 1 }, ['Pain', 2, 0, null, null]],
    [
      'Role Functioning/Emotional, complete: 17 = 2, 18 and 19 = 1',
      { 17: 2, 18: 1, 19: 1 },
      ['Role Functioning/Emotional', 3, 3, '33.33', '47.14'],
    ],
    [
      'Physical Functioning, every item at its highest value',
      all((q) => scoreTable.get(q)!.size),
      ['Physical Functioning', 10, 10, '100.00', '0.00'],
    ],
    [
      'Pain, every item at its highest value',
      all((q) => scoreTable.get(q)!.size),
      ['Pain', 2, 2, '0.00', '0.00'],
    ],
    ['Health Change alone', { 2: 4 }, ['Health Change', 1, 1, '25.00', '0.00']],
  ])('%s', (_, answers, expected) => {
    expect(flat(row(table(answers), expected[0] as string)!)).toEqual(expected);
  });

  it('leaves every scale but those of items 1 and 2 without a score when only they are answered', () => {
    const rows = table({ 1: 2, 2: 3 });
    expect(rows.filter((r) => r.score === undefined).map((r) => [r.name, r.answered])).toEqual([
      ['Physical Functioning', 0],
      ['Role Functioning/Physical', 0],
      ['Role Functioning/Emotional', 0],
      ['Energy Fatigue', 0],
      ['Emotional Wellbeing', 0],
      ['Social Functioning', 0],
      ['Pain', 0],
    ]);
  });

  it('scores a complete respondent as the full item count does', () => {
    const random = randomSource(36);
    for (let r = 0; r < 50; r++) {
      const answers = all((q) => 1 + random.below(scoreTable.get(q)!.size));
      const scores = Object.entries(answers).map(([q, v]) => scoreTable.get(Number(q))!.get(v)!);
      table(answers).forEach(({ itemCount, score }, i) => {
        const items = SCALES[i]![1].map((item) => scores[item - 1]!);
        const mean = items.reduce((sum, value) => sum + value, 0) / itemCount;
        const sd = Math.sqrt(
          items.reduce((sum, value) => sum + (value - mean) ** 2, 0) / itemCount,
        );
        expect(score).toEqual({ mean: toFixed(mean), sd: toFixed(sd) });
      });
    }
  });

  it('has no rows for a respondent without answers and refuses an answer its item lacks', () => {
    expect(table({})).toEqual([]);
    expect(() => table({ 13: 3 })).toThrow();
    expect(() => table({ 37: 1 })).toThrow();
  });

  it('writes means to the nearest hundredth', () => {
    expect([100 / 3, 200 / 3, 12.5, 100, 0].map(toFixed)).toEqual([
      '33.33',
      '66.67',
      '12.50',
      '100.00',
      '0.00',
    ]);
  });
});
