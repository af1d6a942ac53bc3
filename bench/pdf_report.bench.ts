import { expect, test, type Page } from '@playwright/test';
import { Questions } from '../src/dto/Questions';
import { APP_EXTERNAL_DIRECTORY } from '../src/platform/device/paths';
import { seed } from '../e2e/seed';

const RUNS = 6;
const REPORT_PATH = `${APP_EXTERNAL_DIRECTORY}/User_Report.pdf`;

const COMPLETE_RESPONDENT = {
  user_id: 'bench-report',
  details: { id: 'B-1', name: 'श्रीमती क्षितिज मुचुल्का', age: '42', gender: 'Female' },
  answers: Object.fromEntries(
    new Questions().questions.map((item) => [
      item.questionNumber,
      1 + (item.questionNumber % item.options.size),
    ]),
  ),
};

/** One report through the row's button: from the tap to the written file, and to the download. */
async function reportThroughButton(page: Page): Promise<{ written: number; handedOver: number }> {
  await page.evaluate((path) => {
    const timing = new Promise<number>((resolve) => {
      let start = 0;
      document.addEventListener('click', () => (start = performance.now()), {
        capture: true,
        once: true,
      });
      // the device's log receives the report's path once the file is written
      const log = console.debug;
      console.debug = (...args: unknown[]) => {
        if (args[0] === path) {
          console.debug = log;
          resolve(performance.now() - start);
        }
        log(...args);
      };
    });
    Object.assign(window, { reportTiming: timing });
  }, REPORT_PATH);
  const download = page.waitForEvent('download');
  const tapped = Date.now();
  await page.getByRole('button', { name: 'PDF report' }).click();
  await download;
  const handedOver = Date.now() - tapped;
  const written = await page.evaluate(
    () => (window as unknown as { reportTiming: Promise<number> }).reportTiming,
  );
  await expect(page.getByRole('button', { name: 'PDF report' })).toBeEnabled();
  return { written, handedOver };
}

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[values.length >> 1]!;
const ms = (value: number) => `${Math.round(value).toLocaleString('en-US')} ms`;

test('PDF report, headless Chromium', async ({ page }) => {
  // a phone without a PDF viewer: the report is handed over as a download
  await page.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, 'pdfViewerEnabled', { get: () => false }),
  );
  await page.setViewportSize({ width: 412, height: 915 });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  await seed(page, [COMPLETE_RESPONDENT]);
  await page.reload();

  const runs = [];
  for (let run = 0; run < RUNS; run++) runs.push(await reportThroughButton(page));
  const [first, ...rest] = runs;
  console.log(
    [
      'PDF report of a complete respondent, from the tap',
      '| run | to the written file | to the download |',
      '|---|---|---|',
      `| first (loads the composer) | ${ms(first!.written)} | ${ms(first!.handedOver)} |`,
      `| later, median of ${rest.length} | ${ms(median(rest.map((r) => r.written)))} | ${ms(median(rest.map((r) => r.handedOver)))} |`,
    ].join('\n'),
  );
});
