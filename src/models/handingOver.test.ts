import BetterSqlite3 from 'better-sqlite3';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BackupError } from '../backup';
import { putAnswer } from '../database/respondents';
import { SHARED_FOLDER } from '../platform/device/paths';
import type { ShareOutcome } from '../platform/device/types';
import type { Database } from '../platform/sqlite/types';
import { filesIn, readDeviceFile } from '../test-support/deviceFiles';
import { testServices, type TestServices } from '../test-support/nodePlatform';
import { allAnswered, secondsLater, storeRespondent } from '../test-support/respondents';
import { usersCsv } from '../export/usersCsv';

const EXPORT_NAME = /^users_\d{1,5}_\d{13}\.csv$/;

/** Three respondents stored long ago, one of them complete, in the app's database. */
async function storeThree(app: TestServices): Promise<Database> {
  const db = await app.store.open();
  await storeRespondent(
    db,
    { id: 'one' },
    allAnswered(() => 1),
    secondsLater(1),
  );
  await storeRespondent(db, { id: 'two' }, { 1: 2 }, secondsLater(2));
  await storeRespondent(db, { id: 'three' }, {}, secondsLater(3));
  return db;
}

describe('handing the export on', () => {
  it('shares the CSV file where the phone can, asking for no folder', async () => {
    const app = testServices({ shareableTypes: ['text/csv'] });
    const { device } = app.platform;
    await storeThree(app);
    const delivered = await app.admin.exportData();
    expect(delivered.kind).toBe('shared');
    const [file, ...others] = device.shared;
    expect(others).toEqual([]);
    expect(file!.name).toMatch(EXPORT_NAME);
    expect(delivered.name).toBe(file!.name);
    expect(file!.type).toBe('text/csv');
    expect(device.requests).toEqual([]);
    expect(filesIn(device, SHARED_FOLDER)).toEqual([]);
    expect(String(file!.content).split('\n')).toHaveLength(5);
  });

  it('writes the same text into the folder, and downloads it where there is no folder', async () => {
    const folder = testServices({ granted: { manageExternalStorage: true } });
    const folderDb = await storeThree(folder);
    const saved = await folder.admin.exportData();
    expect(saved.kind).toBe('saved');
    const text = readDeviceFile(
      folder.platform.device,
      `${SHARED_FOLDER}/${saved.name}`,
    ).toString();
    expect(text).toBe(await usersCsv(folderDb));

    const noFolder = testServices({ folderPicker: false });
    const { device } = noFolder.platform;
    const db = await storeThree(noFolder);
    const downloaded = await noFolder.admin.exportData();
    expect(downloaded.kind).toBe('downloaded');
    const [file] = device.downloads;
    expect(file!.name).toMatch(EXPORT_NAME);
    expect(file!.content).toBe(await usersCsv(db));
    expect(device.requests).toEqual([]);
    expect(await device.directoryExists(SHARED_FOLDER)).toBe(false);
  });

  it.each<[string, ShareOutcome[], string, number]>([
    ['a dismissed sheet', ['dismissed'], 'dismissed', 0],
    ['a sheet that needed a tap, then opened', ['needs-tap', 'shared'], 'shared', 0],
    [
      'a sheet that needed a tap twice, then a download',
      ['needs-tap', 'needs-tap'],
      'downloaded',
      1,
    ],
  ])('ends %s', async (_, shareOutcomes, kind, downloads) => {
    const app = testServices({ shareableTypes: ['text/csv'], shareOutcomes });
    await storeThree(app);
    let delivered = await app.admin.exportData();
    if (delivered.kind === 'needs-tap') delivered = await delivered.share();
    expect(delivered.kind).toBe(kind);
    expect(app.platform.device.downloads).toHaveLength(downloads);
    expect(await app.reminder.onlyOnThisPhone()).toBe(kind === 'dismissed' ? 3 : 0);
  });

  it('fails with why it failed', async () => {
    const { admin } = testServices({ grantOnRequest: { manageExternalStorage: false } });
    await expect(admin.exportData()).rejects.toThrow(
      'Manage External Storage permission is required.',
    );
    expect(await admin.exportUsers()).toBe(false);
  });
});

describe('the count of respondents only on this phone', () => {
  it('counts everyone until a backup or export holds them, then what was stored or changed since', async () => {
    const app = testServices({ folderPicker: false });
    const { backups, reminder } = app;
    const db = await storeThree(app);
    expect(await reminder.onlyOnThisPhone()).toBe(3);
    expect((await backups.backUp('')).kind).toBe('downloaded');
    expect(await reminder.onlyOnThisPhone()).toBe(0);

    // stored now, in the same second as the backup or later: a later save is never missed
    const added = await storeRespondent(db, { id: 'four' });
    expect(await reminder.onlyOnThisPhone()).toBe(1);
    const [two] = await db.rawQuery("SELECT user_id FROM user WHERE id = 'two'");
    await putAnswer(db, String(two!.user_id), 5, 1, 0);
    expect(await reminder.onlyOnThisPhone()).toBe(2);
    await db.execute('DELETE FROM user WHERE user_id = ?', [added.user_id]);
    expect(await reminder.onlyOnThisPhone()).toBe(1);
  });
});

describe('backing up and restoring through the app', () => {
  it('backs up encrypted, refuses a wrong passphrase, and restores on a new phone', async () => {
    const oldPhone = testServices({ folderPicker: false });
    await storeThree(oldPhone);
    const delivered = await oldPhone.backups.backUp('sesame');
    expect(delivered.name).toMatch(/^tervalis-backup-\d{4}-\d{2}-\d{2}-\d{6}\.tvbackup$/);
    const [file] = oldPhone.platform.device.downloads;
    expect(file!.type).toBe('application/octet-stream');
    const picked = { name: file!.name, bytes: file!.content as Uint8Array };

    const { backups, reminder } = testServices();
    expect(backups.isEncrypted(picked)).toBe(true);
    await expect(backups.open(picked, 'Sesame')).rejects.toThrow(BackupError);
    const steps: string[] = [];
    const opened = await backups.open(picked, 'sesame', (step) => steps.push(step));
    expect(opened.summary).toBe(
      'Adds 3 respondents, replaces 0 with newer copies, leaves 0 unchanged.',
    );
    expect(await reminder.onlyOnThisPhone()).toBe(0);
    expect(await opened.restore()).toMatchObject({ added: 3, replaced: 0, unchanged: 0 });
    expect(steps).toEqual(['opening', 'checking', 'restoring']);
    // the new phone's respondents are all in the backup file: none counts, though none is new
    expect(await reminder.onlyOnThisPhone()).toBe(0);
    await expect(opened.restore()).rejects.toThrow('let go');
  });

  it('lets an opened backup go unrestored, and opens the next one', async () => {
    const app = testServices({ folderPicker: false });
    const { backups } = app;
    const db = await storeThree(app);
    await backups.backUp('');
    const picked = {
      name: 'b.sqlite',
      bytes: app.platform.device.downloads[0]!.content as Uint8Array,
    };
    const first = await backups.open(picked, '');
    const second = await backups.open(picked, '');
    await expect(first.restore()).rejects.toThrow('let go');
    expect(second.counts).toMatchObject({ added: 0, replaced: 0, identical: 3, unchanged: 3 });
    await second.close();
    const [attached] = await db.rawQuery(
      "SELECT count(*) AS n FROM pragma_database_list WHERE name = 'backup'",
    );
    expect(attached).toEqual({ n: 0 });
  });

  it("carries the phone's name in every backup file and its name, and leaves a restoring phone its own", async () => {
    const oldPhone = testServices({ folderPicker: false });
    await storeThree(oldPhone);
    expect(await oldPhone.about.namePhone('  Dhading-3\u202e ')).toBe('Dhading-3');
    expect((await oldPhone.about.storedData()).phoneName).toBe('Dhading-3');
    const delivered = await oldPhone.backups.backUp('');
    expect(delivered.name).toMatch(/^tervalis-backup-Dhading-3-\d{4}-\d{2}-\d{2}-\d{6}\.sqlite$/);
    const bytes = oldPhone.platform.device.downloads[0]!.content as Uint8Array;
    // a plain backup is an SQLite file that any SQLite tool reads, the name with the rest
    const path = join(oldPhone.platform.root, 'copied.sqlite');
    writeFileSync(path, bytes);
    const file = new BetterSqlite3(path, { readonly: true });
    expect(file.prepare('SELECT name FROM phone').all()).toEqual([{ name: 'Dhading-3' }]);
    file.close();

    const newPhone = testServices();
    await newPhone.about.namePhone('Gorkha-1');
    await (await newPhone.backups.open({ name: delivered.name, bytes }, '')).restore();
    expect((await newPhone.about.storedData()).phoneName).toBe('Gorkha-1');

    expect(await oldPhone.about.namePhone(' \t ')).toBe('');
    expect((await oldPhone.backups.backUp('')).name).toMatch(
      /^tervalis-backup-\d{4}-\d{2}-\d{2}-\d{6}\.sqlite$/,
    );
  });
});
