import { expect, test, type Download, type Page } from '@playwright/test';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Questions } from '../src/dto/Questions';
import { APP_EXTERNAL_DIRECTORY } from '../src/platform/device/paths';
import { readPdfContent } from '../src/test-support/pdfReader';
import {
  mutoolText,
  pdfInfo,
  pdfPages,
  pdfPageSizes,
  pdftotextText,
} from '../src/test-support/pdfTools';
import { compareShaping } from '../src/test-support/shapingCheck';
import { AlertDialog, DashboardPage } from './pages';
import type { SeedRespondent } from './seed';

const ITEMS = new Questions().questions;
/** Every item answered with option `value`, or its last option where it has fewer. */
const answeredWith = (value: number) =>
  Object.fromEntries(
    ITEMS.map((item) => [item.questionNumber, Math.min(value, item.options.size)]),
  );

const NEPALI = { name: 'श्रीमती क्षितिज मुचुल्का', id: 'A-17', age: '42', gender: 'महिला' };
const FONTS = 'public/fonts/Noto_Sans_Devanagari/static';
const FONT_FILES = {
  'NotoSansDevanagari-Regular': `${FONTS}/NotoSansDevanagari-Regular.ttf`,
  'NotoSansDevanagari-Bold': `${FONTS}/NotoSansDevanagari-Bold.ttf`,
};
const PDF_CHUNK = /\/assets\/pdfmake-[^/]*\.js$/;

/** Lets the page believe the browser has, or has not, a PDF viewer of its own. */
async function withPdfViewer(page: Page, enabled: boolean): Promise<void> {
  await page.addInitScript((value) => {
    Object.defineProperty(Navigator.prototype, 'pdfViewerEnabled', { get: () => value });
  }, enabled);
}

/**
 * Keeps each blob the page makes an address for, so that the test can read what a tab was given:
 * the security policy lets the page fetch from its own origin only, and a blob: address is not.
 */
async function keepBlobs(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const kept = new Map<string, Blob>();
    Object.assign(window, { keptBlobs: kept });
    const make = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (object: Blob | MediaSource) => {
      const url = make(object);
      if (object instanceof Blob) kept.set(url, object);
      return url;
    };
  });
}

/** Opens the dashboard on these respondents, drawn in its list. */
async function openWith(
  page: Page,
  respondents: readonly SeedRespondent[],
): Promise<DashboardPage> {
  const dashboard = new DashboardPage(page);
  await dashboard.openWith(respondents);
  await expect(dashboard.respondents).toBeVisible();
  return dashboard;
}

const tempPdf = () => join(mkdtempSync(join(tmpdir(), 'tervalis-report-')), 'report.pdf');

/** Saves a report the browser handed over as a download, under a name a person can file. */
async function saved(download: Download): Promise<string> {
  expect(download.suggestedFilename()).toMatch(/^SF36_.+_\d{4}-\d{2}-\d{2}\.pdf$/);
  const file = tempPdf();
  await download.saveAs(file);
  return file;
}

/** Taps the "PDF report" of the respondent with this "ID#" and saves what the browser hands over. */
async function downloadedReport(dashboard: DashboardPage, id: string): Promise<string> {
  const download = dashboard.page.waitForEvent('download');
  await dashboard.respondent(id).reportButton.click();
  return saved(await download);
}

/** The names of the files in the app's report folder, in the origin's private storage. */
function reportFolder(page: Page): Promise<string[]> {
  return page.evaluate(async (path) => {
    let folder = await navigator.storage.getDirectory();
    try {
      for (const name of path.split('/').filter(Boolean)) {
        folder = await folder.getDirectoryHandle(name);
      }
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(name);
    }
    return names.sort();
  }, APP_EXTERNAL_DIRECTORY);
}

/** A4 pages, each with its "Page i of M", the headings, 36 answers and the nine scale rows. */
function expectCompleteReport(file: string): void {
  const sizes = pdfPageSizes(file);
  expect(new Set(sizes)).toEqual(new Set(['595.28 x 841.89']));
  const pages = pdfPages(file);
  pages.forEach((page, i) => {
    const lines = page.split('\n').map((line) => line.trim());
    expect(lines.filter((line) => line !== '').at(-1)).toBe(`Page ${i + 1} of ${pages.length}`);
  });
  const text = pages.join('\n');
  for (const heading of [
    'User Report',
    'User Details',
    'Questions and Answers:',
    'Bar Graph: Mean and SD Values by Scale',
    'Legend:',
  ]) {
    expect(text).toContain(heading);
  }
  expect(text.match(/Selected Option: /g)).toHaveLength(36);
  for (const scale of [
    'Physical Functioning',
    'Role Functioning/Physical',
    'Role Functioning/Emotional',
    'Energy Fatigue',
    'Emotional Wellbeing',
    'Social Functioning',
    'Pain',
    'General Health',
    'Health Change',
  ]) {
    expect(text).toMatch(
      new RegExp(`^\\s*${scale}\\s+\\d+\\s+\\d+\\.\\d\\d\\s+\\d+\\.\\d\\d\\s*$`, 'm'),
    );
  }
}

test("a complete respondent's report is made on a tap and handed over where there is no viewer", async ({
  page,
}) => {
  await withPdfViewer(page, false);
  const requests: string[] = [];
  page.on('request', (request) => requests.push(new URL(request.url()).pathname));
  const dashboard = await openWith(page, [
    { user_id: 'complete', details: NEPALI, answers: answeredWith(2) },
  ]);
  await page.waitForLoadState('networkidle');
  expect(requests.filter((path) => PDF_CHUNK.test(path))).toEqual([]);

  const report = dashboard.respondent('A-17').reportButton;
  const download = page.waitForEvent('download');
  await report.click();
  // one report at a time for a row; the busy button keeps the focus
  await expect(report).toBeDisabled();
  await expect(report).toBeFocused();
  const file = await saved(await download);
  await expect(report).toBeEnabled();
  expect(requests.filter((path) => PDF_CHUNK.test(path))).toHaveLength(1);
  expectCompleteReport(file);
  expect(pdfPages(file).join('\n')).toContain('Id: A-17');
  expect(await reportFolder(page)).toEqual(['User_Report.pdf']);

  // the browser's own copy of the composer shapes the Nepali as HarfBuzz does
  const items = ITEMS.map((item) => ({
    item,
    label: item.labelOf(Math.min(2, item.options.size))!,
  }));
  const regular = 'NotoSansDevanagari-Regular';
  const bold = 'NotoSansDevanagari-Bold';
  const shaping = compareShaping(
    readPdfContent(new Uint8Array(readFileSync(file))),
    [
      { text: NEPALI.name, font: regular },
      { text: NEPALI.gender, font: regular },
      ...items.flatMap(({ item, label }) => [
        { text: String(item.questionNumber), font: bold },
        { text: item.question, font: bold },
        { text: label, font: regular },
      ]),
    ],
    FONT_FILES,
  );
  expect(shaping.mismatches).toEqual([]);
  expect(shaping.unaccounted).toBe(0);
  expect(shaping.glyphs).toBeGreaterThan(2000);

  // and it writes the same tagged text layer: both readers find the Nepali as written
  expect(pdfInfo(file).Tagged).toBe('yes');
  const flowing = (text: string) => text.replace(/\s+/gu, ' ').trim();
  const nepali = [NEPALI.name, ...items.flatMap(({ item, label }) => [item.question, label])];
  for (const read of [pdftotextText, mutoolText]) {
    const text = flowing(read(file));
    expect(nepali.filter((expected) => !text.includes(flowing(expected)))).toEqual([]);
  }
});

test('with a PDF viewer the report opens in a new tab', async ({ page, context }) => {
  await withPdfViewer(page, true);
  await keepBlobs(page);
  const dashboard = await openWith(page, [
    {
      user_id: 'viewer',
      details: { name: 'Viewer Respondent', id: 'V-1' },
      answers: answeredWith(1),
    },
  ]);
  const tab = context.waitForEvent('page');
  await dashboard.respondent('V-1').reportButton.click();
  const url = (await tab).url();
  expect(url).toMatch(/^blob:/);
  const bytes = await page.evaluate(async (address) => {
    const blob = (window as unknown as { keptBlobs: Map<string, Blob> }).keptBlobs.get(address);
    return Array.from(new Uint8Array(await blob!.arrayBuffer()));
  }, url);
  const file = tempPdf();
  writeFileSync(file, Buffer.from(bytes));
  expectCompleteReport(file);
  expect(pdfPages(file).join('\n')).toContain('Name: Viewer Respondent');
});

test('an incomplete respondent is told to finish the form, and no report is written', async ({
  page,
}) => {
  const answers = answeredWith(1);
  delete answers[36];
  const dashboard = await openWith(page, [
    { user_id: 'incomplete', details: { name: 'Half Done', id: 'H-1' }, answers },
  ]);
  const report = dashboard.respondent('H-1').reportButton;
  await report.click();
  const alert = new AlertDialog(page);
  await expect(alert.dialog).toContainText(
    'Please fill up the form completely to generate the pdf!!',
  );
  await alert.ok();
  await expect(report).toBeEnabled();
  expect(await reportFolder(page)).toEqual([]);
});

test('two reports in a row leave one "User_Report.pdf" holding the second', async ({ page }) => {
  await withPdfViewer(page, false);
  const dashboard = await openWith(page, [
    {
      user_id: 'first',
      details: { name: 'First Respondent', id: 'F-1' },
      answers: answeredWith(1),
    },
    {
      user_id: 'second',
      details: { name: 'Second Respondent', id: 'S-2' },
      answers: answeredWith(3),
    },
  ]);
  await downloadedReport(dashboard, 'F-1');
  const second = await downloadedReport(dashboard, 'S-2');
  expectCompleteReport(second);
  expect(await reportFolder(page)).toEqual(['User_Report.pdf']);

  const stored = await page.evaluate(async (path) => {
    const names = path.split('/').filter(Boolean);
    const fileName = names.pop()!;
    let folder = await navigator.storage.getDirectory();
    for (const name of names) folder = await folder.getDirectoryHandle(name);
    const file = await (await folder.getFileHandle(fileName)).getFile();
    return Array.from(new Uint8Array(await file.arrayBuffer()));
  }, `${APP_EXTERNAL_DIRECTORY}/User_Report.pdf`);
  const storedFile = tempPdf();
  writeFileSync(storedFile, Buffer.from(stored));
  const text = pdfPages(storedFile).join('\n');
  expect(text).toContain('Name: Second Respondent');
  expect(text).not.toContain('First Respondent');
});
