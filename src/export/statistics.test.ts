import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { cronbachAlpha, extremes, median, percentAt, sampleSD, mean } from './statistics';

describe("Cronbach's alpha", () => {
  // Worked by hand. Items [0, 50, 100] and [0, 100, 100]: sample variances 2500 and 3333.33;
  // totals [0, 150, 200]: variance 10833.33; alpha = 2 × (1 − 5833.33 / 10833.33) = 12/13.
  it.each([
    [
      'two items that rise together',
      [
        [0, 0],
        [50, 100],
        [100, 100],
      ],
      12 / 13,
    ],
    [
      'items that move as one',
      [
        [1, 2, 3],
        [2, 3, 4],
        [3, 4, 5],
        [4, 5, 6],
      ],
      1,
    ],
    // item covariance (11875 − 6875 − 5000) / 2 = 0
    [
      'items that do not covary',
      [
        [0, 50],
        [50, 50],
        [100, 0],
        [100, 100],
      ],
      0,
    ],
    // the totals never vary, so alpha is not defined
    [
      'items that pull apart exactly',
      [
        [0, 100],
        [100, 0],
      ],
      null,
    ],
  ])('is worked by hand for %s', (_, rows, expected) => {
    const alpha = cronbachAlpha(rows);
    if (expected === null) expect(alpha).toBeNull();
    else expect(alpha).toBeCloseTo(expected, 12);
  });

  it('is not given for one item or one respondent', () => {
    expect(cronbachAlpha([[0], [50], [100]])).toBeNull();
    expect(cronbachAlpha([[0, 50, 100]])).toBeNull();
    expect(cronbachAlpha([])).toBeNull();
  });

  it('refuses a respondent with another number of items', () => {
    expect(() => cronbachAlpha([[0, 50], [100]])).toThrow('A scale of 2 items was given 1');
  });
});

describe('the figures of the scale scores', () => {
  // [0, 75, 100]: mean 175/3; squared deviations 3402.78 + 277.78 + 1736.11 = 5416.67, over 2
  it('are worked by hand, the SD being the sample one', () => {
    const scores = [0, 75, 100];
    expect(mean(scores)).toBeCloseTo(58.333333, 6);
    expect(sampleSD(scores)).toBeCloseTo(Math.sqrt(5416.666667 / 2), 6);
    expect(sampleSD(scores)).toBeCloseTo(52.0416, 4);
    expect(median(scores)).toBe(75);
    expect(median([100, 0, 50, 25])).toBe(37.5);
    expect(extremes([50, 0, 100, 25])).toEqual({ min: 0, max: 100 });
    expect(percentAt([0, 0, 50, 100], 0)).toBe(50);
    expect(percentAt([0, 0, 50, 100], 100)).toBe(25);
  });

  it('are none for too few values', () => {
    expect([mean([]), sampleSD([]), sampleSD([40]), median([]), extremes([])]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
  });

  it("agree with Python's statistics module on random scores", () => {
    let seed = 7;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const rows = Array.from({ length: 250 }, () =>
      Array.from({ length: 5 }, () => 25 * Math.floor(random() * 5)),
    );
    const scores = rows.map((row) => row.reduce((a, b) => a + b, 0) / row.length);
    const python = [
      'import json, statistics as s, sys',
      'rows = json.load(sys.stdin)',
      'k = len(rows[0])',
      'totals = [sum(r) for r in rows]',
      'items = sum(s.variance([r[i] for r in rows]) for i in range(k))',
      'scores = [t / k for t in totals]',
      'print(json.dumps([k / (k - 1) * (1 - items / s.variance(totals)),',
      '  s.mean(scores), s.stdev(scores), s.median(scores)]))',
    ].join('\n');
    const output = execFileSync('python3', ['-c', python], {
      input: JSON.stringify(rows),
      encoding: 'utf8',
    });
    const [alpha, average, sd, middle] = JSON.parse(output) as number[];
    expect(cronbachAlpha(rows)).toBeCloseTo(alpha!, 10);
    expect(mean(scores)).toBeCloseTo(average!, 10);
    expect(sampleSD(scores)).toBeCloseTo(sd!, 10);
    expect(median(scores)).toBe(middle);
  });
});
