import { AppException } from '../utils/errors';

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
