import { describe, expect, it } from 'vitest';
import { Questions } from '../dto/Questions';
import { scaleTableOf, scoreTable, toFixed } from './scaleScores';

const table = (answers: Record<number, number>) =>
  scaleTableOf(Object.entries(answers).map(([q, v]) => ({ question: Number(q), selected: v })));

const all = (value: (q: number) => number) =>
  Object.fromEntries(Array.from({ length: 36 }, (_, i) => [i + 1, value(i + 1)]));

const row = (rows: ReturnType<typeof table>, name: string) => rows.find((r) => r[0] === name);

describe('scale scoring', () => {
  it('covers exactly the option values of every item', () => {
    for (const q of new Questions().questions) {
      expect([...scoreTable.get(q.questionNumber)!.keys()]).toEqual([...q.options.values()]);
    }
  });

  it('scores every item answered with its first option as the published example', () => {
    expect(table(all(() => 1))).toEqual([
      ['Physical Functioning', 10, '0.00', '0.00'],
      ['Role Functioning/Physical', 4, '0.00', '0.00'],
      ['Role Functioning/Emotional', 3, '0.00', '0.00'],
      ['Energy Fatigue', 4, '50.00', '50.00'],
      ['Emotional Wellbeing', 5, '40.00', '48.99'],
      ['Social Functioning', 2, '50.00', '50.00'],
      ['Pain', 2, '100.00', '0.00'],
      ['General Health', 5, '60.00', '48.99'],
      ['Health Change', 1, '100.00', '0.00'],
    ]);
  });

  it('counts unanswered items as 0 over the full item count', () => {
    const rows = table({ 1: 2, 2: 3 });
    expect(row(rows, 'General Health')).toEqual(['General Health', 5, '15.00', '30.00']);
    expect(row(rows, 'Health Change')).toEqual(['Health Change', 1, '50.00', '0.00']);
    for (const [name, , mean, sd] of rows.slice(0, 7))
      expect([name, mean, sd]).toEqual([name, '0.00', '0.00']);
  });

  it.each([
    [{ 17: 2, 18: 1, 19: 1 }, ['Role Functioning/Emotional', 3, '33.33', '47.14']],
    [all((q) => scoreTable.get(q)!.size), ['Physical Functioning', 10, '100.00', '0.00']],
    [all((q) => scoreTable.get(q)!.size), ['Pain', 2, '0.00', '0.00']],
    [{ 2: 4 }, ['Health Change', 1, '25.00', '0.00']],
  ])('gives the expected row for %j', (answers, expected) => {
    expect(row(table(answers), expected[0] as string)).toEqual(expected);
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
