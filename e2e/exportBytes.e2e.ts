import { expect, test } from '@playwright/test';
import { readFileSync, rmSync } from 'node:fs';
import { randomDataSet } from '../src/test-support/awkwardRespondents';
import { testServices } from '../src/test-support/nodePlatform';
import { referenceUsersCsv } from '../src/test-support/usersCsvReference';
import type { Statement } from '../src/platform/sqlite/types';
import { AlertDialog, DashboardPage } from './pages';

/** The export file of the same rows, built the plain way by the Node adapter. */
async function referenceBytes(statements: Statement[]): Promise<Buffer> {
  const { platform, store } = testServices();
  try {
    const db = await store.open();
    await db.transaction(statements);
    return Buffer.from(await referenceUsersCsv(db), 'utf-8');
  } finally {
    rmSync(platform.root, { recursive: true, force: true });
  }
}

for (const seed of [1, 2]) {
  test(`the export made in the database worker has the bytes of the plain way (data set ${seed})`, async ({
    page,
  }) => {
    await page.addInitScript(() =>
      Object.defineProperty(window, 'showDirectoryPicker', { value: undefined }),
    );
    const dashboard = new DashboardPage(page);
    await dashboard.open();
    const statements = randomDataSet(seed, 300);
    await page.evaluate(
      async (s) => (await window.tervalisTest!.database()).transaction(s),
      statements,
    );

    const downloaded = page.waitForEvent('download');
    await dashboard.exportButton.click();
    const download = await downloaded;
    await new AlertDialog(page).dismiss(
      `Data exported as ${download.suggestedFilename()} to the downloads.`,
    );
    const written = readFileSync(await download.path());

    const expected = await referenceBytes(statements);
    expect(written.toString('utf-8')).toBe(expected.toString('utf-8'));
    expect(written.equals(expected)).toBe(true);
  });
}
