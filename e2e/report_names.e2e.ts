import { expect, test, type Page } from '@playwright/test';
import { Questions } from '../src/dto/Questions';
import { APP_EXTERNAL_DIRECTORY } from '../src/platform/device/paths';
import { DashboardPage } from './pages';
import { sharedFiles, standInShareSheet } from './delivery';

const everyAnswer = Object.fromEntries(
  new Questions().questions.map((item) => [item.questionNumber, 1]),
);

/** The browser's own day, as the report's name has it. */
const today = (page: Page) =>
  page.evaluate(() => {
    const now = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  });

/** The bytes of the report's private copy, "User_Report.pdf" in the app's folder. */
const privateCopy = (page: Page) =>
  page
    .evaluate(async (path) => {
      const names = path.split('/').filter(Boolean);
      const fileName = names.pop()!;
      let folder = await navigator.storage.getDirectory();
      for (const name of names) folder = await folder.getDirectoryHandle(name);
      const file = await (await folder.getFileHandle(fileName)).getFile();
      return Array.from(new Uint8Array(await file.arrayBuffer()));
    }, `${APP_EXTERNAL_DIRECTORY}/User_Report.pdf`)
    .then((bytes) => Buffer.from(bytes));

async function dashboardWith(page: Page, id: string): Promise<DashboardPage> {
  const dashboard = new DashboardPage(page);
  await dashboard.openWith([
    { user_id: 'r', details: { id, name: 'Named' }, answers: everyAnswer },
  ]);
  return dashboard;
}

test('where the phone shares files, the report opens the share sheet as SF36_<ID#>_<day>.pdf', async ({
  page,
  context,
}) => {
  await standInShareSheet(page, ['application/pdf']);
  const dashboard = await dashboardWith(page, 'A-17');
  const opened: string[] = [];
  context.on('page', (tab) => opened.push(tab.url()));
  page.on('download', (download) => opened.push(download.suggestedFilename()));
  await dashboard.respondent('A-17').reportButton.click();
  await expect.poll(async () => (await sharedFiles(page)).length).toBe(1);
  const [file] = await sharedFiles(page);
  expect(file!.name).toBe(`SF36_A-17_${await today(page)}.pdf`);
  expect(file!.type).toBe('application/pdf');
  expect(file!.bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  // the private copy keeps its own name, and holds the very bytes that were shared
  expect(file!.bytes.equals(await privateCopy(page))).toBe(true);
  await expect(dashboard.respondent('A-17').reportButton).toBeEnabled();
  expect(opened).toEqual([]);
});

test('a shared report drops the bidirectional override and the line break of its ID# from its name', async ({
  page,
}) => {
  await standInShareSheet(page, ['application/pdf']);
  const dashboard = await dashboardWith(page, 'A-17\u202efdp.exe\n');
  await dashboard.row(1).reportButton.click();
  await expect.poll(async () => (await sharedFiles(page)).length).toBe(1);
  const [file] = await sharedFiles(page);
  expect(file!.name).toBe(`SF36_A-17fdp.exe_${await today(page)}.pdf`);
});

for (const [id, name] of [
  ['A/B:7*?', 'SF36_A_B_7___'],
  ['  P-9  ', 'SF36_P-9_'],
  ['सीता "5"', 'SF36_सीता _5__'],
  ['', 'SF36_report_'],
  ['   ', 'SF36_report_'],
] as const) {
  test(`a report downloaded for the ID# "${id}" is named ${name}<day>.pdf`, async ({ page }) => {
    await page.addInitScript(() =>
      Object.defineProperty(Navigator.prototype, 'pdfViewerEnabled', { get: () => false }),
    );
    const dashboard = await dashboardWith(page, id);
    const download = page.waitForEvent('download');
    await dashboard.row(1).reportButton.click();
    expect((await download).suggestedFilename()).toBe(`${name}${await today(page)}.pdf`);
  });
}
