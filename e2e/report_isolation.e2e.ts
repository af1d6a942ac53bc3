import { expect, test, type Download } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pdfPages } from '../src/test-support/pdfTools';
import { DashboardPage } from './pages';
import { at, everyItem } from './seed';

// phones have no PDF viewer of their own: every report arrives as a download
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'pdfViewerEnabled', { get: () => false });
  });
});

async function textOf(download: Download): Promise<string> {
  const file = join(mkdtempSync(join(tmpdir(), 'tervalis-report-')), 'report.pdf');
  await download.saveAs(file);
  return pdfPages(file).join('\n');
}

test('a report made after a survey reaches no questionnaire: the next survey starts empty', async ({
  page,
}) => {
  const dashboard = new DashboardPage(page);
  await dashboard.openWith([
    { user_id: 'reported', details: { id: 'R-1' }, answers: everyItem(2) },
  ]);

  const questionnaire = await dashboard.addRespondent({ 'ID#': 'S-1' });
  await questionnaire.answer(1, 3);
  await questionnaire.openSection(7);
  await questionnaire.finishAnyway();
  const after = new DashboardPage(page);
  await after.expectShown();
  // the finished survey left no screen behind for a report to reach
  expect(await page.locator('h1').allTextContents()).toEqual(['Dashboard']);

  const download = page.waitForEvent('download');
  await after.respondent('R-1').reportButton.click();
  expect(await textOf(await download)).toContain('Id: R-1');

  // the reported respondent's answers never reach the next survey
  const next = await after.addRespondent({ 'ID#': 'S-2' });
  await expect(next.answeredLine).toHaveText('0 of 36 answered');
  for (let section = 1; section <= 7; section++) {
    await next.openSection(section);
    await expect(next.chosen).toHaveCount(0);
  }
});

test('two reports started in one frame give two files, each of its own respondent', async ({
  page,
}) => {
  const dashboard = new DashboardPage(page);
  await dashboard.openWith([
    { user_id: 'first', details: { id: 'FIRST-1' }, answers: everyItem(1), createdAt: at(1) },
    { user_id: 'second', details: { id: 'SECOND-2' }, answers: everyItem(2), createdAt: at(2) },
  ]);
  await expect(dashboard.rows).toHaveCount(3);

  const downloads: Download[] = [];
  page.on('download', (download) => downloads.push(download));
  await page.evaluate(() => {
    for (const button of document.querySelectorAll<HTMLButtonElement>(
      'button[aria-label="PDF report"]',
    ))
      button.click();
  });
  await expect.poll(() => downloads.length).toBe(2);

  const ids = await Promise.all(
    downloads.map(async (download) => (await textOf(download)).match(/Id: (\S+)/)?.[1]),
  );
  expect(ids.sort()).toEqual(['FIRST-1', 'SECOND-2']);
});
