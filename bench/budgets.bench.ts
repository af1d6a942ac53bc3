import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CORRELATED_OPTION_COUNT_QUERY } from '../src/test-support/referenceQueries';
import { APP_EXTERNAL_DIRECTORY } from '../src/platform/device/paths';
import { UserProvider } from '../src/provider/user_provider';
import { testServices } from '../src/test-support/nodePlatform';
import {
  armWatch,
  cpuText,
  firstPage,
  FULL_SPEED,
  launchBrowser,
  markOf,
  peakMemory,
  runStatements,
  slowedBy,
  tapToMark,
  throttlePage,
  timedInPage,
  type CpuSlowdown,
  type Watch,
} from './browser';
import { cpuTicks, recordFigure, stolenShare } from './figures';
import { driveSurvey, slowestInteraction, tapNamed } from './interactions';
import { seedingStatements, userIdOf } from './respondents';

const SIZES = (process.env.BENCH_SIZES ?? '10000,100000').split(',').map(Number);
const RUNS = 5;
const SLOW_RUNS = 3;
const PER_BATCH = 10_000;

const BARE_COUNT = 'SELECT count(*) FROM form';
const FULL_READ = 'SELECT * FROM form';
const REPORT_PATH = `${APP_EXTERNAL_DIRECTORY}/User_Report.pdf`;

const percent = (share: number | undefined) =>
  share === undefined ? '' : ` (${Math.round(share)}%)`;

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[values.length >> 1]!;

async function medianOf(runs: number, measure: (run: number) => Promise<number>): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < runs; run++) times.push(await measure(run));
  return median(times);
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** The Node adapter over the same data, for comparison. */
async function nodeFigures(respondents: number) {
  const app = testServices({ granted: { manageExternalStorage: true } });
  const holder = () => new UserProvider(app.admin, app.store);
  try {
    const db = await app.store.open();
    for (let from = 0; from < respondents; from += PER_BATCH)
      await db.transaction(seedingStatements(from, Math.min(respondents, from + PER_BATCH)));
    const loads = await medianOf(RUNS, () =>
      timed(async () => {
        const users = holder();
        await Promise.all([
          users.fetchUserData(),
          users.getSurveyUsersCount(),
          users.getResponseStats(),
        ]);
      }),
    );
    return {
      loads,
      optionCounts: await medianOf(21, () => timed(() => holder().getResponseStats())),
      bareCount: await medianOf(21, () => timed(() => db.rawQuery(BARE_COUNT))),
      fullRead: await medianOf(SLOW_RUNS, () => timed(() => db.countRows(FULL_READ))),
      correlated:
        respondents <= 10_000
          ? await medianOf(SLOW_RUNS, () => timed(() => db.rawQuery(CORRELATED_OPTION_COUNT_QUERY)))
          : undefined,
      userHealth: await medianOf(21, (run) =>
        timed(() => holder().getUserHealth(userIdOf((run * 4513) % respondents))),
      ),
      export: await medianOf(SLOW_RUNS, () =>
        timed(async () => expect(await app.admin.exportUsers()).toBe(true)),
      ),
    };
  } finally {
    rmSync(app.platform.root, { recursive: true, force: true });
  }
}

const closeDialog = async (page: Page) => {
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);
};

/** From the tap on "Export" to its success alert painted. */
async function exportThroughButton(page: Page): Promise<number> {
  await armWatch(page, 'exported', 'exported');
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: /^Export/ }).tap();
  const elapsed = await tapToMark(page, 'exported');
  await download;
  await closeDialog(page);
  return elapsed;
}

/** From the tap on a row's "PDF report" to the written file (the device log names its path). */
async function reportThroughButton(page: Page): Promise<number> {
  await page.evaluate((path) => {
    const log = console.debug;
    console.debug = (...args: unknown[]) => {
      if (args[0] === path) {
        console.debug = log;
        window.benchMark!('report', performance.now());
      }
      log(...args);
    };
  }, REPORT_PATH);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'PDF report' }).first().tap();
  const elapsed = await tapToMark(page, 'report');
  await download;
  await page.evaluate(() => delete window.benchMarks!.report);
  await expect(page.getByRole('button', { name: 'PDF report' }).first()).toBeEnabled();
  return elapsed;
}

/** From the tap on the scores screen's "Next" to a new dashboard with its rows, pie and sheet painted. */
async function dashboardOpen(page: Page): Promise<number> {
  await page.reload();
  await markOf(page, 'dashboard');
  await page.getByRole('button', { name: 'Scores' }).first().tap();
  // the dashboard has a "Next" of its own: the scores screen's is the one after it is shown
  await expect(page.getByRole('heading', { name: 'Analytics', exact: true })).toBeVisible();
  const next = page.locator('main:visible').getByRole('button', { name: 'Next' });
  await expect(next).toBeVisible();
  await armWatch(page, 'opened', 'rows+pie+sheet');
  await next.tap();
  return tapToMark(page, 'opened');
}

interface ColdStart {
  readonly rows: number;
  readonly dashboard: number;
}

/** A start of the app in a browser started anew, as a phone starts it after it was closed. */
async function coldStart(
  profile: string,
  baseURL: string,
  watch: Watch,
  cpu: CpuSlowdown,
): Promise<ColdStart> {
  const context = await launchBrowser(profile, baseURL, watch, cpu);
  try {
    const page = await firstPage(context);
    await throttlePage(page, cpu.page);
    await page.goto('/');
    return { rows: await markOf(page, 'rows'), dashboard: await markOf(page, 'dashboard') };
  } finally {
    await context.close();
  }
}

const INTERACTION_BUDGET = { text: '≤ 200 ms', met: (ms: number) => ms <= 200 };

for (const respondents of SIZES) {
  test(`budgets at ${respondents} respondents`, async ({ baseURL }) => {
    const watch: Watch = { respondents };
    console.log(`${respondents.toLocaleString('en-US')} respondents with 36 answers each`);
    const node = await nodeFigures(respondents);

    // a profile on disk, as a phone's browser has; a private window keeps its files in memory
    const profile = mkdtempSync(join(tmpdir(), 'tervalis-bench-'));
    try {
      let context = await launchBrowser(profile, baseURL!, watch);
      let page = await firstPage(context);
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
      const seeding = performance.now();
      for (let from = 0; from < respondents; from += PER_BATCH) {
        await runStatements(page, seedingStatements(from, Math.min(respondents, from + PER_BATCH)));
      }
      console.log(`seeded in ${Math.round(performance.now() - seeding)} ms`);
      await page.reload();
      await markOf(page, 'dashboard');

      const bareCount = await medianOf(21, () =>
        timedInPage(page, 'await db.rawQuery(arg);', BARE_COUNT),
      );
      const fullRead = await medianOf(SLOW_RUNS, () =>
        timedInPage(page, 'await db.countRows(arg);', FULL_READ),
      );
      const countBaseline = { name: 'bare count(*) of form', value: bareCount };
      const readBaseline = { name: 'full read of form in the worker', value: fullRead };
      recordFigure({
        name: 'baseline: bare count(*) of form',
        respondents,
        chromium: bareCount,
        node: node.bareCount,
        unit: 'ms',
      });
      recordFigure({
        name: 'baseline: full read of form in the worker (every value of every row)',
        respondents,
        chromium: fullRead,
        node: node.fullRead,
        unit: 'ms',
      });

      const opened = await medianOf(RUNS, () => dashboardOpen(page));
      const openBudget = respondents <= 10_000 ? 150 : 200;
      recordFigure({
        name: 'dashboard open (tap) → rows, pie and sheet painted, 1×',
        respondents,
        chromium: opened,
        unit: 'ms',
        budget: { text: `≤ ${openBudget} ms`, met: opened <= openBudget },
        baseline: countBaseline,
      });

      const optionCounts = await medianOf(21, () =>
        timedInPage(page, 'await hooks.responseStats();'),
      );
      recordFigure({
        name: 'option counts (the load, worker round trip included)',
        respondents,
        chromium: optionCounts,
        node: node.optionCounts,
        unit: 'ms',
        budget: { text: '≤ 5 ms', met: optionCounts <= 5 },
        baseline: countBaseline,
      });
      const loads = await medianOf(RUNS, () => timedInPage(page, 'await hooks.dashboardLoads();'));
      recordFigure({
        name: "the dashboard's three loads (page, sex counts, option counts)",
        respondents,
        chromium: loads,
        node: node.loads,
        unit: 'ms',
        baseline: countBaseline,
      });
      if (respondents <= 10_000) {
        const correlated = await medianOf(SLOW_RUNS, () =>
          timedInPage(page, 'await db.rawQuery(arg);', CORRELATED_OPTION_COUNT_QUERY),
        );
        recordFigure({
          name: 'the correlated option-count statement, same data (what the counts table saves)',
          respondents,
          chromium: correlated,
          node: node.correlated,
          unit: 'ms',
          baseline: countBaseline,
        });
      }

      const roundTrip = await medianOf(21, () =>
        timedInPage(page, "await db.rawQuery('SELECT 1');"),
      );
      const userHealth = await medianOf(21, (run) =>
        timedInPage(page, 'await hooks.getUserHealth(arg);', userIdOf((run * 4513) % respondents)),
      );
      recordFigure({
        name: '`getUserHealth` of one respondent',
        respondents,
        chromium: userHealth,
        node: node.userHealth,
        unit: 'ms',
        budget: { text: '≤ 5 ms', met: userHealth <= 5 },
        baseline: { name: 'one worker round trip', value: roundTrip },
      });

      // the exports start from the app as a user opens it, in a browser started anew, not from
      // the memory of the benchmark's history above
      await context.close();
      context = await launchBrowser(profile, baseURL!, watch);
      page = await firstPage(context);
      await page.goto('/');
      await markOf(page, 'dashboard');
      const exports: number[] = [];
      const memory = await peakMemory(profile, async () => {
        for (let run = 0; run < SLOW_RUNS; run++) exports.push(await exportThroughButton(page));
      });
      const exported = median(exports);
      const exportBudget =
        respondents <= 10_000
          ? { text: '≤ 3× baseline and ≤ 1.5 s', met: exported <= 3 * fullRead && exported <= 1500 }
          : { text: '≤ 3× baseline', met: exported <= 3 * fullRead };
      recordFigure({
        name: 'CSV export, tap → success alert painted, 1×',
        respondents,
        chromium: exported,
        node: node.export,
        unit: 'ms',
        budget: exportBudget,
        baseline: readBaseline,
      });
      recordFigure({
        name: 'peak memory of the page and its worker (their renderer, PSS) during the exports',
        respondents,
        chromium: memory.peak.renderer,
        unit: 'MB',
        budget:
          respondents >= 100_000
            ? { text: '≤ 350 MB', met: memory.peak.renderer <= 350 }
            : undefined,
        baseline: { name: 'the renderer before them', value: memory.before.renderer },
      });
      recordFigure({
        name: 'peak memory of the whole browser (PSS of all its processes) during the exports',
        respondents,
        chromium: memory.peak.total,
        unit: 'MB',
        baseline: { name: 'the browser before them', value: memory.before.total },
      });

      const firstReport = await reportThroughButton(page);
      const laterReports = await medianOf(RUNS, () => reportThroughButton(page));
      recordFigure({
        name: 'PDF report, tap to file, first (loads the composer)',
        respondents,
        chromium: firstReport,
        unit: 'ms',
        budget: { text: '≤ 1.5 s', met: firstReport <= 1500 },
      });
      recordFigure({
        name: 'PDF report, tap to file, later ones',
        respondents,
        chromium: laterReports,
        unit: 'ms',
        budget: { text: '≤ 1.5 s', met: laterReports <= 1500 },
      });
      await context.close();

      // the budget holds at 4× on both threads; the page alone slowed shows the main thread's share
      const pageOnly: CpuSlowdown = { page: 4, worker: 1 };
      for (const cpu of [slowedBy(4), pageOnly, FULL_SPEED]) {
        const starts: ColdStart[] = [];
        const stolen: (number | undefined)[] = [];
        const series = cpuTicks();
        for (let run = 0; run < RUNS; run++) {
          const from = cpuTicks();
          starts.push(await coldStart(profile, baseURL!, watch, cpu));
          stolen.push(stolenShare(from));
        }
        const hostShare = stolenShare(series);
        console.log(
          `cold starts at ${cpuText(cpu)}: ${starts.map((s, run) => `${Math.round(s.rows)}/${Math.round(s.dashboard)}${percent(stolen[run])}`).join(', ')} ms (rows/all, host's steal)`,
        );
        const rows = median(starts.map((start) => start.rows));
        const whole = median(starts.map((start) => start.dashboard));
        recordFigure({
          name: `cold start → rows painted, ${cpuText(cpu)}`,
          respondents,
          chromium: rows,
          unit: 'ms',
          budget:
            cpu.page > 1 && cpu.worker === cpu.page
              ? { text: '≤ 1.0 s', met: rows <= 1000 }
              : undefined,
        });
        recordFigure({
          name: `cold start → rows, pie and sheet painted, ${cpuText(cpu)}`,
          respondents,
          chromium: whole,
          unit: 'ms',
        });
        if (hostShare !== undefined) {
          recordFigure({
            name: `CPU time the host took back (steal) during the cold starts at ${cpuText(cpu)}, of the busy time`,
            respondents,
            chromium: hostShare,
            unit: '%',
          });
        }
      }

      // interactions last: the survey adds a respondent
      const six = slowedBy(6);
      context = await launchBrowser(profile, baseURL!, watch, six);
      page = await firstPage(context);
      await throttlePage(page, six.page);
      await page.goto('/');
      await markOf(page, 'dashboard');
      const { paging, reopened } = await driveDashboard(page, respondents);
      const dashboard = await slowestInteraction(page);
      const survey = await driveSurvey(page);
      await context.close();
      recordFigure({
        name: `slowest dashboard interaction, tap → next paint, ${cpuText(six)} (${dashboard.name})`,
        respondents,
        chromium: dashboard.duration,
        unit: 'ms',
        budget: { text: INTERACTION_BUDGET.text, met: INTERACTION_BUDGET.met(dashboard.duration) },
      });
      recordFigure({
        name: `slowest survey interaction, tap → next paint, ${cpuText(six)} (${survey.name})`,
        respondents,
        chromium: survey.duration,
        unit: 'ms',
        budget: { text: INTERACTION_BUDGET.text, met: INTERACTION_BUDGET.met(survey.duration) },
      });
      recordFigure({
        name: `the scores screen's "Next", tap → the new dashboard's rows painted, ${cpuText(six)}`,
        respondents,
        chromium: reopened,
        unit: 'ms',
      });
      recordFigure({
        name: `paging "Next", tap → the next page's rows painted, ${cpuText(six)}`,
        respondents,
        chromium: paging,
        unit: 'ms',
      });
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });
}

/**
 * Pages forward twice and back once, opens the scores screen and comes back to a new dashboard,
 * exports and makes a report; yields the median of "Next" → the next page's rows painted, and the
 * scores screen's "Next" → the new dashboard's rows painted.
 */
async function driveDashboard(
  page: Page,
  respondents: number,
): Promise<{ paging: number; reopened: number }> {
  const firstIdOfPage = (n: number) => `P-${respondents - 1 - (n - 1) * 10}`;
  const pagings: number[] = [];
  for (const n of [2, 3]) {
    await armWatch(page, `page${n}`, `page:${firstIdOfPage(n)}`);
    await tapNamed(page, page.getByRole('button', { name: 'Next', exact: true }), 'Next page');
    pagings.push(await tapToMark(page, `page${n}`));
  }
  await armWatch(page, 'back', `page:${firstIdOfPage(2)}`);
  await tapNamed(page, page.getByRole('button', { name: 'Previous' }), 'Previous page');
  await markOf(page, 'back');
  await tapNamed(page, page.getByRole('button', { name: 'Scores' }).first(), 'Scores');
  const next = page.locator('main:visible').getByRole('button', { name: 'Next' });
  await expect(next).toBeVisible();
  await armWatch(page, 'reopened', 'rows');
  await tapNamed(page, next, "the scores screen's Next");
  const reopened = await tapToMark(page, 'reopened');
  await armWatch(page, 'exported', 'exported');
  await tapNamed(page, page.getByRole('button', { name: /^Export/ }), 'Export');
  await markOf(page, 'exported');
  await tapNamed(page, page.getByRole('dialog').getByRole('button', { name: 'OK' }), 'alert OK');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  const report = page.waitForEvent('download');
  await tapNamed(page, page.getByRole('button', { name: 'PDF report' }).first(), 'PDF report');
  await report;
  return { paging: median(pagings), reopened };
}
