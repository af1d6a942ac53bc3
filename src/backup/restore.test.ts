import { beforeEach, describe, expect, it } from 'vitest';
import { openSurveyDatabase } from '../database/database';
import { putAnswer, putStoredRespondents, type StoredRespondent } from '../database/respondents';
import { respondentsChangedSince } from '../database/dashboardCounts';
import { PERSON_FIELDS, type PersonField } from '../dto/Person';
import { ITEM_OPTION_COUNTS } from '../dto/Questions';
import type { Database, Row } from '../platform/sqlite/types';
import { changedCounts } from '../test-support/changedSince';
import { testServices, type TestServices } from '../test-support/nodePlatform';
import { secondsLater } from '../test-support/respondents';
import type { MergeCounts, MergeResult } from '../database/backupMerge';
import { BackupError, type BackupProblem } from './backupError';
import { attachBackup, detachBackup } from './checks';
import { encryptBackup } from './container';
import { keptApartId } from './keptApart';
import { mergeBackup, planMerge, restoreBackup } from './merge';
import { backupFileName } from './names';

let opened = 0;
let app: TestServices;

/** Another database of the survey's schema, as another phone holds it. */
async function otherPhone(respondents: readonly StoredRespondent[] = []): Promise<Database> {
  const directory = await app.store.open().then((db) => db.path.replace(/\/[^/]+$/, ''));
  const db = await openSurveyDatabase(app.platform.sqlite, `${directory}/phone_${opened++}.db`);
  await putStoredRespondents(db, respondents);
  return db;
}

/** A respondent with `answered` answers, each choosing `option`, all written at `second`. */
function respondent(
  userId: string,
  second: number,
  answered = 36,
  option = 1,
  name = userId,
): StoredRespondent {
  const createdAt = secondsLater(second);
  const details = Object.fromEntries(
    PERSON_FIELDS.map((field) => [field, `${field} of ${name}`]),
  ) as Record<PersonField, string>;
  return {
    user: { ...details, name, id: `ID ${name}`, user_id: userId, created_at: createdAt },
    answers: Array.from({ length: answered }, (_, i) => ({
      question: i + 1,
      // an option the item has: a backup holding another is refused
      selected: Math.min(option, ITEM_OPTION_COUNTS[i]!),
      score: option * 10,
      created_at: createdAt,
    })),
  };
}

/** Every row of both tables, each value with its SQLite type. */
async function dump(db: Database): Promise<{ user: Row[]; form: Row[] }> {
  const typed = async (table: string, order: string) => {
    const rows = await db.rawQuery(`SELECT * FROM main.${table} ORDER BY ${order}`);
    return rows.map((row) =>
      Object.fromEntries(Object.entries(row).map(([key, value]) => [key, [typeof value, value]])),
    ) as unknown as Row[];
  };
  return { user: await typed('user', 'user_id'), form: await typed('form', 'user_id, question') };
}

/** The rows of respondents as `dump` shows them, computed from the records alone. */
function expectedDump(respondents: readonly StoredRespondent[]): { user: Row[]; form: Row[] } {
  const sorted = [...respondents].sort((a, b) =>
    String(a.user.user_id).localeCompare(String(b.user.user_id)),
  );
  const typed = (row: Record<string, unknown>) =>
    Object.fromEntries(Object.entries(row).map(([key, value]) => [key, [typeof value, value]]));
  return {
    user: sorted.map(({ user }) => typed(user)) as unknown as Row[],
    form: sorted.flatMap(({ user, answers }) =>
      answers.map((answer) => typed({ user_id: user.user_id, ...answer })),
    ) as unknown as Row[],
  };
}

async function refusal(work: Promise<unknown>): Promise<BackupProblem> {
  const error = await work.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  expect(error, String(error)).toBeInstanceOf(BackupError);
  return (error as BackupError).problem;
}

/** A merge's counts, none of them but those given above 0. */
const mergeCounts = (given: Partial<MergeCounts>): MergeCounts => ({
  added: 0,
  replaced: 0,
  keptApart: 0,
  identical: 0,
  older: 0,
  unchanged: 0,
  ...given,
});

/** What a merge did, without the list of the copies it kept apart. */
const countsOf = ({ copiesKeptApart: _, ...done }: MergeResult): MergeCounts => done;

const attachedSchemas = async (db: Database) =>
  (await db.rawQuery('SELECT name FROM pragma_database_list'))
    .map((row) => row.name)
    .filter((name) => name !== 'temp');

describe('restoring a backup', () => {
  beforeEach(() => {
    app = testServices();
  });

  it('gives back every respondent and answer exactly, plain and encrypted', async () => {
    const stored = [
      respondent('u-1', 1),
      respondent('u-2', 2, 10, 3, 'सीता, "quoted"'),
      respondent('u-3', 3, 0),
    ];
    const image = await (await otherPhone(stored)).exportImage();
    const encrypted = await encryptBackup(image, 'pass phrase');
    for (const [file, passphrase] of [
      [image, ''],
      [encrypted, 'pass phrase'],
    ] as const) {
      const target = await otherPhone();
      expect(countsOf(await restoreBackup(target, file, passphrase))).toEqual(
        mergeCounts({ added: 3 }),
      );
      expect(await dump(target)).toEqual(expectedDump(stored));
      expect(await attachedSchemas(target)).toEqual(['main']);
    }
  });

  it('keeps the newer copy of a respondent in both, keeps both of two different copies of the same time, and counts before it merges', async () => {
    const target = await app.store.open();
    const onPhone = [
      respondent('in-both-newer-here', 50, 36, 2),
      respondent('in-both-older-here', 10, 36, 2),
      respondent('in-both-same-time', 30, 36, 2),
      respondent('in-both-identical', 25, 36, 3),
      respondent('only-here', 5),
    ];
    const inBackup = [
      respondent('in-both-newer-here', 20, 36, 4),
      respondent('in-both-older-here', 40, 12, 4),
      respondent('in-both-same-time', 30, 20, 4),
      respondent('in-both-identical', 25, 36, 3),
      respondent('only-in-backup-1', 1),
      respondent('only-in-backup-2', 2, 5),
    ];
    await putStoredRespondents(target, onPhone);
    await attachBackup(target, await (await otherPhone(inBackup)).exportImage());

    const before = await dump(target);
    const plan = await planMerge(target);
    expect(plan).toEqual(
      mergeCounts({ added: 2, replaced: 1, keptApart: 1, identical: 1, older: 1, unchanged: 4 }),
    );
    expect(await dump(target)).toEqual(before);

    const keptAs = keptApartId(inBackup[2]!);
    const done = await mergeBackup(target);
    expect(countsOf(done)).toEqual(plan);
    expect(done.copiesKeptApart).toEqual([
      { userId: 'in-both-same-time', id: 'ID in-both-same-time', keptAs },
    ]);
    await detachBackup(target);
    const apart = inBackup[2]!;
    expect(await dump(target)).toEqual(
      expectedDump([
        onPhone[0]!,
        inBackup[1]!,
        onPhone[2]!,
        { ...apart, user: { ...apart.user, user_id: keptAs } },
        onPhone[3]!,
        onPhone[4]!,
        inBackup[4]!,
        inBackup[5]!,
      ]),
    );
  });

  it('merges the same backup a second time without a change, copies kept apart included', async () => {
    const target = await app.store.open();
    await putStoredRespondents(target, [respondent('here', 1), respondent('tied', 5, 36, 1)]);
    const backup = await (
      await otherPhone([respondent('there', 2), respondent('here', 0), respondent('tied', 5, 9, 2)])
    ).exportImage();
    expect(countsOf(await restoreBackup(target, backup))).toEqual(
      mergeCounts({ added: 1, keptApart: 1, older: 1, unchanged: 2 }),
    );
    const merged = await dump(target);
    expect(merged.user).toHaveLength(4);
    expect(countsOf(await restoreBackup(target, backup))).toEqual(
      mergeCounts({ identical: 2, older: 1, unchanged: 4 }),
    );
    expect(await dump(target)).toEqual(merged);
  });

  it('writes answers with ordinary statements, so that triggers on them keep their counts', async () => {
    const target = await app.store.open();
    await target.execute(
      'CREATE TABLE tally(question INT, selected INT, n INT, PRIMARY KEY(question, selected))',
    );
    await target.execute(
      'CREATE TRIGGER tally_insert AFTER INSERT ON form BEGIN ' +
        'INSERT INTO tally VALUES (new.question, new.selected, 1) ' +
        'ON CONFLICT DO UPDATE SET n = n + 1; END',
    );
    await target.execute(
      'CREATE TRIGGER tally_delete AFTER DELETE ON form BEGIN ' +
        'UPDATE tally SET n = n - 1 WHERE question = old.question AND selected = old.selected; END',
    );
    await putStoredRespondents(target, [respondent('a', 1, 36, 1), respondent('b', 1, 36, 2)]);
    const backup = await otherPhone([respondent('a', 9, 20, 3), respondent('c', 1, 36, 2)]);
    // the backup's own tally and triggers are not the target's business
    await backup.execute('CREATE TABLE tally(question INT, selected INT, n INT)');
    await restoreBackup(target, await backup.exportImage());
    const tally = await target.rawQuery(
      'SELECT question, selected, n FROM tally WHERE n > 0 ORDER BY question, selected',
    );
    const counted = await target.rawQuery(
      'SELECT question, selected, count(*) AS n FROM form GROUP BY question, selected ORDER BY question, selected',
    );
    expect(tally).toEqual(counted);
    expect(counted.find((row) => row.question === 1 && row.selected === 3)).toEqual({
      question: 1,
      selected: 3,
      n: 1,
    });
  });

  it("keeps each respondent's newest answer time, and the triggers on the answers, through a merge", async () => {
    const target = await app.store.open();
    await putStoredRespondents(target, [respondent('a', 1), respondent('b', 4, 10)]);
    // c's answers are newer than its details: only its answer time says it changed at 7
    const c = respondent('c', 5);
    const answeredLater = {
      ...c,
      answers: c.answers.map((answer) => ({ ...answer, created_at: secondsLater(7) })),
    };
    const backup = await otherPhone([respondent('a', 9, 20), respondent('b', 2), answeredLater]);
    expect(countsOf(await restoreBackup(target, await backup.exportImage()))).toEqual(
      mergeCounts({ added: 1, replaced: 1, older: 1, unchanged: 1 }),
    );
    const counts = await changedCounts(target);
    expect(counts.map(({ kept }) => kept)).toEqual(counts.map(({ read }) => read));
    expect(counts.map(({ kept }) => kept)).toEqual([3, 3, 2, 2, 1, 0]);
    expect(await formTriggers(target)).toEqual(FORM_TRIGGERS);

    await putAnswer(target, 'b', 1, 2, 20);
    const [{ created_at: now }] = (await target.rawQuery(
      "SELECT created_at FROM form WHERE user_id = 'b' AND question = 1",
    )) as [Row];
    expect(await respondentsChangedSince(target, String(now))).toBe(1);
  });

  it('changes nothing when the merge fails halfway', async () => {
    const target = await app.store.open();
    await putStoredRespondents(target, [respondent('a', 1)]);
    await target.execute(
      "CREATE TRIGGER refuse AFTER INSERT ON form WHEN new.user_id = 'late' BEGIN " +
        "SELECT RAISE(ABORT, 'refused'); END",
    );
    const before = await dump(target);
    const backup = await (
      await otherPhone([respondent('a', 5, 3), respondent('b', 1), respondent('late', 1)])
    ).exportImage();
    await expect(restoreBackup(target, backup)).rejects.toThrow('refused');
    expect(await dump(target)).toEqual(before);
    expect(await formTriggers(target)).toEqual([...FORM_TRIGGERS, 'refuse']);
    expect(await attachedSchemas(target)).toEqual(['main']);
  });
});

describe('a survey resumed between two backups of the phone', () => {
  beforeEach(() => {
    app = testServices();
  });

  // Saved with 8 answers and backed up; resumed later to all 36, which does not save the details
  // again, and backed up again: both copies have the details' time of the first day.
  const week1 = respondent('brt-022', 100, 8, 2, 'BRT-022');
  const resumed = respondent('brt-022', 100, 36, 2, 'BRT-022');
  const week2 = {
    ...resumed,
    answers: resumed.answers.map((answer) =>
      Number(answer.question) > 8 ? { ...answer, created_at: secondsLater(900) } : answer,
    ),
  };
  const ADDS_ONE = 'Adds 1 respondent, replaces 0 with newer copies, leaves 0 unchanged.';

  it.each([
    [
      'the first backup, then the second',
      [week1, week2],
      'Adds 0 respondents, replaces 1 with a newer copy, leaves 0 unchanged.',
    ],
    [
      'the second backup, then the first',
      [week2, week1],
      'Adds 0 respondents, replaces 0 with newer copies, leaves 1 unchanged.',
    ],
  ])('restoring %s keeps the copy with all 36 answers', async (_, copies, second) => {
    const summaries: string[] = [];
    for (const [i, copy] of copies.entries()) {
      const bytes = await (await otherPhone([copy])).exportImage();
      const opened = await app.backups.open({ name: `week-${i + 1}.sqlite`, bytes }, '');
      summaries.push(opened.summary);
      await opened.restore();
    }
    expect(summaries).toEqual([ADDS_ONE, second]);
    expect(await dump(await app.store.open())).toEqual(expectedDump([week2]));
  });
});

/** The triggers that keep the answer times and the option counts, which a merge steps aside. */
const FORM_TRIGGERS = [
  'form_latest_insert',
  'form_latest_update',
  'form_option_counts_delete',
  'form_option_counts_insert',
  'form_option_counts_update',
];

const formTriggers = async (db: Database) =>
  (
    await db.rawQuery(
      "SELECT name FROM sqlite_master WHERE type = 'trigger' AND tbl_name = 'form' ORDER BY name",
    )
  ).map((row) => row.name);

/** A database file of another schema, made on a phone of its own. */
async function otherSchema(statements: readonly string[]): Promise<Uint8Array> {
  const db = await otherPhone([respondent('x', 1)]);
  for (const statement of statements) await db.execute(statement);
  return db.exportImage();
}

describe('a file that is not a sound backup', () => {
  beforeEach(() => {
    app = testServices();
  });

  const sound = () =>
    otherPhone([respondent('x', 1), respondent('y', 2)]).then((db) => db.exportImage());

  it.each<[string, () => Promise<Uint8Array>, BackupProblem]>([
    ['an empty file', async () => new Uint8Array(), 'empty'],
    [
      'a CSV file',
      async () => new TextEncoder().encode('user_id,id,name,\nu,1,Ram,\n'),
      'not-sqlite',
    ],
    ['a PDF file', async () => new TextEncoder().encode('%PDF-1.7\n'.repeat(200)), 'not-sqlite'],
    ['the first 50 bytes of a backup', async () => (await sound()).slice(0, 50), 'truncated'],
    [
      'a backup cut short by a page',
      async () => {
        const image = await sound();
        return image.slice(0, image.length - 4096);
      },
      'truncated',
    ],
    [
      'a backup cut inside a page',
      async () => {
        const image = await sound();
        return image.slice(0, image.length - 100);
      },
      'truncated',
    ],
    [
      'a backup with its first page overwritten',
      async () => {
        const image = await sound();
        image.fill(0x5a, 100, 4096);
        return image;
      },
      'corrupt',
    ],
    [
      'a backup with a page of answers overwritten',
      async () => {
        const db = await otherPhone([respondent('x', 1), respondent('y', 2)]);
        const [form] = await db.rawQuery("SELECT rootpage FROM sqlite_master WHERE name = 'form'");
        const image = await db.exportImage();
        const pageSize = (image[16]! << 8) | image[17]! || 65536;
        const page = (Number(form!.rootpage) - 1) * pageSize;
        image.fill(0x5a, page + 8, page + pageSize / 2);
        return image;
      },
      'corrupt',
    ],
    [
      'a database of schema version 2',
      () => otherSchema(['PRAGMA user_version = 2']),
      'other-schema',
    ],
    ['a database without the form table', () => otherSchema(['DROP TABLE form']), 'other-schema'],
    [
      'a database whose user is a view',
      () =>
        otherSchema([
          'ALTER TABLE user RENAME TO person',
          'CREATE VIEW user AS SELECT * FROM person',
        ]),
      'other-schema',
    ],
    [
      'a database whose user lacks a column',
      () => otherSchema(['ALTER TABLE user DROP COLUMN religion']),
      'other-schema',
    ],
    [
      'a database of other tables',
      async () => {
        const db = await otherPhone();
        await db.execute('DROP TABLE form');
        await db.execute('DROP TABLE user');
        await db.execute('CREATE TABLE notes(text)');
        return db.exportImage();
      },
      'other-schema',
    ],
    [
      'an encrypted backup opened without its passphrase',
      async () => encryptBackup(await sound(), 'secret'),
      'needs-passphrase',
    ],
  ])('refuses %s and changes nothing', async (_, file, problem) => {
    const target = await app.store.open();
    await putStoredRespondents(target, [respondent('kept', 3)]);
    const before = await dump(target);
    expect(await refusal(restoreBackup(target, await file()))).toBe(problem);
    expect(await dump(target)).toEqual(before);
    expect(await attachedSchemas(target)).toEqual(['main']);
  });

  it('refuses a wrong passphrase and changes nothing', async () => {
    const target = await app.store.open();
    await putStoredRespondents(target, [respondent('kept', 3)]);
    const before = await dump(target);
    const file = await encryptBackup(await sound(), 'secret');
    expect(await refusal(restoreBackup(target, file, 'Secret'))).toBe('wrong-passphrase');
    expect(await dump(target)).toEqual(before);
    // the control: the right one restores
    expect(await restoreBackup(target, file, 'secret')).toMatchObject({ added: 2 });
  });

  it('says what was found beside what it means', async () => {
    const target = await app.store.open();
    const refused = restoreBackup(target, await otherSchema(['PRAGMA user_version = 7']));
    await expect(refused).rejects.toThrow(
      'This file is an SQLite database, but not a Tervalis backup of this version. (schema version 7)',
    );
  });
});

describe('backup file names', () => {
  const JUNE = new Date(2026, 5, 7, 8, 9, 10);
  const JUNE_NAME = '2026-06-07-080910';
  it.each([
    ['Dhading-3', new Date(2026, 0, 2, 3, 4, 5), false, 'Dhading-3-2026-01-02-030405.sqlite'],
    ['', new Date(2026, 11, 31, 23, 59, 9), true, '2026-12-31-235909.tvbackup'],
    ['  Ram/Sita: 2 ', JUNE, false, `Ram_Sita_ 2-${JUNE_NAME}.sqlite`],
    ['ढाडिङ\n३', JUNE, false, `ढाडिङ३-${JUNE_NAME}.sqlite`],
    ['x\u202Egpj.exe', JUNE, true, `xgpj.exe-${JUNE_NAME}.tvbackup`],
    ['\u2067\u200F ', JUNE, false, `${JUNE_NAME}.sqlite`],
    ['P'.repeat(100), JUNE, false, `${'P'.repeat(57)}…-${JUNE_NAME}.sqlite`],
  ])('names the backup of the phone %j at %s', (phone, time, encrypted, name) => {
    expect(backupFileName(phone, time, encrypted)).toBe(`tervalis-backup-${name}`);
  });
});
