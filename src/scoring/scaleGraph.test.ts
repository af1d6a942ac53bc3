import { describe, expect, it } from 'vitest';
import type { ScaleTable } from './scaleScores';
import { axisLabel, graphBars, labelledTicks, readGraphValue, valueAxis } from './scaleGraph';
import { LEGEND_ENTRIES, MEAN_COLOR, scaleLabel, SD_COLOR } from './scaleLabels';

const steps = (last: number) => Array.from({ length: last / 5 + 1 }, (_, i) => i * 5);

describe('valueAxis', () => {
  it.each<[string, (number | null)[], number, number[]]>([
    ['a largest value of 100', [0, 100, 37.5], 105, steps(105)],
    ['all zero', [0, 0, 0], 5, [0, 5]],
    ['a largest value between steps', [12.5, 83.33], 88.33, [...steps(85), 88.33]],
    ['a largest value on a step', [20, 40], 45, steps(45)],
    ['a top just past a step', [80.01], 85.01, [...steps(85), 85.01]],
    ['a sum that is inexact in binary', [0.56], 5.56, [0, 5, 5.56]],
    ['scales without a score among them', [null, 30, null], 35, steps(35)],
    ['no scale with a score', [null, null], 5, [0, 5]],
  ])('runs from 0 to the largest value plus 5 for %s', (_, values, top, ticks) => {
    expect(valueAxis(values)).toEqual({ top, ticks });
  });
});

describe('axisLabel', () => {
  it.each([
    [0, '0.0'],
    [5, '5.0'],
    [105, '105.0'],
    [12.5, '12.5'],
    [83.33, '83.33'],
    [5.56, '5.56'],
  ])('writes %d as %s', (value, text) => {
    expect(axisLabel(value)).toBe(text);
  });

  it('labels the axis of a mean maximum of 100.00 from 0.0 to 105.0', () => {
    expect(valueAxis([100]).ticks.map(axisLabel)).toEqual([
      '0.0',
      '5.0',
      '10.0',
      '15.0',
      '20.0',
      '25.0',
      '30.0',
      '35.0',
      '40.0',
      '45.0',
      '50.0',
      '55.0',
      '60.0',
      '65.0',
      '70.0',
      '75.0',
      '80.0',
      '85.0',
      '90.0',
      '95.0',
      '100.0',
      '105.0',
    ]);
  });
});

describe('labelledTicks', () => {
  it.each<[string, number[], number[]]>([
    ['keeps every label when the steps are far enough apart', [100], steps(105)],
    ['keeps a step 5 units under the top', [0], [0, 5]],
    ['drops a step that would run into the top label', [80.01], [...steps(80), 85.01]],
    ['drops a step 2.14 units under a top of 52.14', [47.14], [...steps(45), 52.14]],
    ['keeps a step with room under the top label', [74], [...steps(75), 79]],
  ])('%s', (_, values, labelled) => {
    expect(labelledTicks(valueAxis(values), 256, 12)).toEqual(labelled);
  });
});

describe('graphBars', () => {
  const scored = (name: string, itemCount: number, mean: string, sd: string) => ({
    name,
    itemCount,
    answered: itemCount,
    score: { mean, sd },
  });
  const table: ScaleTable = [
    scored('Physical Functioning', 10, '20.00', '40.00'),
    scored('Role Functioning/Physical', 4, '25.00', '43.30'),
    scored('Role Functioning/Emotional', 3, '33.33', '47.14'),
    scored('Energy Fatigue', 4, '50.00', '50.00'),
    { name: 'Emotional Wellbeing', itemCount: 5, answered: 0, score: undefined },
    scored('Social Functioning', 2, '50.00', '50.00'),
    { name: 'Pain', itemCount: 2, answered: 1, score: { mean: '100.00', sd: '0.00' } },
    scored('General Health', 5, '60.00', '48.99'),
    scored('Health Change', 1, 'n/a', ''),
  ];

  it('labels the nine scales in row order, "P" for both Physical Functioning and Pain', () => {
    expect(graphBars(table, 'mean').labels).toEqual([
      'P',
      'R-P',
      'R-E',
      'E-F',
      'E-W',
      'S',
      'P',
      'G',
      'H',
    ]);
  });

  it('reads the means and the SDs, no bar for a scale without a score, a text no number as 0', () => {
    expect(graphBars(table, 'mean').values).toEqual([20, 25, 33.33, 50, null, 50, 100, 60, 0]);
    expect(graphBars(table, 'sd').values).toEqual([40, 43.3, 47.14, 50, null, 50, 0, 48.99, 0]);
  });
});

describe('readGraphValue', () => {
  it.each<[unknown, number]>([
    ['83.33', 83.33],
    [' 12.50 ', 12.5],
    [50, 50],
    ['', 0],
    ['abc', 0],
    ['12abc', 0],
    ['NaN', 0],
    ['Infinity', 0],
  ])('reads %j as %d', (value, number) => {
    expect(readGraphValue(value)).toBe(number);
  });
});

describe('scale labels', () => {
  it('labels a scale outside the table with its first character', () => {
    expect([scaleLabel('Vitality'), scaleLabel('')]).toEqual(['V', '']);
  });

  it('lists the two series and each label with its scale in the legend', () => {
    expect(LEGEND_ENTRIES).toEqual([
      { color: MEAN_COLOR, text: 'Mean' },
      { color: SD_COLOR, text: 'SD' },
      ...[
        'P - Physical Functioning',
        'R-P - Role Functioning/Physical',
        'R-E - Role Functioning/Emotional',
        'E-F - Energy Fatigue',
        'E-W - Emotional Wellbeing',
        'S - Social Functioning',
        'P - Pain',
        'G - General Health',
        'H - Health Change',
      ].map((text) => ({ color: '#000000', text })),
    ]);
  });
});
