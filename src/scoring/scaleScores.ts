import { QUESTION_COUNT } from '../dto/Questions';
import { AppException } from '../core/errors';

/** The RAND 36-Item Health Survey 1.0 recode table: item number → scores of option values 1, 2, …. */
const RECODE_GROUPS: readonly (readonly [items: readonly number[], scores: readonly number[]])[] = [
  [
    [1, 2, 20, 22, 34, 36],
    [100, 75, 50, 25, 0],
  ],
  [
    [3, 4, 5, 6, 7, 8, 9, 10, 11, 12],
    [0, 50, 100],
  ],
  [
    [13, 14, 15, 16, 17, 18, 19],
    [0, 100],
  ],
  [
    [21, 23, 26, 27, 30],
    [100, 80, 60, 40, 20, 0],
  ],
  [
    [24, 25, 28, 29, 31],
    [0, 20, 40, 60, 80, 100],
  ],
  [
    [32, 33, 35],
    [0, 25, 50, 75, 100],
  ],
];

export const scoreTable: ReadonlyMap<number, ReadonlyMap<number, number>> = new Map(
  RECODE_GROUPS.flatMap(([items, scores]) =>
    items.map((item) => [item, new Map(scores.map((score, i) => [i + 1, score]))] as const),
  ),
);

/** The score of option value `selected` of item `question`. */
export function scoreOf(question: number, selected: number): number {
  const score = scoreTable.get(question)?.get(selected);
  if (score === undefined) {
    throw new AppException(`Invalid stored answer: question ${question}, option ${selected}`);
  }
  return score;
}

/** The scales, in the order of the scale table's rows. */
export const SCALES: readonly (readonly [name: string, items: readonly number[]])[] = [
  ['Physical Functioning', [3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
  ['Role Functioning/Physical', [13, 14, 15, 16]],
  ['Role Functioning/Emotional', [17, 18, 19]],
  ['Energy Fatigue', [23, 27, 29, 31]],
  ['Emotional Wellbeing', [24, 25, 26, 28, 30]],
  ['Social Functioning', [20, 32]],
  ['Pain', [21, 22]],
  ['General Health', [1, 33, 34, 35, 36]],
  ['Health Change', [2]],
];

/** One row of the scale table: scale name, item count, mean and standard deviation (two decimals). */
export type ScaleRow = readonly [name: string, itemCount: number, mean: string, sd: string];

export type ScaleTable = readonly ScaleRow[];

export interface StoredAnswer {
  readonly question: number;
  readonly selected: number;
}

/** The sum of the listed items' scores. */
export function getSum(scores: readonly number[], items: readonly number[]): number {
  return items.reduce((sum, item) => sum + (scores[item - 1] ?? 0), 0);
}

/** The mean over the scale's full item count: an unanswered item counts as 0. */
export function getMean(scores: readonly number[], items: readonly number[]): number {
  return getSum(scores, items) / items.length;
}

/** The population standard deviation: divided by the number of items. */
export function getSD(scores: readonly number[], items: readonly number[]): number {
  const mean = getMean(scores, items);
  const squares = items.reduce((sum, item) => sum + ((scores[item - 1] ?? 0) - mean) ** 2, 0);
  return Math.sqrt(squares / items.length);
}

/** Two decimals, to the nearest hundredth. */
export function toFixed(value: number): string {
  return value.toFixed(2);
}

/** One row per scale, in the scales' order, from the 36 item scores. */
export function updateHealth(scores: readonly number[]): ScaleRow[] {
  return SCALES.map(([name, items]) => [
    name,
    items.length,
    toFixed(getMean(scores, items)),
    toFixed(getSD(scores, items)),
  ]);
}

/** The scale table of a respondent's answers; no rows for a respondent without answers. */
export function scaleTableOf(answers: readonly StoredAnswer[]): ScaleTable {
  if (answers.length === 0) return [];
  const scores = new Array<number>(QUESTION_COUNT).fill(0);
  for (const { question, selected } of answers) scores[question - 1] = scoreOf(question, selected);
  return updateHealth(scores);
}
