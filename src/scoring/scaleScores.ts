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

/** A scale's mean and SD, each with two decimals. */
export interface ScaleScoreText {
  readonly mean: string;
  readonly sd: string;
}

/** One row of the scale table. */
export interface ScaleRow {
  readonly name: string;
  readonly itemCount: number;
  /** How many of the scale's items are answered. */
  readonly answered: number;
  /** The score of the answered items; none when no item of the scale is answered. */
  readonly score: ScaleScoreText | undefined;
}

export type ScaleTable = readonly ScaleRow[];

export interface StoredAnswer {
  readonly question: number;
  readonly selected: number;
}

/** Position n − 1: the score of item n, undefined when the item is unanswered. */
export type ItemScores = readonly (number | undefined)[];

/** A scale's score as numbers: over its answered items, how many they are. */
export interface ScaleScore {
  readonly mean: number;
  readonly sd: number;
  readonly answered: number;
}

/** The sum of the scores. */
export function getSum(scores: readonly number[]): number {
  return scores.reduce((sum, score) => sum + score, 0);
}

/** The mean of the scores. */
export function getMean(scores: readonly number[]): number {
  return getSum(scores) / scores.length;
}

/** The population standard deviation: divided by the number of scores. */
export function getSD(scores: readonly number[]): number {
  const mean = getMean(scores);
  return Math.sqrt(getSum(scores.map((score) => (score - mean) ** 2)) / scores.length);
}

/**
 * RAND-36's rule: a scale's score is the mean of its answered items' scores, and a scale with no
 * answered item has none. The SD is that of the same scores.
 */
export function scaleScore(
  itemScores: ItemScores,
  items: readonly number[],
): ScaleScore | undefined {
  const answered = items
    .map((item) => itemScores[item - 1])
    .filter((score): score is number => score !== undefined);
  if (answered.length === 0) return undefined;
  return { mean: getMean(answered), sd: getSD(answered), answered: answered.length };
}

/** Two decimals, to the nearest hundredth. */
export function toFixed(value: number): string {
  return value.toFixed(2);
}

/** One row per scale, in the scales' order, from the 36 item scores. */
export function updateHealth(itemScores: ItemScores): ScaleRow[] {
  return SCALES.map(([name, items]) => {
    const score = scaleScore(itemScores, items);
    return {
      name,
      itemCount: items.length,
      answered: score?.answered ?? 0,
      score: score && { mean: toFixed(score.mean), sd: toFixed(score.sd) },
    };
  });
}

/** The scores of the 36 items; fails on an answer its item does not offer. */
export function itemScoresOf(answers: readonly StoredAnswer[]): (number | undefined)[] {
  const scores = new Array<number | undefined>(QUESTION_COUNT).fill(undefined);
  for (const { question, selected } of answers) scores[question - 1] = scoreOf(question, selected);
  return scores;
}

/** The scale table of a respondent's answers; no rows for a respondent without answers. */
export function scaleTableOf(answers: readonly StoredAnswer[]): ScaleTable {
  if (answers.length === 0) return [];
  return updateHealth(itemScoresOf(answers));
}
