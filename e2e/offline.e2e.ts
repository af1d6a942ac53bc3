import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { openApp, sql } from './support';

const main = (page: Page) => page.locator('main:visible');

/** A phone: no PDF viewer of its own and no folder picker, so files arrive as downloads. */
async function likeAPhone(page: Page) {
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'pdfViewerEnabled', { get: () => false });
    delete (window as { showDirectoryPicker?: unknown }).showDirectoryPicker;
  });
}

test('after one visit every function works with the network off', async ({ page, context }) => {
  await likeAPhone(page);
  await openApp(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await context.setOffline(true);
  await page.reload();
  await openApp(page);
  // every request of the app offline is answered from the service worker's cache
  const failedRequests: string[] = [];
  page.on('requestfailed', (request) =>
    failedRequests.push(`${request.url()} ${request.failure()?.errorText}`),
  );

  await page.getByRole('button', { name: 'Add' }).click();
  await page.getByLabel('ID#', { exact: true }).fill('OFF-1');
  await page.getByLabel('नाम', { exact: true }).fill('गीता');
  await page.getByRole('combobox', { name: 'लिंग' }).click();
  await page.getByRole('option', { name: 'महिला' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  for (let section = 1; section <= 7; section++) {
    for (const group of await main(page).getByRole('radiogroup').all()) {
      await group.getByRole('radio').first().click();
    }
    await main(page).getByRole('button', { name: 'Next' }).click();
  }
  const row = page.getByRole('table', { name: 'List of User Data' }).getByRole('row').nth(1);
  await expect(row).toContainText('गीता');
  await expect.poll(async () => (await sql(page, 'SELECT count(*) AS n FROM form'))[0]!.n).toBe(36);

  await row.getByRole('button', { name: 'Scores' }).click();
  await expect(page.getByRole('cell', { name: 'Health Change' })).toBeVisible();
  await page.goBack();

  const report = page.waitForEvent('download');
  await row.getByRole('button', { name: 'PDF report' }).click();
  const pdf = readFileSync((await (await report).path())!);
  expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');

  const exported = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export' }).click();
  const csv = readFileSync((await (await exported).path())!, 'utf8');
  await expect(page.getByRole('dialog')).toContainText(
    'Data exported successfully to tervalis folder.',
  );
  expect(csv.split('\n')[1]).toMatch(/^[0-9a-f-]{36},OFF-1,गीता,,Female,/);

  expect(failedRequests).toEqual([]);
});
