import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { AlertDialog, DashboardPage } from './pages';
import { at, everyItem, seed } from './seed';
import {
  folderFiles,
  sharedFiles,
  standIn,
  standInPicker,
  standInShareSheet,
  withoutFolderPicker,
} from './delivery';
import { consoleErrors } from './support';

const SUCCESS = 'Data exported successfully to tervalis folder.';
const FAILURE = 'Failed to export data';
const NO_PERMISSION = `${FAILURE}\nException: Manage External Storage permission is required.`;
const FILE_NAME = /^users_(\d{1,5})_(\d{13})\.csv$/;
/** The scale values of a respondent who chose option 1 everywhere. */
const ALL_FIRST_OPTION_SCALES =
  '0.00,0.00,0.00,0.00,0.00,0.00,50.00,50.00,40.00,48.99,50.00,50.00,100.00,0.00,60.00,48.99,100.00,0.00,';

async function exportAndClose(dashboard: DashboardPage, message: string): Promise<void> {
  await dashboard.exportButton.click();
  await new AlertDialog(dashboard.page).dismiss(message);
}

const seedThree = (page: Page) =>
  seed(page, [
    { user_id: 'u-old', details: { id: '1', name: 'Ram' }, createdAt: at(1) },
    {
      user_id: 'u-complete',
      details: { id: '2', name: 'Doe, John', income: '1,000' },
      answers: everyItem(1),
      createdAt: at(2),
    },
    { user_id: 'u-new', details: { id: '3' }, answers: { 1: 1, 2: 1 }, createdAt: at(3) },
  ]);

/** Checks the name against the two clock readings and yields the lines of the file. */
function checkedLines(name: string, text: string): string[] {
  const [, remainder, time] = FILE_NAME.exec(name) ?? [];
  expect(remainder, name).toBeDefined();
  // the first reading, taken a moment before the second, gave the remainder
  expect((Number(time) - Number(remainder)) % 100000).toBeLessThan(10_000);
  const lines = text.split('\n');
  expect(lines.pop()).toBe('');
  // 142 names and the empty field after the last comma, as on every data line
  expect(lines[0]!.split(',')).toHaveLength(143);
  return lines;
}

test('exports into the picked folder, and later exports go there without asking again', async ({
  page,
}) => {
  const errors = consoleErrors(page);
  await standInPicker(page, 'granted');
  const dashboard = new DashboardPage(page);
  await dashboard.open();
  await seedThree(page);

  await exportAndClose(dashboard, SUCCESS);
  const [first, ...others] = await folderFiles(page);
  expect(others).toEqual([]);
  const lines = checkedLines(first!.name, first!.text);
  expect(lines.slice(1).map((line) => line.slice(0, line.indexOf(',')))).toEqual([
    'u-new',
    'u-complete',
    'u-old',
  ]);
  const complete = lines[2]!;
  expect(complete.startsWith('u-complete,2,"Doe, John",')).toBe(true);
  expect(complete).toContain(',"1,000",');
  expect(complete.endsWith(`,36,1,0,${ALL_FIRST_OPTION_SCALES}`)).toBe(true);
  const oldest = ['u-old', '1', 'Ram', ...new Array<string>(13).fill('')];
  expect(lines[3]).toBe(oldest.map((field) => `${field},`).join('') + ','.repeat(126));
  expect(await standIn(page)).toMatchObject({ picks: 1, requests: 1 });

  await exportAndClose(dashboard, SUCCESS);
  expect(await folderFiles(page)).toHaveLength(2);
  expect(await standIn(page)).toMatchObject({ picks: 1, requests: 1 });

  await dashboard.reload();
  await exportAndClose(dashboard, SUCCESS);
  const files = await folderFiles(page);
  expect(files).toHaveLength(3);
  expect(new Set(files.map((file) => file.text)).size).toBe(1);
  expect(await standIn(page)).toMatchObject({ picks: 0, requests: 1 });
  expect(errors).toEqual([]);
});

test('a refused folder permission fails the export and writes nothing', async ({ page }) => {
  await standInPicker(page, 'denied');
  const dashboard = new DashboardPage(page);
  await dashboard.open();
  await seedThree(page);
  // the alert says why, below the failure itself
  await dashboard.exportButton.click();
  await expect(new AlertDialog(page).message).toHaveText(NO_PERMISSION);
  await new AlertDialog(page).dismiss(FAILURE);
  expect(await folderFiles(page)).toEqual([]);
  expect(await standIn(page)).toMatchObject({ picks: 1, requests: 1 });

  // the refused folder is not kept: the next tap offers the picker again
  await exportAndClose(dashboard, FAILURE);
  expect(await standIn(page)).toMatchObject({ picks: 2, requests: 2 });
});

test('a picked folder of another name gets a tervalis folder inside it', async ({ page }) => {
  await standInPicker(page, 'granted', 'Documents');
  const dashboard = new DashboardPage(page);
  await dashboard.open();
  await seedThree(page);
  await exportAndClose(dashboard, SUCCESS);
  const [file, ...others] = await folderFiles(page, ['Documents', 'tervalis']);
  expect(others).toEqual([]);
  expect(checkedLines(file!.name, file!.text)).toHaveLength(4);
  expect(await folderFiles(page, ['Documents'])).toEqual([]);
});

test('without a folder picker the file is handed over as a download, and the alert says so', async ({
  page,
}) => {
  await withoutFolderPicker(page);
  const dashboard = new DashboardPage(page);
  await dashboard.open();
  await seedThree(page);
  const downloaded = page.waitForEvent('download');
  await dashboard.exportButton.click();
  const download = await downloaded;
  const name = download.suggestedFilename();
  await new AlertDialog(page).dismiss(`Data exported as ${name} to the downloads.`);
  const lines = checkedLines(name, readFileSync(await download.path(), 'utf-8'));
  expect(lines).toHaveLength(4);
  expect(lines[2]!.endsWith(ALL_FIRST_OPTION_SCALES)).toBe(true);
  expect(await folderFiles(page)).toEqual([]);
});

test('where the phone shares files, the export opens the share sheet with the CSV file', async ({
  page,
}) => {
  await standInShareSheet(page, ['text/csv']);
  await standInPicker(page, 'granted');
  const dashboard = new DashboardPage(page);
  await dashboard.open();
  await seedThree(page);
  await dashboard.exportButton.click();
  const alert = new AlertDialog(page);
  await expect(alert.message).toHaveText(/^Data exported as users_\d+_\d+\.csv\.$/);
  const [file, ...others] = await sharedFiles(page);
  expect(others).toEqual([]);
  expect(file!.type).toBe('text/csv');
  await expect(alert.message).toHaveText(`Data exported as ${file!.name}.`);
  await alert.ok();
  const lines = checkedLines(file!.name, file!.bytes.toString('utf-8'));
  expect(lines.slice(1).map((line) => line.slice(0, line.indexOf(',')))).toEqual([
    'u-new',
    'u-complete',
    'u-old',
  ]);
  expect(lines[2]!.endsWith(ALL_FIRST_OPTION_SCALES)).toBe(true);
  // shared, so neither the folder nor its permission was needed
  expect(await folderFiles(page)).toEqual([]);
  expect(await standIn(page)).toMatchObject({ picks: 0, requests: 0 });
});

test('a dismissed share sheet is no error: no alert, and nothing else happens', async ({
  page,
}) => {
  const errors = consoleErrors(page);
  await standInShareSheet(page, ['text/csv'], { answers: ['dismiss'] });
  const dashboard = new DashboardPage(page);
  await dashboard.open();
  await seedThree(page);
  await dashboard.exportButton.click();
  await expect.poll(async () => (await sharedFiles(page)).length).toBe(1);
  await expect(dashboard.exportButton).toHaveText('Export');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('when the tap has lapsed before the file is ready, a "Share" button opens the sheet', async ({
  page,
}) => {
  await standInShareSheet(page, ['text/csv'], { lapses: 1 });
  const dashboard = new DashboardPage(page);
  await dashboard.open();
  await seedThree(page);
  await dashboard.exportButton.click();
  const ready = page.getByRole('dialog', { name: 'Ready to share' });
  await expect(ready).toContainText(/users_\d+_\d+\.csv/);
  expect(await sharedFiles(page)).toEqual([]);
  await ready.getByRole('button', { name: 'Share' }).click();
  const alert = new AlertDialog(page);
  await expect(alert.message).toHaveText(/^Data exported as users_\d+_\d+\.csv\.$/);
  const [file] = await sharedFiles(page);
  expect(checkedLines(file!.name, file!.bytes.toString('utf-8'))).toHaveLength(4);
});

test('shows its progress, keeps the focus, and a second tap while it runs starts no second export', async ({
  page,
}) => {
  await standInPicker(page, 'granted');
  const dashboard = new DashboardPage(page);
  await dashboard.open();
  await seed(
    page,
    Array.from({ length: 2400 }, (_, i) => ({
      user_id: `u${i}`,
      details: { id: String(i) },
      answers: i % 10 === 0 ? everyItem(2) : {},
      createdAt: at(i % 60),
    })),
  );
  await page.evaluate(() => {
    const labels: string[] = [];
    const focus: boolean[] = [];
    Object.assign(window, { exportLabels: labels, exportFocus: focus });
    new MutationObserver(() => {
      for (const button of document.querySelectorAll('button')) {
        const text = button.textContent ?? '';
        if (!text.startsWith('Exporting')) continue;
        if (labels.at(-1) !== text) labels.push(text);
        focus.push(document.activeElement === button);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });

  await dashboard.exportButton.dblclick();
  const alert = new AlertDialog(page);
  await expect(alert.dialog).toContainText(SUCCESS);
  await alert.ok();
  await expect(dashboard.exportButton).toHaveText('Export');
  await expect(alert.dialog).toHaveCount(0);

  const files = await folderFiles(page);
  expect(files).toHaveLength(1);
  expect(checkedLines(files[0]!.name, files[0]!.text)).toHaveLength(2401);
  const labels = await page.evaluate(
    () => (window as unknown as { exportLabels: string[] }).exportLabels,
  );
  const counts = labels
    .map((label) => /^Exporting ([\d,]+) \/ 2,400$/.exec(label)?.[1])
    .filter((done): done is string => done !== undefined)
    .map((done) => Number(done.replaceAll(',', '')));
  expect(counts.length).toBeGreaterThan(1);
  expect(counts.some((done) => done > 0 && done < 2400)).toBe(true);
  expect(counts).toEqual([...counts].sort((a, b) => a - b));
  // the busy button is not disabled, which would take the focus from it
  const focus = await page.evaluate(
    () => (window as unknown as { exportFocus: boolean[] }).exportFocus,
  );
  expect(focus.length).toBeGreaterThan(1);
  expect(focus.every((focused) => focused)).toBe(true);
});
