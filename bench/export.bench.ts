import { chromium, expect, test, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDatabase } from '../src/database/database';
import { AdminModel } from '../src/models/AdminModel';
import { ANSWERS_BY_RESPONDENT_QUERY } from '../src/models/UsersCsv';
import type { Statement } from '../src/platform/sqlite/types';
import { installTestPlatform } from '../src/platform/testing/nodePlatform';
import { scoreOf, scoreTable } from '../src/provider/scale_scores';
import { referenceUsersCsv } from '../src/testing/usersCsvReference';
import { chromiumPath } from '../tools/chromium.ts';

const RESPONDENTS = 10_000;
const PER_BATCH = 500;
const RUNS = 3;
const BUDGET_MS = 3000;
const PLAIN_READ = 'SELECT * FROM form ORDER BY user_id, question';
const USERS_READ = 'SELECT * FROM "user" ORDER BY created_at desc';

const USER_COLUMNS = [
  'user_id',
  'id',
  'name',
  'age',
  'referenceDoctor',
  'date',
  'weight',
  'height',
  'bmi',
  'education',
  'cast',
  'region',
  'occupation',
  'religion',
  'income',
  'maritalStatus',
  'gender',
  'created_at',
];
const INSERT_USER = `INSERT INTO user(${USER_COLUMNS.join(', ')}) VALUES (${USER_COLUMNS.map(() => '?').join(', ')})`;
const INSERT_FORM = 'INSERT INTO form(user_id, question, selected, score) VALUES (?, ?, ?, ?)';

/** Complete respondents `from` to `to` - 1, each with every item answered. */
function respondents(from: number, to: number): Statement[] {
  const statements: Statement[] = [];
  for (let n = from; n < to; n++) {
    const userId = `bench-${String(n).padStart(8, '0')}-0000-1000-8000-000000000000`;
    const created = new Date(Date.UTC(2026, 0, 1) + n * 1000).toISOString();
    statements.push({
      sql: INSERT_USER,
      args: [
        userId,
        `P-${n}`,
        `रमेश ${n}`,
        String(20 + (n % 60)),
        'Dr. Sharma',
        '2081-05-12',
        '62',
        '165',
        '22.8',
        'Secondary',
        'Brahmin',
        'Hill',
        'Farmer',
        'Hindu',
        n % 7 === 0 ? '12,500' : '12500',
        'Married',
        n % 2 ? 'Male' : 'Female',
        created.replace('T', ' ').slice(0, 19),
      ],
    });
    for (let question = 1; question <= 36; question++) {
      const options = scoreTable.get(question)!.size;
      const selected = 1 + ((n + question) % options);
      statements.push({
        sql: INSERT_FORM,
        args: [userId, question, selected, scoreOf(question, selected)],
      });
    }
  }
  return statements;
}

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[values.length >> 1]!;
const ms = (value: number) => `${Math.round(value).toLocaleString('en-US')} ms`;

async function seedPage(page: Page): Promise<void> {
  for (let from = 0; from < RESPONDENTS; from += PER_BATCH) {
    await page.evaluate(
      async (statements) => (await window.tervalisTest!.database()).transaction(statements),
      respondents(from, from + PER_BATCH),
    );
  }
}

/** One export through the dashboard's button: from the tap to the success alert. */
async function exportThroughButton(page: Page): Promise<{ ms: number; longestTask: number }> {
  await page.evaluate(() => {
    const timing = new Promise<{ ms: number; longestTask: number }>((resolve, reject) => {
      let start = 0;
      let longestTask = 0;
      const tasks = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
      });
      tasks.observe({ type: 'longtask' });
      document.addEventListener('click', () => (start = performance.now()), {
        capture: true,
        once: true,
      });
      const alerts = new MutationObserver(() => {
        const text = document.querySelector('[role="dialog"]')?.textContent ?? '';
        if (!start || !text) return;
        const elapsed = performance.now() - start;
        alerts.disconnect();
        // long tasks are reported a moment after they end
        setTimeout(() => {
          tasks.disconnect();
          if (text.includes('Data exported successfully')) resolve({ ms: elapsed, longestTask });
          else reject(new Error(`The export failed: ${text}`));
        }, 200);
      });
      alerts.observe(document.body, { childList: true, subtree: true });
    });
    Object.assign(window, { exportTiming: timing });
  });
  await page.getByRole('button', { name: /^Export/ }).click();
  const timing = await page.evaluate(
    () =>
      (window as unknown as { exportTiming: Promise<{ ms: number; longestTask: number }> })
        .exportTiming,
  );
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  return timing;
}

const timedQuery = (page: Page, sql: string) =>
  page.evaluate(async (sql) => {
    const db = await window.tervalisTest!.database();
    const start = performance.now();
    const rows = await db.rawQuery(sql);
    return { ms: performance.now() - start, rows: rows.length };
  }, sql);

const lines: string[] = [];
const report = (where: string, what: string, value: string, budget = '') =>
  lines.push(`| ${where} | ${what} | ${value} | ${budget} |`);

test.afterAll(() => {
  console.log(
    [
      `CSV export of ${RESPONDENTS.toLocaleString('en-US')} complete respondents`,
      '| where | what | time | budget |',
      '|---|---|---|---|',
      ...lines,
    ].join('\n'),
  );
});

test('headless Chromium', async ({ baseURL }) => {
  // a profile on disk, as a phone's browser has; a private window keeps its files in memory
  const profile = mkdtempSync(join(tmpdir(), 'tervalis-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    baseURL: baseURL!,
    viewport: { width: 412, height: 915 },
  });
  try {
    // the origin's private file system stands in for the folder the user would pick
    await context.addInitScript(() => {
      Object.assign(window, {
        showDirectoryPicker: async () =>
          (await navigator.storage.getDirectory()).getDirectoryHandle('tervalis', {
            create: true,
          }),
      });
      Object.assign(FileSystemHandle.prototype, {
        queryPermission: async () => 'granted',
        requestPermission: async () => 'granted',
      });
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    await seedPage(page);
    await page.reload();
    await expect(page.getByRole('button', { name: /^Export/ })).toBeVisible();

    const runs = [];
    for (let run = 0; run < RUNS; run++) runs.push(await exportThroughButton(page));
    const exportMs = median(runs.map((run) => run.ms));
    report(
      'Chromium',
      `export through the button, median of ${RUNS}`,
      ms(exportMs),
      `≤ ${ms(BUDGET_MS)}: ${exportMs <= BUDGET_MS ? 'met' : 'MISSED'}`,
    );
    const longestTask = Math.max(...runs.map((run) => run.longestTask));
    report(
      'Chromium',
      'longest main-thread task during an export',
      longestTask > 0 ? ms(longestTask) : `none of ${ms(50)} or more`,
    );
    const users = await timedQuery(page, USERS_READ);
    report('Chromium', `the export's read of all ${users.rows} respondents`, ms(users.ms));
    const grouped = await timedQuery(page, ANSWERS_BY_RESPONDENT_QUERY);
    report('Chromium', `the export's answers query (${grouped.rows} rows)`, ms(grouped.ms));
    const plain = await timedQuery(page, PLAIN_READ);
    report('Chromium', `plain read of all ${plain.rows} form rows`, ms(plain.ms));
    const perRespondent = await page.evaluate(async () => {
      const db = await window.tervalisTest!.database();
      const start = performance.now();
      for (const { user_id } of await db.query('user', { orderBy: 'created_at desc' })) {
        await db.query('form', {
          where: 'user_id = ?',
          whereArgs: [user_id!],
          orderBy: 'question asc',
        });
        await db.query('form', { where: 'user_id = ?', whereArgs: [user_id!] });
      }
      return performance.now() - start;
    });
    report(
      'Chromium',
      'the reads of one form query and one scoring per respondent',
      ms(perRespondent),
    );
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('Node', async () => {
  const { root } = installTestPlatform({ granted: { manageExternalStorage: true } });
  try {
    const db = await createDatabase();
    for (let from = 0; from < RESPONDENTS; from += PER_BATCH) {
      await db.transaction(respondents(from, from + PER_BATCH));
    }
    const runs = [];
    for (let run = 0; run < RUNS; run++) {
      const start = performance.now();
      expect(await AdminModel.exportUsers()).toBe(true);
      runs.push(performance.now() - start);
    }
    report('Node', `export, median of ${RUNS}`, ms(median(runs)));
    let start = performance.now();
    await referenceUsersCsv();
    report('Node', 'one form query and one scoring per respondent', ms(performance.now() - start));
    start = performance.now();
    const rows = await db.rawQuery(PLAIN_READ);
    report('Node', `plain read of all ${rows.length} form rows`, ms(performance.now() - start));
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});
