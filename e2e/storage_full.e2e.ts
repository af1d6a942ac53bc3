import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { STORAGE_FULL_ADVICE } from '../src/core/errors';
import BetterSqlite3 from 'better-sqlite3';
import { withoutFolderPicker } from './delivery';
import { AlertDialog, DashboardPage } from './pages';
import { at, everyItem } from './seed';
import { sql } from './support';

const IO_ERROR = 'SQLITE_IOERR: sqlite3 result code 10: disk I/O error';

/** The export's folder picker yields a folder of the origin's own storage, already writable. */
async function folderInOwnStorage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.assign(window, {
      showDirectoryPicker: async () =>
        (await navigator.storage.getDirectory()).getDirectoryHandle('tervalis', { create: true }),
    });
    Object.assign(FileSystemHandle.prototype, {
      queryPermission: async () => 'granted',
      requestPermission: async () => 'granted',
    });
  });
}

/** Fills the origin's storage with cached responses until even 100 bytes are refused. */
const fillCaches = (page: Page) =>
  page.evaluate(async () => {
    const ballast = await caches.open('ballast');
    for (const size of [100_000, 10_000, 1_000, 100]) {
      for (let n = 0; ; n++) {
        try {
          await ballast.put(`/ballast/${size}/${n}`, new Response(new Uint8Array(size)));
        } catch (error) {
          if ((error as Error).name !== 'QuotaExceededError') throw error;
          break;
        }
      }
    }
  });

/** Fills the app's settings store (IndexedDB) too, until even a one-byte setting is refused. */
const fillSettings = (page: Page) =>
  page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('tervalis-settings');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const put = (key: string, size: number) =>
      new Promise<boolean>((resolve) => {
        const transaction = db.transaction('settings', 'readwrite', { durability: 'strict' });
        transaction.objectStore('settings').put('x'.repeat(size), key);
        transaction.oncomplete = () => resolve(true);
        transaction.onabort = () => resolve(false);
      });
    for (const size of [100_000, 10_000, 1_000, 100, 1]) {
      for (let n = 0; n < 1000 && (await put(`ballast/${size}/${n}`, size)); n++);
    }
    db.close();
  });

/**
 * Lets the origin's storage grow only a little past what it uses, writes into the app's
 * database until even a one-byte row is refused, and fills what room is left. Yields the names
 * of the errors of the database's refusals.
 */
async function fillStorage(page: Page, cdp: CDPSession, origin: string): Promise<string[]> {
  await sql(page, 'CREATE TABLE IF NOT EXISTS filler(b BLOB)');
  const { usage } = await page.evaluate(() => navigator.storage.estimate());
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage! + 1_500_000 });
  const refusals = await page.evaluate(async () => {
    const db = await window.tervalisTest!.database();
    const names: string[] = [];
    for (const size of [100_000, 10_000, 1_000, 1]) {
      for (let written = 0; ; written++) {
        if (written > 1000) throw new Error('the storage never filled up');
        try {
          await db.execute('INSERT INTO filler VALUES (zeroblob(?))', [size]);
        } catch (error) {
          names.push((error as Error).name);
          break;
        }
      }
    }
    return names;
  });
  await fillCaches(page);
  return refusals;
}

/** How opening the app's database ends: "opened", or the failure's name and message. */
const openingFailure = (page: Page) =>
  page.evaluate(() =>
    window.tervalisTest!.database().then(
      () => 'opened',
      (error: Error) => `${error.name}: ${error.message}`,
    ),
  );

const storedRows = async (page: Page) => ({
  users: await sql(page, 'SELECT * FROM user ORDER BY user_id'),
  answers: await sql(page, 'SELECT * FROM form ORDER BY user_id, question'),
});

test('a full storage is said plainly on every save, and the next save after freeing space works with nothing lost', async ({
  page,
  baseURL,
}) => {
  await folderInOwnStorage(page);
  const dashboard = new DashboardPage(page);
  await dashboard.openWith([
    { user_id: 'kept', details: { id: 'K-1', name: 'सीता' }, answers: { 1: 1, 2: 2 } },
  ]);
  const questionnaire = await dashboard.addRespondent({ 'ID#': 'S-1' });
  const before = await storedRows(page);

  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(baseURL!).origin;
  const refusals = await fillStorage(page, cdp, origin);
  expect(refusals.at(-1)).toBe('StorageFullError');

  // a section's save
  await questionnaire.answerShown(() => 1);
  await questionnaire.next();
  await expect(questionnaire.notice).toHaveText(
    `Answers not saved: ${STORAGE_FULL_ADVICE} (${IO_ERROR})`,
  );

  // a notice under the pointer stays: move it away, as a finger leaves the screen
  await page.mouse.move(0, 0);
  await expect(questionnaire.notice).toBeHidden({ timeout: 10_000 });

  // Continue on the details screen
  await page.goBack();
  const alert = new AlertDialog(page);
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await expect(alert.message).toHaveText(
    `Error during save operation: ${STORAGE_FULL_ADVICE} (${IO_ERROR})`,
  );
  await alert.ok();

  // opened anew on a full storage, the database cannot start: its loads fail as a full storage
  await dashboard.reload();
  expect(await openingFailure(page)).toMatch(/^StorageFullError: .*storage quota/);

  // the export
  await dashboard.exportButton.click();
  await expect(alert.message).toContainText('Failed to export data');
  await alert.ok();

  // space freed: the next saves go through without a restart, and nothing stored is lost
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  const again = await dashboard.addRespondent({ 'ID#': 'S-2' });
  await again.answerShown(() => 2);
  await again.next();
  await again.expectSection(2);
  await expect
    .poll(
      async () => (await sql(page, "SELECT count(*) AS n FROM form WHERE user_id != 'kept'"))[0]!.n,
    )
    .toBe(2);
  const after = await storedRows(page);
  expect(after.users.filter((row) => row.id !== 'S-2')).toEqual(before.users);
  expect(
    after.answers.filter((row) => before.answers.some((b) => b.user_id === row.user_id)),
  ).toEqual(before.answers);
  await expect(again.notice).toHaveCount(0);

  await dashboard.reload();
  await expect(dashboard.rows).toHaveCount(4);
  expect((await dashboard.respondentIds()).sort()).toEqual(['K-1', 'S-1', 'S-2']);
  await dashboard.exportButton.click();
  await expect(alert.message).toHaveText('Data exported successfully to tervalis folder.');
});

test('a first start on a full storage fails as a full storage, and the next request after freeing space starts', async ({
  page,
  baseURL,
}) => {
  const origin = new URL(baseURL!).origin;
  // a page of the origin without the app, to fill its storage before the app first starts
  await page.goto('/favicon.svg');
  const cdp = await page.context().newCDPSession(page);
  const { usage } = await page.evaluate(() => navigator.storage.estimate());
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage! + 1_000_000 });
  await fillCaches(page);

  const dashboard = new DashboardPage(page);
  await dashboard.open();
  expect(await openingFailure(page)).toMatch(/^StorageFullError: .*storage quota/);

  // once there is room, the next request starts the database: no restart of the app is needed
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  expect(await openingFailure(page)).toBe('opened');
  await dashboard.addRespondent({ 'ID#': 'FIRST' });
  expect(await sql(page, 'SELECT id FROM user')).toEqual([{ id: 'FIRST' }]);
});

test('with the storage full the report says so, and a backup that was saved is said as saved', async ({
  page,
  baseURL,
}) => {
  // the report goes to the app's own folder, the backup to the downloads, apart from the storage
  await withoutFolderPicker(page);
  const dashboard = new DashboardPage(page);
  await dashboard.openWith([
    {
      user_id: 'whole',
      details: { id: 'W-1', name: 'सीता' },
      answers: everyItem(1),
      createdAt: at(1),
    },
  ]);
  await expect(dashboard.reminder).toHaveText('1 respondent is only on this phone.');
  const cdp = await page.context().newCDPSession(page);
  await fillStorage(page, cdp, new URL(baseURL!).origin);

  const alert = new AlertDialog(page);
  await dashboard.respondent('W-1').reportButton.click();
  await expect(alert.message).toContainText(
    `Failed to make the PDF report\n${STORAGE_FULL_ADVICE} (`,
  );
  await expect(alert.message).not.toHaveText(/\(\)$/);
  await alert.ok();

  // whatever room the report's refused file gave back is taken again, the settings' too
  await fillCaches(page);
  await fillSettings(page);
  const downloaded = page.waitForEvent('download');
  await dashboard.backUp();
  const download = await downloaded;
  await expect(alert.message).toHaveText(
    new RegExp(`^Backup saved as ${download.suggestedFilename()} to the downloads\\.\n`),
  );
  await expect(alert.message).toContainText(STORAGE_FULL_ADVICE);
  await expect(alert.message).not.toContainText('Failed');
  await expect(alert.message).not.toHaveText(/\(\)$/);
  const backup = new BetterSqlite3(await download.path(), { readonly: true });
  expect(
    backup.prepare('SELECT id, (SELECT count(*) FROM form) AS answers FROM user').all(),
  ).toEqual([{ id: 'W-1', answers: 36 }]);
  backup.close();
});
