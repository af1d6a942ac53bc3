import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  armWatch,
  cpuText,
  firstPage,
  launchBrowser,
  markOf,
  runStatements,
  slowedBy,
  throttlePage,
  timedInPage,
  type CpuSlowdown,
  type Watch,
} from './browser';
import { recordFigure } from './figures';
import { seedingStatements } from './respondents';

const SIZES = (process.env.BENCH_ENCRYPTION_SIZES ?? '100000').split(',').map(Number);
const RUNS = 5;
const SLOW_RUNS = 3;
const PER_BATCH = 10_000;
const PIN = '482916';
const RATIO_AIM = 1.2;

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[values.length >> 1]!;

async function medianOf(runs: number, measure: () => Promise<number>): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < runs; run++) times.push(await measure());
  return median(times);
}

/** Types the PIN on the lock screen as a thumb does, and yields the time of the tap on OK. */
async function typePin(page: Page): Promise<number> {
  const pad = page.getByRole('group', { name: 'PIN', exact: true });
  for (const digit of PIN) await pad.getByRole('button', { name: digit, exact: true }).tap();
  await armWatch(page, 'unlocked', 'unlocked');
  const ok = pad.getByRole('button', { name: 'OK', exact: true });
  await ok.tap();
  return page.evaluate(() => window.benchTapStart!);
}

interface Start {
  /** Navigation → rows painted, the PIN's typing included. */
  readonly rows: number;
  /** The tap on OK → the lock screen gone; none without a PIN. */
  readonly unlock?: number;
  /** The tap on OK → rows painted. */
  readonly okToRows?: number;
}

/** A start of the app in a browser started anew; the PIN typed as soon as it is asked for. */
async function coldStart(
  profile: string,
  baseURL: string,
  watch: Watch,
  cpu: CpuSlowdown,
  locked: boolean,
): Promise<Start> {
  const context = await launchBrowser(profile, baseURL, watch, cpu);
  try {
    const page = await firstPage(context);
    await throttlePage(page, cpu.page);
    await page.goto('/');
    if (!locked) return { rows: await markOf(page, 'rows') };
    await expect(page.locator('.lock-screen')).toBeVisible();
    const ok = await typePin(page);
    const unlocked = await markOf(page, 'unlocked');
    const rows = await markOf(page, 'rows');
    return { rows, unlock: unlocked - ok, okToRows: rows - ok };
  } finally {
    await context.close();
  }
}

/** From the tap on "Export" to its success alert painted. */
async function exportTime(page: Page): Promise<number> {
  await armWatch(page, 'exported', 'exported');
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: /^Export/ }).tap();
  const started = await page.evaluate(() => window.benchTapStart!);
  const done = await markOf(page, 'exported');
  await download;
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  return done - started;
}

interface Figures {
  readonly start: Start;
  readonly loads: number;
  readonly exported: number;
}

/** The figures of one profile: cold starts, the dashboard's loads and the CSV export, at 1×. */
async function figuresOf(profile: string, baseURL: string, watch: Watch, locked: boolean) {
  const starts: Start[] = [];
  for (let run = 0; run < RUNS; run++) {
    starts.push(await coldStart(profile, baseURL, watch, slowedBy(1), locked));
  }
  const context = await launchBrowser(profile, baseURL, watch);
  try {
    const page = await firstPage(context);
    await page.goto('/');
    if (locked) {
      await expect(page.locator('.lock-screen')).toBeVisible();
      await typePin(page);
    }
    await markOf(page, 'dashboard');
    const loads = await medianOf(RUNS, () => timedInPage(page, 'await hooks.dashboardLoads();'));
    const exported = await medianOf(SLOW_RUNS, () => exportTime(page));
    const start = {
      rows: median(starts.map((s) => s.rows)),
      unlock: locked ? median(starts.map((s) => s.unlock!)) : undefined,
      okToRows: locked ? median(starts.map((s) => s.okToRows!)) : undefined,
    };
    return { start, loads, exported } satisfies Figures;
  } finally {
    await context.close();
  }
}

const aim = (figure: number, plain: number) => ({
  text: `≤ ${RATIO_AIM}× plain`,
  met: figure <= RATIO_AIM * plain,
});

for (const respondents of SIZES) {
  test(`the cost of encryption at ${respondents} respondents`, async ({ baseURL }) => {
    const watch: Watch = { respondents };
    const plainProfile = mkdtempSync(join(tmpdir(), 'tervalis-bench-plain-'));
    const sealedProfile = mkdtempSync(join(tmpdir(), 'tervalis-bench-sealed-'));
    try {
      let conversion = 0;
      for (const profile of [plainProfile, sealedProfile]) {
        const context = await launchBrowser(profile, baseURL!, watch);
        const page = await firstPage(context);
        await page.goto('/');
        await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
        for (let from = 0; from < respondents; from += PER_BATCH) {
          await runStatements(
            page,
            seedingStatements(from, Math.min(respondents, from + PER_BATCH)),
          );
        }
        if (profile === sealedProfile) {
          await page.getByRole('button', { name: 'More', exact: true }).tap();
          await page.getByRole('menuitem', { name: 'Set a PIN' }).tap();
          for (const prompt of [/^Choose a PIN/, /^Type the same PIN again/]) {
            const pad = page.getByRole('group', { name: prompt });
            for (const digit of PIN)
              await pad.getByRole('button', { name: digit, exact: true }).tap();
            await pad.getByRole('button', { name: 'OK', exact: true }).tap();
          }
          const started = performance.now();
          await expect(page.getByRole('button', { name: 'I have written it down' })).toBeVisible({
            timeout: 10 * 60_000,
          });
          conversion = performance.now() - started;
        }
        await context.close();
      }
      recordFigure({
        name: 'encryption: the conversion of the plain database, OK → recovery code shown',
        respondents,
        chromium: conversion,
        unit: 'ms',
      });

      const plain = await figuresOf(plainProfile, baseURL!, watch, false);
      const sealed = await figuresOf(sealedProfile, baseURL!, watch, true);
      const plainStart = { name: 'the same, plain database', value: plain.start.rows };
      recordFigure({
        name: 'encryption: cold start → rows painted, the PIN typed by the test, 1×',
        respondents,
        chromium: sealed.start.rows,
        unit: 'ms',
        baseline: plainStart,
      });
      recordFigure({
        name: 'encryption: cold start, the tap on OK → rows painted, 1×',
        respondents,
        chromium: sealed.start.okToRows,
        unit: 'ms',
        budget: aim(sealed.start.okToRows!, plain.start.rows),
        baseline: plainStart,
      });
      recordFigure({
        name: "encryption: the dashboard's three loads",
        respondents,
        chromium: sealed.loads,
        unit: 'ms',
        budget: aim(sealed.loads, plain.loads),
        baseline: { name: 'the same, plain database', value: plain.loads },
      });
      recordFigure({
        name: 'encryption: CSV export, tap → success alert painted, 1×',
        respondents,
        chromium: sealed.exported,
        unit: 'ms',
        budget: aim(sealed.exported, plain.exported),
        baseline: { name: 'the same, plain database', value: plain.exported },
      });
      recordFigure({
        name: 'encryption: the unlock, the tap on OK → lock screen gone, 1×',
        respondents,
        chromium: sealed.start.unlock,
        unit: 'ms',
      });

      const four = slowedBy(4);
      const slowStarts: Start[] = [];
      for (let run = 0; run < SLOW_RUNS; run++) {
        slowStarts.push(await coldStart(sealedProfile, baseURL!, watch, four, true));
      }
      recordFigure({
        name: `encryption: the unlock, the tap on OK → lock screen gone, ${cpuText(four)}`,
        respondents,
        chromium: median(slowStarts.map((s) => s.unlock!)),
        unit: 'ms',
      });
      recordFigure({
        name: `encryption: cold start, the tap on OK → rows painted, ${cpuText(four)}`,
        respondents,
        chromium: median(slowStarts.map((s) => s.okToRows!)),
        unit: 'ms',
      });
    } finally {
      rmSync(plainProfile, { recursive: true, force: true });
      rmSync(sealedProfile, { recursive: true, force: true });
    }
  });
}
