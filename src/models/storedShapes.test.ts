import { describe, expect, it } from 'vitest';
import { PERSON_FIELDS } from '../dto/Person';
import { SHARED_FOLDER } from '../platform/device/paths';
import { UserProvider } from '../provider/user_provider';
import { reportDataOf } from '../report/reportData';
import { readDeviceFile } from '../test-support/deviceFiles';
import { databaseDump, foreignSurveyFile } from '../test-support/foreignFiles';
import { testServices } from '../test-support/nodePlatform';
import { pdfTextOf } from '../test-support/pdfTools';
import { secondsLater, storeRespondent } from '../test-support/respondents';
import { referenceUsersCsv } from '../test-support/usersCsvReference';

/** Five respondents of another tool, with only ID#, name and sex filled, one of them complete. */
const OTHER_TOOL = [
  ...[1, 2, 3, 4, 5].map(
    (n) =>
      `INSERT INTO user(user_id, id, name, gender, created_at) VALUES ('other-${n}', 'KTM-00${n}', 'Name ${n}', '${n % 2 ? 'Female' : 'Male'}', '${secondsLater(n)}')`,
  ),
  ...Array.from(
    { length: 36 },
    (_, i) =>
      `INSERT INTO form(user_id, question, selected, score) VALUES ('other-1', ${i + 1}, 1, 0)`,
  ),
];

describe('respondents whose details another tool left empty (NULL)', () => {
  it('are restored, then listed, counted, scored, reported, exported and backed up as empty texts', async () => {
    const phone = testServices({ granted: { manageExternalStorage: true, storage: true } });
    const db = await phone.store.open();
    await storeRespondent(
      db,
      { id: 'OWN-1', age: '40', gender: 'Male' },
      { 1: 2 },
      secondsLater(9),
    );

    const opened = await phone.backups.open(
      { name: 'other-tool.sqlite', bytes: foreignSurveyFile(OTHER_TOOL) },
      '',
    );
    expect(opened.summary).toBe(
      'Adds 5 respondents, replaces 0 with newer copies, leaves 1 unchanged.',
    );
    await opened.restore();

    const users = new UserProvider(phone.admin, phone.store);
    await Promise.all([
      users.fetchUserData(),
      users.getSurveyUsersCount(),
      users.getResponseStats(),
    ]);
    expect(['page', 'sexes', 'options'].map((load) => users.loadState(load as 'page'))).toEqual(
      new Array(3).fill({ kind: 'loaded' }),
    );
    expect(users.users.map((person) => person.details.id)).toEqual([
      'OWN-1',
      ...[5, 4, 3, 2, 1].map((n) => `KTM-00${n}`),
    ]);
    const other = await phone.admin.getUser('other-1');
    expect(other.toMap()).toEqual({
      ...Object.fromEntries(PERSON_FIELDS.map((field) => [field, ''])),
      id: 'KTM-001',
      name: 'Name 1',
      gender: 'Female',
      user_id: 'other-1',
    });
    expect([...users.getGenderCount].sort((a, b) => a.gender.localeCompare(b.gender))).toEqual([
      { gender: 'Female', count: 3 },
      { gender: 'Male', count: 3 },
    ]);
    expect(await users.getUserHealth('other-1')).toHaveLength(9);

    expect((await reportDataOf(db, 'other-1')).person).toEqual(other.toMap());
    const report = await phone.reports.make('other-1');
    expect(pdfTextOf(report.bytes)).toContain('Id: KTM-001\nName: Name 1\nAge:\nGender: Female\n');

    const exported = await phone.admin.exportData();
    const csv = readDeviceFile(phone.platform.device, `${SHARED_FOLDER}/${exported.name}`);
    expect(csv.toString('utf-8')).toBe(await referenceUsersCsv(db));
    expect(csv.toString('utf-8')).not.toContain('null');

    const newPhone = testServices();
    const restored = await newPhone.backups.open(
      { name: 'backup.sqlite', bytes: await db.exportImage() },
      '',
    );
    await restored.restore();
    const copy = await databaseDump(await newPhone.store.open());
    const original = await databaseDump(db);
    expect({ user: copy.user, form: copy.form }).toEqual({
      user: original.user,
      form: original.form,
    });
  });
});
