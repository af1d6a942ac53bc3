import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { restoreBackup } from '../src/backup';
import { openSurveyDatabase } from '../src/database/database';
import { putStoredRespondents } from '../src/database/respondents';
import { testServices } from '../src/test-support/nodePlatform';
import { chromiumPath } from '../tools/chromium.ts';
import { recordFigure } from './figures';
import { respondents } from './respondents';

const RESPONDENTS = 10_000;
const PER_BATCH = 500;
const RUNS = 3;
const PASSPHRASE = 'a passphrase for the benchmark';
const BUDGET_MS = 5000;

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[values.length >> 1]!;

/** A phone's browser on a profile on disk, without a share sheet or a folder picker. */
async function launchPhone(profile: string, baseURL: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    baseURL,
    viewport: { width: 412, height: 915 },
    acceptDownloads: true,
  });
  await context.addInitScript(() =>
    Object.defineProperty(window, 'showDirectoryPicker', { value: undefined }),
  );
  return context;
}

/** Opens the app on an empty database, as on a new phone. */
async function freshPhone(page: Page): Promise<void> {
  if (page.url().startsWith('http')) {
    const origin = new URL(page.url()).origin;
    await page.goto('about:blank');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
    await cdp.detach();
  }
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
}

/** Writes the respondents through the test hook; yields the time it took. */
async function seeded(page: Page): Promise<number> {
  let elapsed = 0;
  for (let from = 0; from < RESPONDENTS; from += PER_BATCH) {
    elapsed += await page.evaluate(
      async (batch) => {
        const start = performance.now();
        await window.tervalisTest!.seed(batch);
        return performance.now() - start;
      },
      respondents(from, from + PER_BATCH),
    );
  }
  return elapsed;
}

/** Starts a clock in the page at the next event of this type, and stops it at the first alert. */
async function timeToAlert(page: Page, startEvent: 'click' | 'change'): Promise<void> {
  await page.evaluate((type) => {
    const timing = new Promise<number>((resolve, reject) => {
      let start = 0;
      document.addEventListener(type, () => (start = performance.now()), {
        capture: true,
        once: true,
      });
      const watch = new MutationObserver(() => {
        const alert = document.querySelector('[data-alert-message]');
        const summary = [...document.querySelectorAll('[role="dialog"] p')].find((element) =>
          element.textContent?.startsWith('Adds '),
        );
        const problem = document.querySelector('[role="dialog"] [role="alert"]');
        if (!start || !(alert || summary || problem)) return;
        watch.disconnect();
        if (problem) reject(new Error(problem.textContent ?? 'refused'));
        else resolve(performance.now() - start);
      });
      watch.observe(document.body, { childList: true, subtree: true, characterData: true });
      setTimeout(() => reject(new Error('no alert or summary within a minute')), 60_000);
    });
    Object.assign(window, { benchTiming: timing });
  }, startEvent);
}

const timing = (page: Page) =>
  page.evaluate(() => (window as unknown as { benchTiming: Promise<number> }).benchTiming);

/** "Back up" from the menu, from the dialog's tap to its alert; yields the time and the file. */
async function backUpThroughMenu(
  page: Page,
  passphrase: string,
): Promise<{ elapsed: number; name: string; path: string }> {
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Back up' }).click();
  const dialog = page.getByRole('dialog', { name: 'Back up' });
  if (passphrase) {
    await dialog.getByLabel('Passphrase (optional)').fill(passphrase);
    await dialog.getByLabel('Repeat the passphrase').fill(passphrase);
  }
  const downloaded = page.waitForEvent('download');
  await timeToAlert(page, 'click');
  await dialog.getByRole('button', { name: 'Back up' }).click();
  const elapsed = await timing(page);
  const download = await downloaded;
  const name = download.suggestedFilename();
  const alert = page.getByRole('dialog').filter({ has: page.locator('[data-alert-message]') });
  await expect(alert).toContainText(`Backup saved as ${name} to the downloads.`);
  await alert.getByRole('button', { name: 'OK' }).click();
  // under its own name, which the restore shows
  const path = join(mkdtempSync(join(tmpdir(), 'tervalis-bench-file-')), name);
  await download.saveAs(path);
  return { elapsed, name, path };
}

/** "Restore" of the file on an empty phone: from the picked file to its summary, and from "Restore" to its alert. */
async function restoreThroughMenu(
  page: Page,
  file: { path: string },
  passphrase: string,
): Promise<number> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Restore' }).click();
  const dialog = page.getByRole('dialog', { name: 'Restore' });
  if (passphrase) {
    await (await chooser).setFiles(file.path);
    await dialog.getByLabel('Passphrase').fill(passphrase);
    await timeToAlert(page, 'click');
    await dialog.getByRole('button', { name: 'Open' }).click();
  } else {
    await timeToAlert(page, 'change');
    await (await chooser).setFiles(file.path);
  }
  const opened = await timing(page);
  await expect(dialog).toContainText(
    `Adds ${RESPONDENTS.toLocaleString('en-US')} respondents, replaces 0 with newer copies, leaves 0 unchanged.`,
  );
  await timeToAlert(page, 'click');
  await dialog.getByRole('button', { name: 'Restore' }).click();
  const merged = await timing(page);
  const alert = page.getByRole('dialog').filter({ has: page.locator('[data-alert-message]') });
  await expect(alert).toContainText('The backup has been restored.');
  await alert.getByRole('button', { name: 'OK' }).click();
  const [row] = await page.evaluate(async () =>
    (await window.tervalisTest!.database()).rawQuery('SELECT count(*) AS n FROM form'),
  );
  expect(row).toEqual({ n: RESPONDENTS * 36 });
  console.log(
    `restore: ${Math.round(opened)} ms to the summary, ${Math.round(merged)} ms to merge`,
  );
  return opened + merged;
}

/** The same backup and restore on the Node adapter, for comparison. */
async function nodeFigures(): Promise<{ backup: number; restore: number }> {
  const { platform, store } = testServices();
  const { root, sqlite } = platform;
  try {
    const source = await store.open();
    for (let from = 0; from < RESPONDENTS; from += PER_BATCH)
      await putStoredRespondents(source, respondents(from, from + PER_BATCH));
    const backups: number[] = [];
    const restores: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      let start = performance.now();
      const image = await source.exportImage();
      backups.push(performance.now() - start);
      const target = await openSurveyDatabase(sqlite, `${root}/databases/target_${run}.db`);
      start = performance.now();
      await restoreBackup(target, image);
      restores.push(performance.now() - start);
      await target.close();
    }
    return { backup: median(backups), restore: median(restores) };
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

test('backup and restore', async ({ baseURL }) => {
  const node = await nodeFigures();
  const profile = mkdtempSync(join(tmpdir(), 'tervalis-bench-backup-'));
  const context = await launchPhone(profile, baseURL!);
  const measured = {
    seed: [] as number[],
    backup: [] as number[],
    restore: [] as number[],
    encryptedBackup: [] as number[],
    encryptedRestore: [] as number[],
  };
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await freshPhone(page);
    measured.seed.push(await seeded(page));
    // each restore gives the next backup its respondents back
    for (let run = 0; run < RUNS; run++) {
      for (const passphrase of ['', PASSPHRASE]) {
        await page.reload();
        await expect(
          page.getByRole('table', { name: 'List of User Data' }).getByRole('row'),
        ).toHaveCount(11);
        const backup = await backUpThroughMenu(page, passphrase);
        await freshPhone(page);
        const restore = await restoreThroughMenu(page, backup, passphrase);
        (passphrase ? measured.encryptedBackup : measured.backup).push(backup.elapsed);
        (passphrase ? measured.encryptedRestore : measured.restore).push(restore);
        if (run === 0) {
          console.log(
            `${backup.name}: ${(statSync(backup.path).size / 1024 / 1024).toFixed(1)} MB`,
          );
        }
        rmSync(dirname(backup.path), { recursive: true, force: true });
      }
    }
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }

  const baseline = { name: 'writing the respondents afresh', value: measured.seed[0]! };
  const figure = (name: string, values: number[], nodeValue?: number) => {
    const chromium = median(values);
    recordFigure({
      name,
      chromium,
      node: nodeValue,
      unit: 'ms',
      budget: { text: '≤ 5 s', met: chromium <= BUDGET_MS },
      baseline,
    });
  };
  figure('backup of 10,000, tap to file', measured.backup, node.backup);
  figure('backup of 10,000 with a passphrase, tap to file', measured.encryptedBackup);
  figure('restore of 10,000 on a new phone, file to merged', measured.restore, node.restore);
  figure('restore of 10,000 with a passphrase, file to merged', measured.encryptedRestore);
});
