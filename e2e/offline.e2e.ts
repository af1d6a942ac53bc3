import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { AlertDialog, DashboardPage } from './pages';
import { sql } from './support';

/** A phone: no PDF viewer of its own and no folder picker, so files arrive as downloads. */
async function likeAPhone(page: Page) {
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'pdfViewerEnabled', { get: () => false });
    delete (window as { showDirectoryPicker?: unknown }).showDirectoryPicker;
  });
}

test('after one visit every function works with the network off', async ({ page, context }) => {
  await likeAPhone(page);
  const dashboard = new DashboardPage(page);
  await dashboard.open();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await context.setOffline(true);
  await dashboard.reload();
  // every request of the app offline is answered from the service worker's cache
  const failedRequests: string[] = [];
  page.on('requestfailed', (request) =>
    failedRequests.push(`${request.url()} ${request.failure()?.errorText}`),
  );

  const proforma = await dashboard.add();
  await proforma.fill({ 'ID#': 'OFF-1', नाम: 'गीता' });
  await proforma.chooseGender('महिला');
  const questionnaire = await proforma.saveAndContinue();
  for (let section = 1; section <= 7; section++) {
    await questionnaire.answerShown(() => 1);
    await questionnaire.next();
  }
  const row = dashboard.row(1);
  await expect(row.locator).toContainText('गीता');
  await expect.poll(async () => (await sql(page, 'SELECT count(*) AS n FROM form'))[0]!.n).toBe(36);

  const analytics = await row.openScores();
  await expect(analytics.table.getByRole('cell', { name: 'Health Change' })).toBeVisible();
  await page.goBack();

  const report = page.waitForEvent('download');
  await row.reportButton.click();
  const pdf = readFileSync((await (await report).path())!);
  expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');

  const exported = page.waitForEvent('download');
  await dashboard.exportButton.click();
  const download = await exported;
  const csv = readFileSync((await download.path())!, 'utf8');
  await expect(new AlertDialog(page).dialog).toContainText(
    `Data exported as ${download.suggestedFilename()} to the downloads.`,
  );
  expect(csv.split('\n')[1]).toMatch(/^[0-9a-f-]{36},OFF-1,गीता,,Female,/);

  expect(failedRequests).toEqual([]);
});
