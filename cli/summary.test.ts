import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { StoredRespondent } from '../src/database/respondents';
import type { ScaleStatistics } from '../src/export/summary';
import { SCALES, scoreOf, scoreTable } from '../src/scoring/scaleScores';
import { allAnswered, type Answers } from '../src/test-support/respondents';
import {
  storedRespondent,
  temporaryFolder,
  tervalis,
  writeSurveyFile,
} from '../src/test-support/tervalisCommand';

let folder: string;

beforeEach(() => {
  folder = temporaryFolder();
});

const summary = (args: readonly string[]) => tervalis(['summary', ...args], { cwd: folder });

interface SummaryJson {
  readonly study: string;
  readonly respondents: number;
  readonly complete: number;
  readonly partial: number;
  readonly scales: readonly ScaleStatistics[];
  readonly sharedIds: { readonly respondents: number; readonly ids: readonly string[] };
  readonly bySex?: readonly {
    readonly sex: string;
    readonly respondents: number;
    readonly scales: readonly ScaleStatistics[];
  }[];
}

const scaleOf = (scales: readonly ScaleStatistics[], name: string) =>
  scales.find((scale) => scale.scale === name)!;

// Pain is items 21 and 22. Worked by hand:
//   scores of 21: 100, 80, 0; of 22: 100, 75, 0; scale scores 100, 77.5, 0
//   mean 177.5 / 3 = 59.1667; SD √((16006.25 − 177.5² / 3) / 2) = √2752.0833 = 52.4603
//   item variances 2800 and 8125/3, total variance 33025/3: alpha = 2 (1 − 16525/33025) = 1320/1321
// Health Change is item 2: scores 100, 100, 100, 50: mean 87.5, SD √(1875 / 3) = 25.
// General Health is items 1, 33–36: all answered 1 by r1–r3 (scores 100, 0, 100, 0, 100: 60 each),
// item 1 alone by r4 (75): n 4, the mean of 60, 60, 60, 75 = 63.75, SD √(168.75 / 3) = 7.5;
// alpha over r1–r3 alone, whose totals never vary: none.
const HAND_WORKED: readonly StoredRespondent[] = [
  storedRespondent(
    'r1',
    1,
    { id: 'P-1', gender: 'Female' },
    allAnswered(() => 1),
  ),
  storedRespondent(
    'r2',
    2,
    { id: 'P-2', gender: 'Male' },
    { ...allAnswered(() => 1), 21: 2, 22: 2 },
  ),
  storedRespondent(
    'r3',
    3,
    { id: 'P-3', gender: 'Female' },
    { ...allAnswered(() => 1), 21: 6, 22: 5 },
  ),
  storedRespondent('r4', 4, { id: 'P-4', gender: '' }, { 1: 2, 2: 3 }),
];

describe('tervalis summary', { timeout: 60_000 }, () => {
  it('gives alpha, mean, SD and the rest as worked by hand, overall and by sex', async () => {
    await writeSurveyFile(join(folder, 'study.sqlite'), HAND_WORKED);
    const result = await summary(['study.sqlite', '--by', 'sex', '--json']);
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
    const json = JSON.parse(result.stdout) as SummaryJson;
    expect([json.study, json.respondents, json.complete, json.partial]).toEqual([
      'study.sqlite',
      4,
      3,
      1,
    ]);
    const pain = scaleOf(json.scales, 'Pain');
    expect([pain.items, pain.n, pain.alphaN, pain.median, pain.min, pain.max]).toEqual([
      2, 3, 3, 77.5, 0, 100,
    ]);
    expect(pain.alpha).toBeCloseTo(1320 / 1321, 12);
    expect(pain.mean).toBeCloseTo(59.1667, 4);
    expect(pain.sd).toBeCloseTo(52.4603, 4);
    expect(pain.floorPercent).toBeCloseTo(100 / 3, 12);
    expect(pain.ceilingPercent).toBeCloseTo(100 / 3, 12);
    const change = scaleOf(json.scales, 'Health Change');
    expect([change.n, change.alpha, change.mean, change.sd, change.median]).toEqual([
      4,
      null,
      87.5,
      25,
      100,
    ]);
    expect(change.ceilingPercent).toBe(75);
    const health = scaleOf(json.scales, 'General Health');
    expect([health.n, health.alphaN, health.alpha, health.mean, health.sd]).toEqual([
      4,
      3,
      null,
      63.75,
      7.5,
    ]);
    expect([health.median, health.min, health.max]).toEqual([60, 60, 75]);

    expect(json.bySex!.map((group) => [group.sex, group.respondents])).toEqual([
      ['Female', 2],
      ['Male', 1],
      ['', 1],
    ]);
    const femalePain = scaleOf(json.bySex![0]!.scales, 'Pain');
    // 100 and 0: mean 50, SD √5000; each item's variance 5000, the totals' 20000
    expect([femalePain.n, femalePain.mean, femalePain.alpha]).toEqual([2, 50, 1]);
    expect(femalePain.sd).toBeCloseTo(Math.sqrt(5000), 12);
    const malePain = scaleOf(json.bySex![1]!.scales, 'Pain');
    expect([malePain.n, malePain.mean, malePain.sd, malePain.alpha]).toEqual([1, 77.5, null, null]);
  });

  it('prints the table in the terminal, the columns lined up', async () => {
    await writeSurveyFile(join(folder, 'study.sqlite'), HAND_WORKED);
    const result = await summary(['study.sqlite']);
    const lines = result.stdout.split('\n');
    expect(lines[0]).toBe('All respondents (4 respondents: 3 complete, 1 partial)');
    expect(lines[1]!.split(/ {2,}/)).toEqual([
      'Scale',
      'Items',
      'n',
      'Alpha n',
      'Alpha',
      'Mean',
      'SD',
      'Median',
      'Min',
      'Max',
      'Floor %',
      'Ceiling %',
    ]);
    const pain = lines.find((line) => line.startsWith('Pain '))!;
    expect(pain.split(/ +/)).toEqual([
      'Pain',
      '2',
      '3',
      '3',
      '1.00',
      '59.17',
      '52.46',
      '77.50',
      '0.00',
      '100.00',
      '33.3',
      '33.3',
    ]);
    const change = lines.find((line) => line.startsWith('Health Change '))!;
    expect(change.split(/ {2,}/).slice(1, 6)).toEqual(['1', '4', '4', '—', '87.50']);
    const ends = lines.slice(1, 11).map((line) => line.length);
    expect(new Set(ends).size).toBe(1);
    expect(lines).toHaveLength(12);
  });

  it('says how many respondents share an ID# with another, and which ID#s, counting each', async () => {
    const sharing = [
      storedRespondent('r5', 5, { id: 'P-1', gender: 'Female' }, { 1: 1 }),
      storedRespondent('r6', 6, { id: 'P-3' }, {}),
      // white space is no ID#, so it is nobody's to share
      storedRespondent('r7', 7, { id: ' ' }, {}),
      storedRespondent('r8', 8, { id: ' ' }, {}),
    ];
    await writeSurveyFile(join(folder, 'study.sqlite'), [...HAND_WORKED, ...sharing]);
    const lines = (await summary(['study.sqlite'])).stdout.split('\n');
    expect(lines[0]).toBe('All respondents (8 respondents: 3 complete, 5 partial)');
    expect(lines.slice(-3)).toEqual([
      '',
      '4 respondents share an ID# with another respondent (P-1, P-3): each is counted above as a respondent of its own; tervalis merge lists them',
      '',
    ]);
    const json = JSON.parse((await summary(['study.sqlite', '--json'])).stdout) as SummaryJson;
    expect([json.respondents, json.sharedIds]).toEqual([
      8,
      { respondents: 4, ids: ['P-1', 'P-3'] },
    ]);

    await writeSurveyFile(join(folder, 'alone.sqlite'), HAND_WORKED);
    const alone = JSON.parse((await summary(['alone.sqlite', '--json'])).stdout) as SummaryJson;
    expect(alone.sharedIds).toEqual({ respondents: 0, ids: [] });
  });

  it("agrees with Python's statistics module on a study of random answers", async () => {
    let seed = 11;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const respondents = Array.from({ length: 120 }, (_, i) => {
      const answers: Record<number, number> = {};
      for (let q = 1; q <= 36; q++) {
        // one answer in twenty left out, so that some scales are incomplete
        if (random() < 1 / 20) continue;
        answers[q] = 1 + Math.floor(random() * scoreTable.get(q)!.size);
      }
      return storedRespondent(
        `r${i}`,
        i,
        { id: `P-${i}`, gender: i % 3 ? 'Male' : 'Female' },
        answers,
      );
    });
    await writeSurveyFile(join(folder, 'study.sqlite'), respondents);
    const result = await summary(['study.sqlite', '--json']);
    const json = JSON.parse(result.stdout) as SummaryJson;

    const itemScores = respondents.map(({ answers }) => {
      const byItem: Answers = Object.fromEntries(answers.map((a) => [a.question, a.selected]));
      return Array.from({ length: 36 }, (_, i) =>
        byItem[i + 1] === undefined ? null : scoreOf(i + 1, byItem[i + 1]!),
      );
    });
    const python = [
      'import json, statistics as s, sys',
      'data = json.load(sys.stdin)',
      'out = []',
      'for name, items in data["scales"]:',
      '    rows = [[r[i - 1] for i in items] for r in data["scores"]]',
      '    answered = [[v for v in r if v is not None] for r in rows]',
      '    scores = [sum(r) / len(r) for r in answered if r]',
      '    rows = [r for r in rows if None not in r]',
      '    k, n = len(items), len(scores)',
      '    alpha = None',
      '    if k > 1:',
      '        totals = [sum(r) for r in rows]',
      '        alpha = k / (k - 1) * (1 - sum(s.variance(c) for c in zip(*rows)) / s.variance(totals))',
      '    out.append([name, n, len(rows), alpha, s.mean(scores), s.stdev(scores), s.median(scores),',
      '        min(scores), max(scores), 100 * scores.count(0) / n, 100 * scores.count(100) / n])',
      'print(json.dumps(out))',
    ].join('\n');
    const expected = JSON.parse(
      execFileSync('python3', ['-c', python], {
        input: JSON.stringify({ scales: SCALES, scores: itemScores }),
        encoding: 'utf8',
      }),
    ) as (string | number | null)[][];
    expect(json.scales.map((scale) => scale.scale)).toEqual(expected.map((row) => row[0]));
    json.scales.forEach((scale, i) => {
      const [, n, alphaN, alpha, mean, sd, median, min, max, floor, ceiling] = expected[i]!;
      expect([scale.n, scale.alphaN]).toEqual([n, alphaN]);
      expect(scale.alphaN).toBeGreaterThan(50);
      if (scale.items > 1) expect(scale.n).toBeGreaterThan(scale.alphaN);
      if (alpha === null) expect(scale.alpha).toBeNull();
      else expect(scale.alpha).toBeCloseTo(alpha as number, 9);
      const figures = [scale.mean, scale.sd, scale.median, scale.min, scale.max];
      [mean, sd, median, min, max].forEach((value, j) =>
        expect(figures[j]).toBeCloseTo(value as number, 9),
      );
      expect(scale.floorPercent).toBeCloseTo(floor as number, 9);
      expect(scale.ceilingPercent).toBeCloseTo(ceiling as number, 9);
    });
  });

  it.each([
    [['empty.sqlite'], 1, 'empty.sqlite holds no respondents'],
    [['missing.sqlite'], 1, 'missing.sqlite: no such file'],
    [
      ['study.sqlite', '--by', 'age'],
      2,
      "--by must be 'sex', not 'age' (see tervalis summary --help)",
    ],
    [[], 2, 'give the study file to summarize (see tervalis summary --help)'],
  ])('refuses %j with exit code %i', async (args, status, message) => {
    await writeSurveyFile(join(folder, 'study.sqlite'), HAND_WORKED);
    await writeSurveyFile(join(folder, 'empty.sqlite'), []);
    const result = await summary(args);
    expect([result.status, result.stderr, result.stdout]).toEqual([
      status,
      `tervalis summary: ${message}\n`,
      '',
    ]);
  });
});
