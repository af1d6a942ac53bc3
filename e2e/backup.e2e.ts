import { expect, test, type Browser, type Page } from '@playwright/test';
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PERSON_FIELDS } from '../src/dto/Person';
import { AlertDialog, DashboardPage, RestoreDialog } from './pages';
import { keptApartId } from '../src/backup/keptApart';
import { at, everyItem, seed, storedRespondentOf, type SeedRespondent } from './seed';
import {
  folderFiles,
  sharedFiles,
  standInPicker,
  standInShareSheet,
  withoutFolderPicker,
} from './delivery';
import { consoleErrors, sql } from './support';

const USER_COLUMNS = [...PERSON_FIELDS, 'user_id', 'created_at'];
const FORM_COLUMNS = ['user_id', 'question', 'selected', 'score', 'created_at'];
const BACKUP_NAME = /^tervalis-backup-\d{4}-\d{2}-\d{2}-\d{6}\.(sqlite|tvbackup)$/;

/** Every row of both tables, each value as an SQL literal, so that its type shows too. */
async function storedRows(page: Page): Promise<{ user: string[]; form: string[] }> {
  const literal = (columns: readonly string[]) =>
    columns.map((column) => `quote("${column}")`).join(" || ',' || ");
  const rows = async (query: string) => (await sql(page, query)).map((row) => String(row.row));
  return {
    user: await rows(`SELECT ${literal(USER_COLUMNS)} AS row FROM user ORDER BY user_id`),
    form: await rows(`SELECT ${literal(FORM_COLUMNS)} AS row FROM form ORDER BY user_id, question`),
  };
}

/** Awkward details and answers, and values of other types than the app writes. */
const AWKWARD: readonly SeedRespondent[] = [
  {
    user_id: 'u-nepali',
    details: { id: 'A-1', name: 'श्रीमती क्षितिज', gender: 'महिला', income: '1,000' },
    answers: everyItem(2),
    scoreOf: (question) => question * 3,
    createdAt: at(5),
  },
  {
    user_id: 'u-quotes',
    details: { id: 'B "2"', name: "O'Brien, Pat", education: 'line\nbreak' },
    answers: { 1: 1, 2: 3, 20: 5 },
    createdAt: at(9),
  },
  { user_id: 'u-bare', details: { id: 'C-3' }, createdAt: at(1) },
];

async function phoneWith(page: Page, respondents: readonly SeedRespondent[]) {
  await withoutFolderPicker(page);
  const dashboard = new DashboardPage(page);
  await dashboard.openWith(respondents);
  return dashboard;
}

/** "Back up" from the menu; yields the downloaded file once its alert has been closed. */
async function backUpToDownloads(
  dashboard: DashboardPage,
  passphrase = '',
): Promise<{ name: string; buffer: Buffer }> {
  const downloaded = dashboard.page.waitForEvent('download');
  await dashboard.backUp(passphrase);
  const download = await downloaded;
  const name = download.suggestedFilename();
  expect(name).toMatch(BACKUP_NAME);
  expect(name.endsWith(passphrase ? '.tvbackup' : '.sqlite')).toBe(true);
  await new AlertDialog(dashboard.page).dismiss(`Backup saved as ${name} to the downloads.`);
  return { name, buffer: readFileSync(await download.path()) };
}

/** Clears everything the site keeps in the browser, as "Clear site data" does. */
async function clearSiteData(page: Page): Promise<void> {
  const origin = new URL(page.url()).origin;
  await page.goto('about:blank');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
  await cdp.detach();
}

/** Picks the file in "Restore", opens it with the passphrase, and expects the summary. */
async function restoreShowing(
  dashboard: DashboardPage,
  file: { name: string; buffer: Buffer },
  summary: string,
  passphrase = '',
): Promise<RestoreDialog> {
  const restore = await dashboard.restoreFrom(file);
  await expect(restore.dialog).toContainText(file.name);
  if (passphrase) await restore.open(passphrase);
  await expect(restore.summary(summary)).toBeVisible();
  return restore;
}

for (const passphrase of ['', 'ठीक छ, correct horse']) {
  test(`a backup${passphrase ? ' with a passphrase' : ''} restores every respondent and answer exactly after the site's data is cleared`, async ({
    page,
  }) => {
    const errors = consoleErrors(page);
    const dashboard = await phoneWith(page, AWKWARD);
    // values of other types than text, and NULLs, as another tool may have written them
    await sql(page, "UPDATE user SET age = 42, name = NULL WHERE user_id = 'u-bare'");
    await sql(page, "UPDATE form SET score = NULL WHERE user_id = 'u-quotes' AND question = 2");
    const before = await storedRows(page);
    expect(before.form).toHaveLength(39);

    const file = await backUpToDownloads(dashboard, passphrase);
    if (passphrase) expect(file.buffer.subarray(0, 8).toString('ascii')).toBe('TVBACKUP');
    else expect(file.buffer.subarray(0, 16).toString('latin1')).toBe('SQLite format 3\0');

    await clearSiteData(page);
    await dashboard.open();
    await expect(dashboard.noRespondents).toBeVisible();
    expect(await storedRows(page)).toEqual({ user: [], form: [] });

    const restore = await restoreShowing(
      dashboard,
      file,
      'Adds 3 respondents, replaces 0 with newer copies, leaves 0 unchanged.',
      passphrase,
    );
    await restore.restoreButton.click();
    await new AlertDialog(page).dismiss(
      'The backup has been restored. Added 3 respondents, replaced 0 with newer copies, left 0 unchanged.',
    );
    expect(await storedRows(page)).toEqual(before);
    await expect(dashboard.rows).toHaveCount(4);
    expect(await dashboard.respondentIds()).toEqual(['B "2"', 'A-1', 'C-3']);
    expect(errors).toEqual([]);
  });
}

/** A page of a browser context of its own: another phone. */
async function otherPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  return context.newPage();
}

test('merging an overlapping backup keeps the newer copy of each respondent, and both of two different copies of the same time, and says so first', async ({
  page,
  browser,
}) => {
  const sameThere: SeedRespondent = {
    user_id: 'same',
    details: { id: 'S', name: 'Same time' },
    answers: { 1: 1 },
    createdAt: at(10),
  };
  const first = await otherPhone(browser);
  const firstPhone = await phoneWith(first, [
    sameThere,
    {
      user_id: 'newer-here',
      details: { id: 'N', name: 'Old' },
      answers: everyItem(1),
      createdAt: at(20),
    },
    {
      user_id: 'older-here',
      details: { id: 'O', name: 'New' },
      answers: { 3: 2, 4: 2 },
      createdAt: at(30),
    },
    // option 2 is one every item has: a backup holding an option an item lacks is refused
    { user_id: 'only-there', details: { id: 'T' }, answers: everyItem(2), createdAt: at(15) },
  ]);
  const theirs = await storedRows(first);
  const file = await backUpToDownloads(firstPhone);
  await first.context().close();

  const dashboard = await phoneWith(page, [
    {
      user_id: 'same',
      details: { id: 'S', name: 'Same time, here' },
      answers: { 1: 4 },
      createdAt: at(10),
    },
    {
      user_id: 'newer-here',
      details: { id: 'N', name: 'New' },
      answers: { 1: 2 },
      createdAt: at(40),
    },
    {
      user_id: 'older-here',
      details: { id: 'O', name: 'Old' },
      answers: everyItem(4),
      createdAt: at(5),
    },
    { user_id: 'only-here', details: { id: 'H' }, createdAt: at(1) },
  ]);
  const ours = await storedRows(page);
  const restore = await restoreShowing(
    dashboard,
    file,
    "Adds 1 respondent, replaces 1 with a newer copy, leaves 3 unchanged. 1 copy in the backup differs from this phone's, saved at the same time: both will be kept, as separate respondents.",
  );
  expect(await storedRows(page)).toEqual(ours);
  await restore.restoreButton.click();
  await new AlertDialog(page).dismiss(
    "The backup has been restored. Added 1 respondent, replaced 1 with a newer copy, left 3 unchanged. 1 copy in the backup differed from this phone's, saved at the same time: both were kept, as separate respondents.",
  );

  const of = (rows: { user: string[]; form: string[] }, userIds: readonly string[]) => ({
    user: rows.user.filter((row) => userIds.some((id) => row.includes(`'${id}'`))),
    form: rows.form.filter((row) => userIds.some((id) => row.startsWith(`'${id}'`))),
  });
  const mine = of(ours, ['same', 'newer-here', 'only-here']);
  const taken = of(theirs, ['older-here', 'only-there']);
  // the backup's copy of "same", under the identifier the command line's merge gives it too
  const keptAs = keptApartId(storedRespondentOf(sameThere));
  const apart = of(theirs, ['same']);
  const renamed = {
    user: apart.user.map((row) => row.replace("'same'", `'${keptAs}'`)),
    form: apart.form.map((row) => row.replace("'same'", `'${keptAs}'`)),
  };
  const merged = await storedRows(page);
  expect({
    user: [...merged.user].sort(),
    form: [...merged.form].sort(),
  }).toEqual({
    user: [...mine.user, ...taken.user, ...renamed.user].sort(),
    form: [...mine.form, ...taken.form, ...renamed.form].sort(),
  });
  await expect(dashboard.rows).toHaveCount(7);

  // the same backup again changes nothing
  const again = await restoreShowing(
    dashboard,
    file,
    'Adds 0 respondents, replaces 0 with newer copies, leaves 6 unchanged.',
  );
  await again.restoreButton.click();
  await new AlertDialog(page).dismiss('The backup has been restored.');
  expect(await storedRows(page)).toEqual(merged);
});

/** The first page of a table in a database file, as its schema says. */
function rootPage(image: Buffer, table: string): number {
  const path = join(mkdtempSync(join(tmpdir(), 'tervalis-pages-')), 'backup.sqlite');
  writeFileSync(path, image);
  const db = new BetterSqlite3(path, { readonly: true });
  const { rootpage } = db
    .prepare('SELECT rootpage FROM sqlite_master WHERE name = ?')
    .get(table) as { rootpage: number };
  db.close();
  return rootpage;
}

/** An SQLite file made here, of tables that are not the app's. */
function otherSchemaFile(): Buffer {
  const path = join(mkdtempSync(join(tmpdir(), 'tervalis-other-')), 'other.sqlite');
  const db = new BetterSqlite3(path);
  db.exec('CREATE TABLE notes(id INTEGER PRIMARY KEY, text TEXT); PRAGMA user_version = 1');
  db.prepare('INSERT INTO notes(text) VALUES (?)').run('not a survey');
  db.close();
  return readFileSync(path);
}

/** The backup with the statement run on it, as another tool may have changed it. */
function changedBackup(backup: Buffer, statement: string): Buffer {
  const db = new BetterSqlite3(backup);
  db.exec(statement);
  const changed = db.serialize();
  db.close();
  return changed;
}

const BAD_FILES: readonly [string, (backup: Buffer) => Buffer, string][] = [
  ['an empty file', () => Buffer.alloc(0), 'The file is empty, so it holds no backup.'],
  [
    'a file that is not SQLite',
    () => Buffer.from('user_id,id,name,\nu-1,1,Ram,\n'),
    'This file is not a Tervalis backup: pick a file whose name ends in .sqlite or .tvbackup.',
  ],
  [
    'a truncated backup',
    (backup) => backup.subarray(0, backup.length - 5000),
    'This backup file is incomplete, cut short while it was copied: copy the whole file again.',
  ],
  [
    'a corrupt backup',
    (backup) => {
      const damaged = Buffer.from(backup);
      const pageSize = damaged.readUInt16BE(16);
      const answers = (rootPage(backup, 'form') - 1) * pageSize;
      damaged.fill(0x5a, answers + 8, answers + pageSize / 2);
      return damaged;
    },
    'This backup file is damaged, so SQLite cannot read all of it: use another copy of it.',
  ],
  [
    'a database of another schema',
    () => otherSchemaFile(),
    'This file is an SQLite database, but not a Tervalis backup of this version. (no table user)',
  ],
  [
    'a backup holding an answer the questionnaire does not have',
    (backup) =>
      changedBackup(
        backup,
        "UPDATE form SET selected = 2.5 WHERE user_id = 'u-quotes' AND question = 2",
      ),
    'The backup cannot be restored: respondent B "2" (user id u-quotes) has option 2.5 for question 2, which the questionnaire does not have.',
  ],
];

for (const [kind, make, problem] of BAD_FILES) {
  test(`restoring ${kind} is refused with a clear message, and nothing changes`, async ({
    page,
  }) => {
    const dashboard = await phoneWith(page, AWKWARD);
    const backup = await backUpToDownloads(dashboard);
    const before = await storedRows(page);
    const restore = await dashboard.restoreFrom({
      name: 'picked.sqlite',
      buffer: make(backup.buffer),
    });
    await expect(restore.problem).toContainText(problem);
    await expect(restore.problem).toContainText('Nothing was changed.');
    await expect(restore.restoreButton).toHaveCount(0);
    await restore.closeButton.click();
    await expect(restore.dialog).toHaveCount(0);
    expect(await storedRows(page)).toEqual(before);
    expect(
      (await sql(page, 'SELECT name FROM pragma_database_list')).map((row) => row.name),
    ).not.toContain('backup');
    // the control: the sound backup itself would restore
    await restoreShowing(
      dashboard,
      backup,
      'Adds 0 respondents, replaces 0 with newer copies, leaves 3 unchanged.',
    );
  });
}

test('a wrong passphrase is refused and asked again, and nothing changes', async ({ page }) => {
  const dashboard = await phoneWith(page, AWKWARD);
  const file = await backUpToDownloads(dashboard, 'the right one');
  await sql(page, "DELETE FROM form WHERE user_id = 'u-nepali'");
  const before = await storedRows(page);

  const restore = await dashboard.restoreFrom(file);
  await restore.open('the wrong one');
  await expect(restore.dialog).toContainText(
    'The passphrase does not open this backup: check it and try again (if it is right, the file is damaged).',
  );
  await expect(restore.restoreButton).toHaveCount(0);
  expect(await storedRows(page)).toEqual(before);

  await restore.open('the right one');
  // the answers deleted here changed no time: the backup's copy is as new, and different
  await expect(
    restore.summary(
      "Adds 0 respondents, replaces 0 with newer copies, leaves 3 unchanged. 1 copy in the backup differs from this phone's, saved at the same time: both will be kept, as separate respondents.",
    ),
  ).toBeVisible();
  await restore.cancelButton.click();
  await expect(restore.dialog).toHaveCount(0);
  expect(await storedRows(page)).toEqual(before);
});

/**
 * Waits for the database's clock to reach the next second. Times of writing have whole seconds, so
 * a respondent written in the second of a backup counts as written after it; a test that means
 * "before" waits for the second to pass.
 */
async function nextSecond(page: Page): Promise<void> {
  const [{ now = null } = {}] = await sql(page, 'SELECT CURRENT_TIMESTAMP AS now');
  await expect
    .poll(async () => (await sql(page, 'SELECT CURRENT_TIMESTAMP > ? AS later', [now]))[0]?.later)
    .toBe(1);
}

test('the reminder counts the respondents stored or changed since the last backup or export', async ({
  page,
}) => {
  const dashboard = await phoneWith(page, AWKWARD);
  await expect(dashboard.reminder).toHaveText('3 respondents are only on this phone.');

  await backUpToDownloads(dashboard);
  await expect(dashboard.reminder).toHaveCount(0);

  // a change of details, then a change of an answer alone, each made after the backup
  await sql(
    page,
    "UPDATE user SET name = 'Renamed', created_at = CURRENT_TIMESTAMP WHERE user_id = 'u-bare'",
  );
  await dashboard.reload();
  await expect(dashboard.reminder).toHaveText('1 respondent is only on this phone.');
  await sql(
    page,
    "UPDATE form SET selected = 1, created_at = CURRENT_TIMESTAMP WHERE user_id = 'u-nepali' AND question = 7",
  );
  await dashboard.reload();
  await expect(dashboard.reminder).toHaveText('2 respondents are only on this phone.');

  // an export holds them too; a new respondent is counted at once
  await nextSecond(page);
  const downloaded = page.waitForEvent('download');
  await dashboard.exportButton.click();
  await new AlertDialog(page).dismiss(
    `Data exported as ${(await downloaded).suggestedFilename()} to the downloads.`,
  );
  await expect(dashboard.reminder).toHaveCount(0);
  await seed(page, [{ user_id: 'u-new', details: { id: 'D-4' } }]);
  await sql(page, "UPDATE user SET created_at = CURRENT_TIMESTAMP WHERE user_id = 'u-new'");
  await dashboard.reload();
  await expect(dashboard.reminder).toHaveText('1 respondent is only on this phone.');

  // its own "Back up" button backs up
  await nextSecond(page);
  const fromReminder = page.waitForEvent('download');
  await dashboard.reminderBackUp.click();
  await dashboard.page
    .getByRole('dialog', { name: 'Back up' })
    .getByRole('button', { name: 'Back up' })
    .click();
  await new AlertDialog(page).dismiss(
    `Backup saved as ${(await fromReminder).suggestedFilename()} to the downloads.`,
  );
  await expect(dashboard.reminder).toHaveCount(0);
});

test('About shows the version, the stored data and where it lives', async ({ page }) => {
  await page.addInitScript(() => Object.assign(navigator.storage, { persisted: async () => true }));
  const dashboard = await phoneWith(page, AWKWARD);
  const about = await dashboard.about();
  const version = (JSON.parse(readFileSync('package.json', 'utf-8')) as { version: string })
    .version;
  await expect(about.fact('Version')).toHaveText(version);
  await expect(about.fact('Respondents')).toHaveText('3');
  const [size] = await sql(
    page,
    'SELECT page_count * page_size AS bytes FROM pragma_page_count(), pragma_page_size()',
  );
  await expect(about.fact('Database size')).toHaveText(
    `${Math.ceil(Number(size!.bytes) / 1024)} KB`,
  );
  await expect(about.fact('Storage')).toHaveText(
    'Persistent: the browser keeps the data even when the phone runs short of space.',
  );
  await expect(about.fact('Where the data lives')).toContainText(new URL(page.url()).host);
  await expect(about.fact('Where the data lives')).toContainText('survey_client.db');
  await about.closeButton.click();
  await expect(about.dialog).toHaveCount(0);
});

test("the phone's name, given in About, is kept and names every backup, which carries it too", async ({
  page,
}) => {
  const dashboard = await phoneWith(page, AWKWARD);
  let about = await dashboard.about();
  await expect(about.phoneName).toHaveValue('');
  await expect(about.saveNameButton).toBeDisabled();
  await about.namePhone('Dhading-3');
  await expect(about.dialog).toContainText('Saved: this phone is named Dhading-3.');
  await expect(about.saveNameButton).toBeDisabled();
  await about.closeButton.click();

  const downloaded = page.waitForEvent('download');
  await dashboard.backUp();
  const download = await downloaded;
  const name = download.suggestedFilename();
  expect(name).toMatch(/^tervalis-backup-Dhading-3-\d{4}-\d{2}-\d{2}-\d{6}\.sqlite$/);
  await new AlertDialog(page).dismiss(`Backup saved as ${name} to the downloads.`);
  // an ordinary SQLite file, which any SQLite tool reads the name from
  const file = new BetterSqlite3(await download.path(), { readonly: true });
  expect(file.prepare('SELECT name FROM phone').all()).toEqual([{ name: 'Dhading-3' }]);
  file.close();

  await dashboard.reload();
  about = await dashboard.about();
  await expect(about.phoneName).toHaveValue('Dhading-3');
});

test('a backup goes into the picked tervalis folder where there is one, and says so', async ({
  page,
}) => {
  await standInPicker(page, 'granted');
  const dashboard = new DashboardPage(page);
  await dashboard.openWith(AWKWARD);
  await dashboard.backUp();
  const alert = new AlertDialog(page);
  await expect(alert.message).toHaveText(/^Backup saved to tervalis folder as tervalis-backup-/);
  const [file, ...others] = await folderFiles(page);
  expect(others).toEqual([]);
  expect(file!.name).toMatch(BACKUP_NAME);
  await expect(alert.message).toHaveText(`Backup saved to tervalis folder as ${file!.name}.`);
  expect(file!.text.startsWith('SQLite format 3\0')).toBe(true);
});

test('where the phone shares such a file, a backup opens the share sheet', async ({ page }) => {
  await standInShareSheet(page, ['application/vnd.sqlite3', 'application/octet-stream']);
  const dashboard = await phoneWith(page, AWKWARD);
  await dashboard.backUp('secret');
  const alert = new AlertDialog(page);
  await expect(alert.message).toHaveText(/^Backup shared as tervalis-backup-.*\.tvbackup\.$/);
  const [file] = await sharedFiles(page);
  expect(file!.name).toMatch(BACKUP_NAME);
  expect(file!.type).toBe('application/octet-stream');
  await alert.dismiss(`Backup shared as ${file!.name}.`);
  // the shared bytes restore
  const restore = await dashboard.restoreFrom({ name: file!.name, buffer: file!.bytes });
  await restore.open('secret');
  await expect(
    restore.summary('Adds 0 respondents, replaces 0 with newer copies, leaves 3 unchanged.'),
  ).toBeVisible();
});
