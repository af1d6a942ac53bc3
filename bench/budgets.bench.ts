import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { createDatabase } from '../src/database/database';
import { AdminModel } from '../src/models/AdminModel';
import { APP_EXTERNAL_DIRECTORY } from '../src/platform/device/paths';
import { installTestPlatform } from '../src/test-support/nodePlatform';
import {
  CORRELATED_OPTION_COUNT_QUERY,
  OPTION_COUNT_QUERY,
  putStoredRespondents,
} from '../src/database/queries';
import { UserProvider } from '../src/provider/user_provider';
import { chromiumPath } from '../tools/chromium.ts';
import { recordFigure } from './figures';
import { respondents, userIdOf } from './respondents';

const RESPONDENTS = 10_000;
const PER_BATCH = 500;
const RUNS = 5;
const SLOW_RUNS = 3;
const BUILD = process.env.BENCH_DIST ?? 'dist-bench';

const PLAIN_SCAN = 'SELECT sum(selected) FROM form';
const ALL_FORM_ROWS = 'SELECT * FROM form';
const REPORT_PATH = `${APP_EXTERNAL_DIRECTORY}/User_Report.pdf`;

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
async function nodeFigures() {
  const { root } = installTestPlatform({ granted: { manageExternalStorage: true } });
  try {
    const db = await createDatabase();
    for (let from = 0; from < RESPONDENTS; from += PER_BATCH)
      await putStoredRespondents(db, respondents(from, from + PER_BATCH));
    const loads = await medianOf(RUNS, () =>
      timed(async () => {
        const users = new UserProvider();
        await Promise.all([
          users.fetchUserData(),
          users.getSurveyUsersCount(),
          users.getResponseStats(),
        ]);
      }),
    );
    return {
      loads,
      optionCounts: await medianOf(RUNS, () => timed(() => db.rawQuery(OPTION_COUNT_QUERY))),
      published: await medianOf(SLOW_RUNS, () =>
        timed(() => db.rawQuery(CORRELATED_OPTION_COUNT_QUERY)),
      ),
      userHealth: await medianOf(21, (run) =>
        timed(() => new UserProvider().getUserHealth(userIdOf(run * 450))),
      ),
      export: await medianOf(SLOW_RUNS, () =>
        timed(async () => expect(await AdminModel.exportUsers()).toBe(true)),
      ),
    };
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

const inPage = <T>(page: Page, work: string, arg?: unknown): Promise<T> =>
  page.evaluate(
    async ([source, value]) => {
      const run = new Function('hooks', 'arg', `return (async () => { ${source} })()`);
      return run(window.tervalisTest!, value);
    },
    [work, arg] as const,
  ) as Promise<T>;

/** The time of one request on the app's own connection, measured in the page. */
const timedQuery = (page: Page, sql: string) =>
  inPage<number>(
    page,
    'const db = await hooks.database(); const t = performance.now(); await db.rawQuery(arg); return performance.now() - t;',
    sql,
  );

/** From the tap on "Export" to its success alert. */
async function exportThroughButton(page: Page): Promise<number> {
  await page.evaluate(() => {
    const timing = new Promise<number>((resolve, reject) => {
      let start = 0;
      document.addEventListener('click', () => (start = performance.now()), {
        capture: true,
        once: true,
      });
      const alerts = new MutationObserver(() => {
        const text = document.querySelector('[role="dialog"]')?.textContent ?? '';
        if (!start || !text) return;
        alerts.disconnect();
        if (text.includes('Data exported successfully')) resolve(performance.now() - start);
        else reject(new Error(`The export failed: ${text}`));
      });
      alerts.observe(document.body, { childList: true, subtree: true });
    });
    Object.assign(window, { benchTiming: timing });
  });
  await page.getByRole('button', { name: /^Export/ }).click();
  const elapsed = await page.evaluate(
    () => (window as unknown as { benchTiming: Promise<number> }).benchTiming,
  );
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  return elapsed;
}

/** From the tap on a row's "PDF report" to the written file (the device log names its path). */
async function reportThroughButton(page: Page): Promise<number> {
  await page.evaluate((path) => {
    const timing = new Promise<number>((resolve) => {
      let start = 0;
      document.addEventListener('click', () => (start = performance.now()), {
        capture: true,
        once: true,
      });
      const log = console.debug;
      console.debug = (...args: unknown[]) => {
        if (args[0] === path) {
          console.debug = log;
          resolve(performance.now() - start);
        }
        log(...args);
      };
    });
    Object.assign(window, { benchTiming: timing });
  }, REPORT_PATH);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'PDF report' }).first().click();
  await download;
  const elapsed = await page.evaluate(
    () => (window as unknown as { benchTiming: Promise<number> }).benchTiming,
  );
  await expect(page.getByRole('button', { name: 'PDF report' }).first()).toBeEnabled();
  return elapsed;
}

interface ColdStart {
  readonly drawn: number;
  /** The scripts the page loaded before the dashboard was drawn, as paths of the build. */
  readonly scripts: readonly string[];
}

/** A fresh start of the app with the CPU slowed four times, until the dashboard lists its ten rows. */
async function coldStart(page: Page): Promise<ColdStart> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto('/');
  await expect(page.getByRole('table', { name: 'List of User Data' }).getByRole('row')).toHaveCount(
    11,
  );
  const start = await page.evaluate(() => {
    const drawn = (window as unknown as { dashboardDrawn: number }).dashboardDrawn;
    const scripts = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime <= drawn && new URL(entry.name).pathname.endsWith('.js'))
      .map((entry) => new URL(entry.name).pathname);
    return { drawn, scripts };
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return start;
}

/** The page's own scripts before the dashboard is drawn, gzipped; the database worker and the report's code apart. */
function initialJavaScript(scripts: readonly string[]): number {
  const own = scripts.filter((path) => !/sqlite|pdfmake|Helvetica/.test(path));
  return own.reduce(
    (sum, path) => sum + gzipSync(readFileSync(join(BUILD, path))).length / 1024,
    0,
  );
}

/** Chromium on the benchmark's profile, set up as a phone without a PDF viewer or folder picker. */
async function launchBrowser(profile: string, baseURL: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    baseURL,
    viewport: { width: 412, height: 915 },
  });
  await context.addInitScript(() => {
    // a phone: reports arrive as downloads; the private file system stands in for the picked folder
    Object.defineProperty(Navigator.prototype, 'pdfViewerEnabled', { get: () => false });
    Object.assign(window, {
      showDirectoryPicker: async () =>
        (await navigator.storage.getDirectory()).getDirectoryHandle('tervalis', { create: true }),
    });
    Object.assign(FileSystemHandle.prototype, {
      queryPermission: async () => 'granted',
      requestPermission: async () => 'granted',
    });
    new MutationObserver((_, observer) => {
      if (
        document.querySelectorAll('table[aria-label="List of User Data"] tbody tr').length >= 10
      ) {
        Object.assign(window, { dashboardDrawn: performance.now() });
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return context;
}

test('budgets', async ({ baseURL }) => {
  console.log(
    `${RESPONDENTS.toLocaleString('en-US')} respondents with 36 answers each; medians of ${RUNS} runs (${SLOW_RUNS} for the slow ones)`,
  );
  const node = await nodeFigures();

  // a profile on disk, as a phone's browser has; a private window keeps its files in memory
  const profile = mkdtempSync(join(tmpdir(), 'tervalis-bench-'));
  let context = await launchBrowser(profile, baseURL!);
  try {
    let page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    for (let from = 0; from < RESPONDENTS; from += PER_BATCH) {
      await page.evaluate(
        (batch) => window.tervalisTest!.seed(batch),
        respondents(from, from + PER_BATCH),
      );
    }
    await page.reload();
    await expect(
      page.getByRole('table', { name: 'List of User Data' }).getByRole('row'),
    ).toHaveCount(11);

    const plainScan = await medianOf(RUNS, () => timedQuery(page, PLAIN_SCAN));
    const loads = await medianOf(RUNS, () =>
      inPage<number>(
        page,
        'const t = performance.now(); await hooks.dashboardLoads(); return performance.now() - t;',
      ),
    );
    const optionCounts = await medianOf(RUNS, () => timedQuery(page, OPTION_COUNT_QUERY));
    recordFigure({
      name: "the dashboard's three loads (page, sex counts, option counts)",
      chromium: loads,
      node: node.loads,
      unit: 'ms',
      budget: { text: '≤ 100 ms', met: loads <= 100 },
      baseline: { name: 'plain scan of form', value: plainScan },
    });
    recordFigure({
      name: 'the option counts alone',
      chromium: optionCounts,
      node: node.optionCounts,
      unit: 'ms',
      budget: { text: '≤ 2× plain scan', met: optionCounts <= 2 * plainScan },
      baseline: { name: 'plain scan of form', value: plainScan },
    });
    const published = await medianOf(SLOW_RUNS, () =>
      timedQuery(page, CORRELATED_OPTION_COUNT_QUERY),
    );
    recordFigure({
      name: 'the correlated option-count statement, same data',
      chromium: published,
      node: node.published,
      unit: 'ms',
      baseline: { name: 'plain scan of form', value: plainScan },
    });

    const roundTrip = await medianOf(21, () => timedQuery(page, 'SELECT 1'));
    const userHealth = await medianOf(21, (run) =>
      inPage<number>(
        page,
        'const t = performance.now(); await hooks.getUserHealth(arg); return performance.now() - t;',
        userIdOf(run * 450),
      ),
    );
    recordFigure({
      name: '`getUserHealth` of one respondent',
      chromium: userHealth,
      node: node.userHealth,
      unit: 'ms',
      budget: { text: '≤ 5 ms', met: userHealth <= 5 },
      baseline: { name: 'one worker round trip', value: roundTrip },
    });

    const allRows = await medianOf(SLOW_RUNS, () => timedQuery(page, ALL_FORM_ROWS));
    const exported = await medianOf(SLOW_RUNS, () => exportThroughButton(page));
    recordFigure({
      name: 'CSV export, tap to alert',
      chromium: exported,
      node: node.export,
      unit: 'ms',
      budget: { text: '≤ 3 s and ≤ 3× baseline', met: exported <= 3000 && exported <= 3 * allRows },
      baseline: { name: 'one read of all form rows', value: allRows },
    });

    const firstReport = await reportThroughButton(page);
    const laterReports = await medianOf(RUNS, () => reportThroughButton(page));
    recordFigure({
      name: 'PDF report, tap to file, first (loads the composer)',
      chromium: firstReport,
      unit: 'ms',
      budget: { text: '≤ 1.5 s', met: firstReport <= 1500 },
    });
    recordFigure({
      name: 'PDF report, tap to file, later ones',
      chromium: laterReports,
      unit: 'ms',
      budget: { text: '≤ 1.5 s', met: laterReports <= 1500 },
    });

    const starts: ColdStart[] = [];
    for (let run = 0; run < RUNS; run++) {
      // each start in a browser started anew, as a phone starts the app after it was closed
      await context.close();
      context = await launchBrowser(profile, baseURL!);
      page = context.pages()[0] ?? (await context.newPage());
      starts.push(await coldStart(page));
    }
    const cold = median(starts.map((start) => start.drawn));
    console.log(`cold starts: ${starts.map((start) => Math.round(start.drawn)).join(', ')} ms`);
    recordFigure({
      name: 'cold start to the dashboard drawn, 4× CPU throttling',
      chromium: cold,
      unit: 'ms',
      budget: { text: '≤ 1.5 s', met: cold <= 1500 },
    });

    const initial = initialJavaScript(starts[0]!.scripts);
    recordFigure({
      name: 'initial JS, gzip (wasm, database worker and PDF chunk apart)',
      chromium: initial,
      unit: 'KB',
      budget: { text: '≤ 300 KB', met: initial <= 300 },
    });
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
