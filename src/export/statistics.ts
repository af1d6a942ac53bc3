/** Sums of values and of their squares: a sample variance without keeping the values. */
class Moments {
  private sum = 0;
  private squares = 0;

  add(value: number): void {
    this.sum += value;
    this.squares += value * value;
  }

  /** The sample variance (divided by n − 1) of `n` added values. */
  variance(n: number): number {
    return (this.squares - (this.sum * this.sum) / n) / (n - 1);
  }
}

/**
 * Cronbach's alpha of a scale over respondents who answered every item of it, added one
 * respondent at a time: it needs only the sums of the item scores and of their totals.
 */
export class AlphaAccumulator {
  private readonly itemMoments: Moments[];
  private readonly totalMoments = new Moments();
  /** The respondents added. */
  n = 0;

  constructor(readonly itemCount: number) {
    this.itemMoments = Array.from({ length: itemCount }, () => new Moments());
  }

  add(itemScores: readonly number[]): void {
    if (itemScores.length !== this.itemCount) {
      throw new RangeError(`A scale of ${this.itemCount} items was given ${itemScores.length}`);
    }
    let total = 0;
    itemScores.forEach((score, i) => {
      this.itemMoments[i]!.add(score);
      total += score;
    });
    this.totalMoments.add(total);
    this.n++;
  }

  /** None for one item, fewer than two respondents, or totals that never vary. */
  alpha(): number | null {
    const { n } = this;
    const k = this.itemCount;
    if (k < 2 || n < 2) return null;
    const totalVariance = this.totalMoments.variance(n);
    if (!(totalVariance > 0)) return null;
    const itemVariances = this.itemMoments.reduce((sum, item) => sum + item.variance(n), 0);
    return (k / (k - 1)) * (1 - itemVariances / totalVariance);
  }
}

/** Cronbach's alpha of respondents' item scores, one row per respondent. */
export function cronbachAlpha(rows: readonly (readonly number[])[]): number | null {
  const scale = new AlphaAccumulator(rows[0]?.length ?? 0);
  for (const row of rows) scale.add(row);
  return scale.alpha();
}

export function mean(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  return values.reduce((sum, value) => sum + value, 0) / values.length;
}

/** The sample standard deviation (divided by n − 1); none for fewer than two values. */
export function sampleSD(values: readonly number[]): number | null {
  const average = mean(values);
  if (average === null || values.length < 2) return null;
  const squares = values.reduce((sum, value) => sum + (value - average) ** 2, 0);
  return Math.sqrt(squares / (values.length - 1));
}

/** The middle value, or the mean of the two middle values. */
export function median(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  const sorted = Float64Array.from(values).sort();
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The percentage of the values equal to `target`. */
export function percentAt(values: readonly number[], target: number): number | null {
  if (values.length === 0) return null;
  return (100 * values.filter((value) => value === target).length) / values.length;
}

/** The smallest and the largest value; none for no values. */
export function extremes(values: readonly number[]): { min: number; max: number } | null {
  if (values.length === 0) return null;
  let min = Infinity;
  let max = -Infinity;
  for (const value of values) {
    if (value < min) min = value;
    if (value > max) max = value;
  }
  return { min, max };
}
