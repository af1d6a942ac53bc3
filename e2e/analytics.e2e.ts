import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { DashboardPage, type AnalyticsPage } from './pages';
import type { SeedRespondent } from './seed';
import { consoleErrors } from './support';
import { PARTIAL_ANSWERS, PARTIAL_SCALES } from '../src/test-support/partialRespondent';

type Answers = Readonly<Record<number, number>>;

/** The recoded score of each option value, as printed in the RAND-36 scoring rules. */
function printedScore(question: number, selected: number): number {
  const rows: [number[], number[]][] = [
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
  return rows.find(([items]) => items.includes(question))?.[1][selected - 1] ?? 0;
}

/** A respondent of these answers, stored with their printed scores. */
const respondent = (userId: string, id: string, answers: Answers): SeedRespondent => ({
  user_id: userId,
  details: {
    id,
    name: `Respondent ${id}`,
    age: '40',
    date: '2026-01-01',
    weight: '60',
    height: '160',
    bmi: '23.4',
    gender: 'Female',
  },
  answers,
  scoreOf: printedScore,
});

/** Opens the scores screen of the respondent with this "ID#" on a dashboard holding these. */
async function openScores(
  page: Page,
  id: string,
  respondents: readonly SeedRespondent[],
): Promise<AnalyticsPage> {
  const dashboard = new DashboardPage(page);
  await dashboard.openWith(respondents);
  return dashboard.respondent(id).openScores();
}

const steps = (last: number) => Array.from({ length: last / 5 + 1 }, (_, i) => `${i * 5}.0`);

const HEADER = ['Scale', 'Items', 'Mean', 'SD'];
const LABELS = ['P', 'R-P', 'R-E', 'E-F', 'E-W', 'S', 'P', 'G', 'H'];

/*
 * Respondent A, all 36 items, worked out by hand from the recode table
 * (item=value→score):
 *   Physical Functioning  3..7=3→100 ×5, 8..10=2→50 ×3, 11..12=1→0 ×2
 *       mean 650/10 = 65; squares 5·35² + 3·15² + 2·65² = 15250; √(15250/10) = √1525 = 39.05
 *   Role/Physical   13..15=2→100, 16=1→0: mean 75; √((3·25² + 75²)/4) = √1875 = 43.30
 *   Role/Emotional  17=2→100, 18,19=1→0: mean 33.33; √((66.67² + 2·33.33²)/3) = 47.14
 *   Energy Fatigue  23=2→80, 27=3→60, 29=4→60, 31=6→100: mean 75; √((5²+15²+15²+25²)/4) = √275 = 16.58
 *   Emotional Wellbeing  24=5→80, 25=3→40, 26=1→100, 28=2→20, 30=4→40:
 *       mean 280/5 = 56; √((24²+16²+44²+36²+16²)/5) = √864 = 29.39
 *   Social Functioning  20=2→75, 32=2→25: mean 50; SD 25
 *   Pain  21=3→60, 22=2→75: mean 67.5; SD 7.5
 *   General Health  1=3→50, 33=5→100, 34=2→75, 35=1→0, 36=4→25:
 *       mean 250/5 = 50; √((0²+50²+25²+50²+25²)/5) = √1250 = 35.36
 *   Health Change  2=4→25: mean 25; SD 0
 */
// prettier-ignore
const PATTERN_A: Answers = {
  1: 3, 2: 4, 3: 3, 4: 3, 5: 3, 6: 3, 7: 3, 8: 2, 9: 2, 10: 2, 11: 1, 12: 1,
  13: 2, 14: 2, 15: 2, 16: 1, 17: 2, 18: 1, 19: 1, 20: 2, 21: 3, 22: 2, 23: 2, 24: 5,
  25: 3, 26: 1, 27: 3, 28: 2, 29: 4, 30: 4, 31: 6, 32: 2, 33: 5, 34: 2, 35: 1, 36: 4,
};
const TABLE_A = [
  ['Physical Functioning', '10', '65.00', '39.05'],
  ['Role Functioning/Physical', '4', '75.00', '43.30'],
  ['Role Functioning/Emotional', '3', '33.33', '47.14'],
  ['Energy Fatigue', '4', '75.00', '16.58'],
  ['Emotional Wellbeing', '5', '56.00', '29.39'],
  ['Social Functioning', '2', '50.00', '25.00'],
  ['Pain', '2', '67.50', '7.50'],
  ['General Health', '5', '50.00', '35.36'],
  ['Health Change', '1', '25.00', '0.00'],
];

/*
 * Respondent B, all 36 items, every scale's items alike, so every SD is 0:
 *   PF 3..12=3→100; R-P 13..16=2→100; R-E 17..19=1→0; E-F 23,27=3→60 and 29,31=4→60;
 *   E-W 24,25,28=2→20 and 26,30=5→20; S 20=3→50, 32=3→50; Pain 21=1→100, 22=1→100;
 *   GH 1,34,36=4→25 and 33,35=2→25; HC 2=2→75.
 */
// prettier-ignore
const PATTERN_B: Answers = {
  1: 4, 2: 2, 3: 3, 4: 3, 5: 3, 6: 3, 7: 3, 8: 3, 9: 3, 10: 3, 11: 3, 12: 3,
  13: 2, 14: 2, 15: 2, 16: 2, 17: 1, 18: 1, 19: 1, 20: 3, 21: 1, 22: 1, 23: 3, 24: 2,
  25: 2, 26: 5, 27: 3, 28: 2, 29: 4, 30: 5, 31: 4, 32: 3, 33: 2, 34: 4, 35: 2, 36: 4,
};
const TABLE_B = [
  ['Physical Functioning', '10', '100.00', '0.00'],
  ['Role Functioning/Physical', '4', '100.00', '0.00'],
  ['Role Functioning/Emotional', '3', '0.00', '0.00'],
  ['Energy Fatigue', '4', '60.00', '0.00'],
  ['Emotional Wellbeing', '5', '20.00', '0.00'],
  ['Social Functioning', '2', '50.00', '0.00'],
  ['Pain', '2', '100.00', '0.00'],
  ['General Health', '5', '25.00', '0.00'],
  ['Health Change', '1', '75.00', '0.00'],
];

test('shows the nine rows, both graphs and the legend of a fully answered respondent', async ({
  page,
}) => {
  const errors = consoleErrors(page);
  const analytics = await openScores(page, 'AN-A', [respondent('user-a', 'AN-A', PATTERN_A)]);

  await expect(analytics.tableTitle).toBeVisible();
  expect(await analytics.tableRows()).toEqual([HEADER, ...TABLE_A]);
  await expect(analytics.answeredLine).toHaveCount(0);

  const { means, sds } = analytics;
  for (const graph of [means, sds]) {
    expect(await graph.axisLabels('X')).toEqual(LABELS);
    await expect(graph.bars).toHaveCount(9);
  }
  // largest mean 75.00 → top 80; largest SD 47.14 → top 52.14, with 50.0 too close under it
  expect(await means.axisLabels('Y')).toEqual(steps(80));
  expect(await sds.axisLabels('Y')).toEqual([...steps(45), '52.14']);
  await expect(means.bars.first()).toHaveAttribute('fill', '#2196F3');
  await expect(sds.bars.first()).toHaveAttribute('fill', '#F44336');
  // bar heights in proportion to the means, once the bars have grown (heights are whole pixels)
  const meansA = TABLE_A.map(([, , mean]) => Number(mean));
  await expect
    .poll(async () => {
      const heights = await means.barHeights();
      const scale = 75 / heights[1]!;
      return Math.max(...heights.map((height, i) => Math.abs(height * scale - meansA[i]!)));
    })
    .toBeLessThan(0.5);

  await expect(analytics.legendItems).toHaveText([
    'Mean',
    'SD',
    'P - Physical Functioning',
    'R-P - Role Functioning/Physical',
    'R-E - Role Functioning/Emotional',
    'E-F - Energy Fatigue',
    'E-W - Emotional Wellbeing',
    'S - Social Functioning',
    'P - Pain',
    'G - General Health',
    'H - Health Change',
  ]);
  const violations = (await new AxeBuilder({ page }).analyze()).violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(violations).toEqual([]);
  expect(errors).toEqual([]);
});

test('a mean maximum of 100.00 and all-zero SDs set the value axes', async ({ page }) => {
  const analytics = await openScores(page, 'AN-B', [respondent('user-b', 'AN-B', PATTERN_B)]);

  expect(await analytics.tableRows()).toEqual([HEADER, ...TABLE_B]);
  expect(await analytics.means.axisLabels('Y')).toEqual(steps(105));
  expect(await analytics.sds.axisLabels('Y')).toEqual(['0.0', '5.0']);
  expect(await analytics.sds.barHeights()).toEqual(new Array(9).fill(0));
});

test('opening A, going back and opening B shows B’s table', async ({ page }) => {
  const dashboard = new DashboardPage(page);
  await dashboard.openWith([
    respondent('user-a', 'AN-A', PATTERN_A),
    respondent('user-b', 'AN-B', PATTERN_B),
  ]);
  const a = await dashboard.respondent('AN-A').openScores();
  expect(await a.tableRows()).toEqual([HEADER, ...TABLE_A]);

  await page.goBack();
  await dashboard.expectShown();
  const b = await dashboard.respondent('AN-B').openScores();
  expect(await b.tableRows()).toEqual([HEADER, ...TABLE_B]);
});

test('a respondent without answers shows "No response data" and "Next" only', async ({ page }) => {
  const analytics = await openScores(page, 'AN-NONE', [respondent('user-none', 'AN-NONE', {})]);

  await expect(analytics.noData).toBeVisible();
  await expect(analytics.table).toHaveCount(0);
  await expect(analytics.graphs).toHaveCount(0);
  await expect(analytics.legendTitle).toHaveCount(0);
  await expect(analytics.answeredLine).toHaveCount(0);
  await expect(analytics.buttons).toHaveText(['Next']);

  await analytics.next();
  await new DashboardPage(page).expectShown();
});

test('a partly answered respondent is scored on the answered items, a scale with none unscored', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  const analytics = await openScores(page, 'AN-PART', [
    respondent('user-part', 'AN-PART', PARTIAL_ANSWERS),
  ]);

  await expect(analytics.answeredLine).toHaveText(
    '21 of 36 items answered; each scale is scored on its answered items.',
  );
  expect(await analytics.tableRows()).toEqual([
    HEADER,
    ...PARTIAL_SCALES.map(({ scale, itemCount, answered, mean, sd }) => [
      answered < itemCount ? `${scale}\n${answered} of ${itemCount} items` : scale,
      String(itemCount),
      mean ?? '—',
      sd ?? '—',
    ]),
  ]);
  // no bar for Energy Fatigue and Pain, in either graph
  const scored = PARTIAL_SCALES.flatMap(({ mean }, i) => (mean === null ? [] : [i]));
  expect(await analytics.means.barPositions()).toEqual(scored);
  expect(await analytics.sds.barPositions()).toEqual(scored);
  expect(await analytics.means.axisLabels('X')).toEqual(LABELS);
  await page.screenshot({ path: test.info().outputPath('partial-scores-360.png') });
  await analytics.means.figure.screenshot({ path: test.info().outputPath('means.png') });
});

test('a stored answer outside its item’s options brings up "Error while fetching data"', async ({
  page,
}) => {
  // item 13 offers two options only
  const analytics = await openScores(page, 'AN-BAD', [
    respondent('user-bad', 'AN-BAD', { ...PATTERN_A, 13: 3 }),
  ]);

  await expect(analytics.fetchError).toBeVisible();
  await expect(analytics.noData).toBeVisible();
  await expect(analytics.fetchError).toBeHidden({ timeout: 6000 });
});

test('the app bar’s back arrow closes the scores screen, as the back action does', async ({
  page,
}) => {
  const analytics = await openScores(page, 'AN-A', [respondent('user-a', 'AN-A', PATTERN_A)]);
  await expect(analytics.backArrow).toBeVisible();
  await analytics.backArrow.click();
  const dashboard = new DashboardPage(page);
  await dashboard.expectShown();
  await expect(analytics.title).toHaveCount(0);
  // the history stepped back too: the scores screen is no longer in it
  expect(await page.evaluate(() => history.state)).toEqual({ tervalisDepth: 1 });
});

for (const viewport of [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
  { width: 206, height: 457 },
]) {
  test(`"Next" never covers the scores at ${viewport.width}×${viewport.height}`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    const analytics = await openScores(page, 'AN-A', [respondent('user-a', 'AN-A', PATTERN_A)]);
    const next = (await analytics.nextButton.boundingBox())!;
    const parts = [analytics.table, analytics.means.figure, analytics.sds.figure, analytics.legend];
    for (const part of parts) {
      await part.scrollIntoViewIfNeeded();
      // whatever lies under "Next", across its whole box, is "Next" itself or the page around it
      const covered = await page.evaluate(
        ({ x, y, width, height }) =>
          [0.1, 0.5, 0.9].flatMap((fx) =>
            [0.1, 0.5, 0.9].flatMap((fy) =>
              document
                .elementsFromPoint(x + fx * width, y + fy * height)
                .filter((element) => element.closest('[role="figure"], table, ul'))
                .map((element) => element.tagName),
            ),
          ),
        next,
      );
      expect(covered).toEqual([]);
      await expect(part).toBeInViewport();
    }
    expect(await analytics.nextButton.boundingBox()).toEqual(next);
  });
}
