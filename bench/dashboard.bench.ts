import { chromium, expect, test, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { putStoredRespondents } from '../src/database/respondents';
import { PAGE_SIZE } from '../src/models/AdminModel';
import { pageLine } from '../src/pages/admin/page_line';
import { SEARCH_DELAY_MS } from '../src/pages/admin/search_delay';
import { testServices } from '../src/test-support/nodePlatform';
import { chromiumPath } from '../tools/chromium.ts';
import { recordFigure } from './figures';
import { respondents } from './respondents';

const RESPONDENTS = 10_000;
const PER_BATCH = 500;
const ROUNDS = 3;

/**
 * What a health worker might type, one text after another: digits that many, few and one ID# hold,
 * the start of an ID#, a Devanagari name, a text nobody has. Each finds another number of
 * respondents, so the page line tells when the next one's results are drawn.
 */
const TEXTS = ['9', '99', '999', '9999', 'P-3', 'रमेश', 'zzz', 'रमेश 42'];

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[values.length >> 1]!;

/** The number of benchmark respondents whose ID# or name holds `text`, counted apart from SQL. */
function matchesOf(text: string): number {
  const folded = text.toLowerCase();
  let matches = 0;
  for (let n = 0; n < RESPONDENTS; n++) {
    if (`p-${n}`.includes(folded) || `रमेश ${n}`.includes(folded)) matches++;
  }
  return matches;
}

const lineOf = (text: string) => {
  const total = matchesOf(text);
  return pageLine(1, Math.max(1, Math.ceil(total / PAGE_SIZE)), total);
};

/**
 * From the input event of one typed text to its results painted (a frame after the list and
 * the page line show them), less the pause the search waits for the next keystroke.
 */
async function searchThroughField(page: Page, text: string): Promise<number> {
  const line = lineOf(text);
  const drawn = page.evaluate(
    ([expected, pause]) =>
      new Promise<number>((resolve) => {
        let typed: number | undefined;
        document.addEventListener('input', () => (typed = performance.now()), {
          capture: true,
          once: true,
        });
        const shown = new MutationObserver(() => {
          const now = document.querySelector('.paging__line')?.textContent;
          if (typed === undefined || now !== expected) return;
          shown.disconnect();
          const start = typed;
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start - pause)));
        });
        shown.observe(document.querySelector('main')!, {
          subtree: true,
          childList: true,
          characterData: true,
        });
      }),
    [line, SEARCH_DELAY_MS] as const,
  );
  await page.getByRole('searchbox').fill(text);
  const elapsed = await drawn;
  await expect(page.getByText(line, { exact: true })).toBeVisible();
  return elapsed;
}

/** The search's one query on the Node adapter, over the same respondents. */
async function nodeSearch(): Promise<number> {
  const { platform, store, admin } = testServices();
  try {
    const db = await store.open();
    for (let from = 0; from < RESPONDENTS; from += PER_BATCH)
      await putStoredRespondents(db, respondents(from, from + PER_BATCH));
    const times: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (const text of TEXTS) {
        const start = performance.now();
        const found = await admin.getSurveyUsers(1, text);
        times.push(performance.now() - start);
        expect(found.total).toBe(matchesOf(text));
      }
    }
    return Math.max(...times);
  } finally {
    rmSync(platform.root, { recursive: true, force: true });
  }
}

test('search', async ({ baseURL }) => {
  const node = await nodeSearch();
  const profile = mkdtempSync(join(tmpdir(), 'tervalis-bench-search-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    baseURL,
    viewport: { width: 412, height: 915 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    for (let from = 0; from < RESPONDENTS; from += PER_BATCH) {
      await page.evaluate(
        (batch) => window.tervalisTest!.seed(batch),
        respondents(from, from + PER_BATCH),
      );
    }
    await page.reload();
    await expect(page.getByText(lineOf(''), { exact: true })).toBeVisible();

    const queries: number[] = [];
    const keystrokes: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (const text of TEXTS) {
        queries.push(
          await page.evaluate(async (typed) => {
            const start = performance.now();
            await window.tervalisTest!.searchUsers(typed);
            return performance.now() - start;
          }, text),
        );
        keystrokes.push(await searchThroughField(page, text));
      }
    }
    const worst = Math.max(...keystrokes);
    console.log(
      `search keystrokes (ms, less the ${SEARCH_DELAY_MS} ms pause): ${keystrokes.map((t) => t.toFixed(1)).join(', ')}`,
    );
    recordFigure({
      name: `search at ${RESPONDENTS.toLocaleString('en-US')} respondents: a keystroke's results painted (worst of ${keystrokes.length}, less the ${SEARCH_DELAY_MS} ms typing pause)`,
      chromium: worst,
      node,
      unit: 'ms',
      budget: { text: '≤ 50 ms', met: worst <= 50 },
      baseline: { name: "the search's query alone, median", value: median(queries) },
    });
    recordFigure({
      name: 'search: a keystroke’s results painted, median',
      chromium: median(keystrokes),
      unit: 'ms',
    });
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
