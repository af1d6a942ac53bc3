import { describe, expect, it } from 'vitest';
import { BackupError } from '../backup';
import { createDatabase } from '../database/database';
import { putAnswer } from '../database/respondents';
import { SHARED_FOLDER } from '../platform/device/paths';
import type { ShareOutcome } from '../platform/device/types';
import { filesIn, readDeviceFile } from '../test-support/deviceFiles';
import { installTestPlatform } from '../test-support/nodePlatform';
import { allAnswered, secondsLater, storeRespondent } from '../test-support/respondents';
import { AdminModel } from './AdminModel';
import { BackupModel } from './BackupModel';
import { BackupReminder } from './BackupReminder';
import { usersCsv } from '../export/usersCsv';

const EXPORT_NAME = /^users_\d{1,5}_\d{13}\.csv$/;

/** Three respondents stored long ago, one of them complete. */
async function storeThree(): Promise<void> {
  await storeRespondent(
    { id: 'one' },
    allAnswered(() => 1),
    secondsLater(1),
  );
  await storeRespondent({ id: 'two' }, { 1: 2 }, secondsLater(2));
  await storeRespondent({ id: 'three' }, {}, secondsLater(3));
}

describe('handing the export on', () => {
  it('shares the CSV file where the phone can, asking for no folder', async () => {
    const { device } = installTestPlatform({ shareableTypes: ['text/csv'] });
    await storeThree();
    const delivered = await AdminModel.exportData();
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
    const folder = installTestPlatform({ granted: { manageExternalStorage: true } });
    await storeThree();
    const saved = await AdminModel.exportData();
    expect(saved.kind).toBe('saved');
    const text = readDeviceFile(folder.device, `${SHARED_FOLDER}/${saved.name}`).toString();
    expect(text).toBe(await usersCsv(await createDatabase()));

    const { device } = installTestPlatform({ folderPicker: false });
    await storeThree();
    const downloaded = await AdminModel.exportData();
    expect(downloaded.kind).toBe('downloaded');
    const [file] = device.downloads;
    expect(file!.name).toMatch(EXPORT_NAME);
    expect(file!.content).toBe(await usersCsv(await createDatabase()));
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
    const { device } = installTestPlatform({ shareableTypes: ['text/csv'], shareOutcomes });
    await storeThree();
    let delivered = await AdminModel.exportData();
    if (delivered.kind === 'needs-tap') delivered = await delivered.share();
    expect(delivered.kind).toBe(kind);
    expect(device.downloads).toHaveLength(downloads);
    expect(await BackupReminder.onlyOnThisPhone()).toBe(kind === 'dismissed' ? 3 : 0);
  });

  it('fails with why it failed', async () => {
    installTestPlatform({ grantOnRequest: { manageExternalStorage: false } });
    await expect(AdminModel.exportData()).rejects.toThrow(
      'Manage External Storage permission is required.',
    );
    expect(await AdminModel.exportUsers()).toBe(false);
  });
});

describe('the count of respondents only on this phone', () => {
  it('counts everyone until a backup or export holds them, then what was stored or changed since', async () => {
    installTestPlatform({ folderPicker: false });
    await storeThree();
    expect(await BackupReminder.onlyOnThisPhone()).toBe(3);
    expect((await BackupModel.backUp('')).kind).toBe('downloaded');
    expect(await BackupReminder.onlyOnThisPhone()).toBe(0);

    // stored now, in the same second as the backup or later: a later save is never missed
    const added = await storeRespondent({ id: 'four' });
    expect(await BackupReminder.onlyOnThisPhone()).toBe(1);
    const db = await createDatabase();
    const [two] = await db.rawQuery("SELECT user_id FROM user WHERE id = 'two'");
    await putAnswer(db, String(two!.user_id), 5, 1, 0);
    expect(await BackupReminder.onlyOnThisPhone()).toBe(2);
    await db.execute('DELETE FROM user WHERE user_id = ?', [added.user_id]);
    expect(await BackupReminder.onlyOnThisPhone()).toBe(1);
  });
});

describe('backing up and restoring through the app', () => {
  it('backs up encrypted, refuses a wrong passphrase, and restores on a new phone', async () => {
    const { device } = installTestPlatform({ folderPicker: false });
    await storeThree();
    const delivered = await BackupModel.backUp('sesame');
    expect(delivered.name).toMatch(/^tervalis-backup-\d{4}-\d{2}-\d{2}-\d{4}\.tvbackup$/);
    const [file] = device.downloads;
    expect(file!.type).toBe('application/octet-stream');
    const picked = { name: file!.name, bytes: file!.content as Uint8Array };

    installTestPlatform();
    expect(BackupModel.isEncrypted(picked)).toBe(true);
    await expect(BackupModel.open(picked, 'Sesame')).rejects.toThrow(BackupError);
    const steps: string[] = [];
    const opened = await BackupModel.open(picked, 'sesame', (step) => steps.push(step));
    expect(opened.summary).toBe(
      'Adds 3 respondents, replaces 0 with newer copies, leaves 0 unchanged.',
    );
    expect(await BackupReminder.onlyOnThisPhone()).toBe(0);
    expect(await opened.restore()).toEqual({ added: 3, replaced: 0, unchanged: 0 });
    expect(steps).toEqual(['opening', 'checking', 'restoring']);
    // the new phone's respondents are all in the backup file: none counts, though none is new
    expect(await BackupReminder.onlyOnThisPhone()).toBe(0);
    await expect(opened.restore()).rejects.toThrow('let go');
  });

  it('lets an opened backup go unrestored, and opens the next one', async () => {
    const { device } = installTestPlatform({ folderPicker: false });
    await storeThree();
    await BackupModel.backUp('');
    const picked = { name: 'b.sqlite', bytes: device.downloads[0]!.content as Uint8Array };
    const first = await BackupModel.open(picked, '');
    const second = await BackupModel.open(picked, '');
    await expect(first.restore()).rejects.toThrow('let go');
    expect(second.counts).toEqual({ added: 0, replaced: 0, unchanged: 3 });
    await second.close();
    const [attached] = await (
      await createDatabase()
    ).rawQuery("SELECT count(*) AS n FROM pragma_database_list WHERE name = 'backup'");
    expect(attached).toEqual({ n: 0 });
  });
});
