import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { encryptBackup, keptApartId, restoreBackup } from '../src/backup';
import { openSurveyDatabase } from '../src/database/database';
import { GENDER_COUNT_QUERY } from '../src/database/dashboardCounts';
import type { StoredRespondent } from '../src/database/respondents';
import type { Database, Row, SqliteAccess } from '../src/platform/sqlite/types';
import { testPlatform } from '../src/test-support/nodePlatform';
import { allAnswered, secondsLater } from '../src/test-support/respondents';
import {
  storedRespondent,
  temporaryFolder,
  tervalis,
  writeSurveyFile,
} from '../src/test-support/tervalisCommand';

const PASSPHRASE = 'तेर्भालिस correct horse';

let sqlite: SqliteAccess;
let folder: string;

beforeEach(() => {
  sqlite = testPlatform().sqlite;
  folder = temporaryFolder();
});

const at = (name: string) => join(folder, name);

async function plainBackup(name: string, respondents: readonly StoredRespondent[], phone = '') {
  return writeSurveyFile(at(name), respondents, phone);
}

async function encryptedBackup(name: string, respondents: readonly StoredRespondent[], phone = '') {
  const plain = await plainBackup(`${name}.plain`, respondents, phone);
  writeFileSync(at(name), await encryptBackup(readFileSync(plain), PASSPHRASE));
  return at(name);
}

const merge = (args: readonly string[], env: Record<string, string> = {}) =>
  tervalis(['merge', ...args], { cwd: folder, env });

/** Every row of both tables of a database file, in key order. */
async function rowsOf(db: Database): Promise<{ user: Row[]; form: Row[] }> {
  return {
    user: await db.rawQuery('SELECT * FROM user ORDER BY user_id'),
    form: await db.rawQuery('SELECT * FROM form ORDER BY user_id, question'),
  };
}

/**
 * The tables kept beside the rows: the sex counts and the option counts in use, and each
 * respondent's newest time.
 */
async function keptTablesOf(db: Database): Promise<{ sexes: Row[]; counts: Row[]; latest: Row[] }> {
  return {
    sexes: await db.rawQuery(GENDER_COUNT_QUERY),
    counts: await db.rawQuery(
      'SELECT question, selected, count FROM form_option_counts WHERE count > 0 ORDER BY question, selected',
    ),
    latest: await db.rawQuery('SELECT * FROM form_latest ORDER BY user_id'),
  };
}

async function ofFile<T>(path: string, read: (db: Database) => Promise<T>): Promise<T> {
  const db = await openSurveyDatabase(sqlite, path);
  try {
    return await read(db);
  } finally {
    await db.close();
  }
}

const rowsOfFile = (path: string) => ofFile(path, rowsOf);

// Phone A is backed up twice, plainly; phone B once, encrypted. B holds a newer copy of r2 and a
// respondent with r1's ID#; A's second backup holds r1 unchanged, r2's old copy and a new r4.
const r1 = storedRespondent(
  'r1',
  10,
  { id: 'P-1', name: 'सीता' },
  allAnswered(() => 1),
);
const r2 = storedRespondent(
  'r2',
  20,
  { id: 'P-2', name: 'Ram' },
  allAnswered(() => 2),
);
const r2Newer = storedRespondent(
  'r2',
  50,
  { id: 'P-2', name: 'Ram' },
  allAnswered(() => 1),
);
const r3 = storedRespondent('r3', 30, { id: 'P-1', name: 'सीता थापा' }, { 1: 3 });
const r4 = storedRespondent(
  'r4',
  60,
  { id: 'P-4', name: 'Gita' },
  allAnswered(() => 2),
);

async function threeBackups() {
  return [
    await plainBackup('phone-a-1.sqlite', [r1, r2], 'Dhading-3'),
    await encryptedBackup('phone-b.tvbackup', [r2Newer, r3], 'Gorkha-1'),
    await plainBackup('phone-a-2.sqlite', [r1, r2, r4], 'Dhading-3'),
  ];
}

const FILE_NAMES = ['phone-a-1.sqlite', 'phone-b.tvbackup', 'phone-a-2.sqlite'];

/** What `merge --json` writes. */
interface MergeJson {
  readonly study: string;
  readonly respondents: number;
  readonly files: readonly Record<string, unknown>[];
  readonly total: Record<string, number>;
  readonly duplicateIds: readonly { id: string; copies: readonly Record<string, unknown>[] }[];
  readonly keptApart: readonly Record<string, unknown>[];
  readonly futureTimes: readonly Record<string, unknown>[];
}

describe('tervalis merge', { timeout: 60_000 }, () => {
  it("merges plain and encrypted backups by user_id as the app's restore does, saying what each brought", async () => {
    const backups = await threeBackups();
    const result = await merge(['--out', 'study.sqlite', ...FILE_NAMES], {
      TERVALIS_PASSPHRASE: PASSPHRASE,
    });
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
    const lines = result.stdout.split('\n');
    expect(lines.slice(0, 5)).toEqual([
      'Merged 3 files into study.sqlite: 4 respondents',
      '  phone-a-1.sqlite  2 added, 0 replaced by newer copies, 0 identical',
      '  phone-b.tvbackup  1 added, 1 replaced by a newer copy, 0 identical',
      '  phone-a-2.sqlite  1 added, 0 replaced by newer copies, 1 identical, 1 older copy left out',
      'Total: 4 added, 1 replaced by a newer copy, 1 identical, 1 older copy left out',
    ]);

    // the same files restored one after the other into a new phone, in this process
    const phone = await openSurveyDatabase(sqlite, at('restored.sqlite'));
    for (const backup of backups) await restoreBackup(phone, readFileSync(backup), PASSPHRASE);
    const restored = await rowsOf(phone);
    const merged = await rowsOfFile(at('study.sqlite'));
    expect(merged).toEqual(restored);
    // made once at the end of the merge, they equal those a restore keeps up at each file
    const kept = await keptTablesOf(phone);
    expect(kept.counts.length).toBeGreaterThan(0);
    expect(await ofFile(at('study.sqlite'), keptTablesOf)).toEqual(kept);
    expect(merged.user.map((row) => [row.user_id, row.created_at])).toEqual([
      ['r1', r1.user.created_at],
      ['r2', r2Newer.user.created_at],
      ['r3', r3.user.created_at],
      ['r4', r4.user.created_at],
    ]);
    // r2 keeps its newer copy's answers
    const r2Answers = merged.form.filter((row) => row.user_id === 'r2');
    expect(r2Answers.map((row) => row.selected)).toEqual(new Array(36).fill(1));
  });

  it('lists every ID# that stands for more than one respondent, with the files that held each', async () => {
    await threeBackups();
    const result = await merge(['--out', 'study.sqlite', ...FILE_NAMES], {
      TERVALIS_PASSPHRASE: PASSPHRASE,
    });
    expect(result.stdout.split('\n').slice(5)).toEqual([
      '',
      '1 ID# stands for more than one respondent (the same person surveyed twice, or an ID# used again); check them:',
      '  P-1',
      '    r1  सीता  saved 2026-01-01 00:00:10  36 of 36 answered  in phone-a-1.sqlite, phone-a-2.sqlite (phone Dhading-3)',
      '    r3  सीता थापा  saved 2026-01-01 00:00:30  1 of 36 answered  in phone-b.tvbackup (phone Gorkha-1)',
      '',
    ]);
  });

  it("--json gives each file's phone and counts, and each copy of a shared ID# with its phone, time and answers", async () => {
    await threeBackups();
    const result = await merge(['--json', '--out', 'study.sqlite', ...FILE_NAMES], {
      TERVALIS_PASSPHRASE: PASSPHRASE,
    });
    expect([result.status, result.stderr]).toEqual([0, '']);
    const json = JSON.parse(result.stdout) as MergeJson;
    expect([json.study, json.respondents]).toEqual(['study.sqlite', 4]);
    const none = { identical: 0, older: 0, keptApart: 0 };
    expect(json.files).toEqual([
      { file: 'phone-a-1.sqlite', phone: 'Dhading-3', ...none, added: 2, replaced: 0 },
      { file: 'phone-b.tvbackup', phone: 'Gorkha-1', ...none, added: 1, replaced: 1 },
      {
        file: 'phone-a-2.sqlite',
        phone: 'Dhading-3',
        ...none,
        added: 1,
        replaced: 0,
        identical: 1,
        older: 1,
      },
    ]);
    expect(json.total).toEqual({ ...none, added: 4, replaced: 1, identical: 1, older: 1 });
    expect(json.duplicateIds).toEqual([
      {
        id: 'P-1',
        copies: [
          {
            id: 'P-1',
            user_id: 'r1',
            name: 'सीता',
            time: '2026-01-01 00:00:10',
            answered: 36,
            phone: 'Dhading-3',
            files: ['phone-a-1.sqlite', 'phone-a-2.sqlite'],
          },
          {
            id: 'P-1',
            user_id: 'r3',
            name: 'सीता थापा',
            time: '2026-01-01 00:00:30',
            answered: 1,
            phone: 'Gorkha-1',
            files: ['phone-b.tvbackup'],
          },
        ],
      },
    ]);
    expect([json.keptApart, json.futureTimes]).toEqual([[], []]);
  });

  it("keeps in the study the phone each respondent's copy came from, also through a study merged again", async () => {
    await threeBackups();
    await merge(['--out', 'study.sqlite', ...FILE_NAMES], { TERVALIS_PASSPHRASE: PASSPHRASE });
    const phones = (db: Database) =>
      db.rawQuery('SELECT user_id, phone FROM respondent_phone ORDER BY user_id');
    const merged = [
      { user_id: 'r1', phone: 'Dhading-3' },
      { user_id: 'r2', phone: 'Gorkha-1' },
      { user_id: 'r3', phone: 'Gorkha-1' },
      { user_id: 'r4', phone: 'Dhading-3' },
    ];
    expect(await ofFile(at('study.sqlite'), phones)).toEqual(merged);

    const r5 = storedRespondent('r5', 70, { id: 'P-5' }, { 1: 1 });
    await plainBackup('unnamed.sqlite', [r5]);
    await plainBackup(
      'phone-c.sqlite',
      [{ ...r1, user: { ...r1.user, created_at: secondsLater(80) } }],
      'Kaski-2',
    );
    const again = await merge([
      '--out',
      'all.sqlite',
      'study.sqlite',
      'unnamed.sqlite',
      'phone-c.sqlite',
    ]);
    expect(again.status).toBe(0);
    expect(await ofFile(at('all.sqlite'), phones)).toEqual([
      { user_id: 'r1', phone: 'Kaski-2' },
      ...merged.slice(1),
      { user_id: 'r5', phone: null },
    ]);
  });

  // A phone backed up with BRT-022 at 8 of 36 answers; the survey resumed and finished, which does
  // not save the details again, and backed up again: both copies have the same details' time.
  const week1 = storedRespondent(
    'brt',
    100,
    { id: 'BRT-022' },
    allAnswered(() => 2),
  );
  const week1Copy = { ...week1, answers: week1.answers.slice(0, 8) };
  const week2Copy = {
    ...week1,
    answers: week1.answers.map((answer) =>
      Number(answer.question) > 8 ? { ...answer, created_at: secondsLater(900) } : answer,
    ),
  };

  it.each([
    [
      ['week1.sqlite', 'week2.sqlite'],
      '  week2.sqlite  0 added, 1 replaced by a newer copy, 0 identical',
    ],
    [
      ['week2.sqlite', 'week1.sqlite'],
      '  week1.sqlite  0 added, 0 replaced by newer copies, 0 identical, 1 older copy left out',
    ],
  ])('keeps the resumed survey with all 36 answers, the files given as %j', async (files, line) => {
    await plainBackup('week1.sqlite', [week1Copy]);
    await plainBackup('week2.sqlite', [week2Copy]);
    const result = await merge(['--out', 'study.sqlite', ...files]);
    expect(result.status).toBe(0);
    expect(result.stdout.split('\n')[2]).toBe(line);
    const { user, form } = await rowsOfFile(at('study.sqlite'));
    expect(user).toHaveLength(1);
    expect(form).toHaveLength(36);
    expect(form.map((row) => row.created_at)).toEqual(
      week2Copy.answers.map((answer) => answer.created_at),
    );
  });

  it('keeps both of two copies that differ but were saved at the same time, names the one kept apart, and takes it once', async () => {
    const edited = storedRespondent(
      'r1',
      10,
      { id: 'P-1', name: 'सीता' },
      allAnswered(() => 2),
    );
    await plainBackup('first.sqlite', [r1]);
    await plainBackup('second.sqlite', [edited]);
    const keptAs = keptApartId(edited);
    const result = await merge(['--out', 'study.sqlite', 'first.sqlite', 'second.sqlite']);
    const lines = result.stdout.split('\n');
    expect(lines[2]).toBe(
      '  second.sqlite  0 added, 0 replaced by newer copies, 0 identical, 1 kept apart (the same time, other content)',
    );
    expect(lines.slice(-4)).toEqual([
      '',
      "1 copy differs from another copy of the same respondent saved at the same time; both copies were kept, the later file's as a respondent of its own; check it:",
      `  P-1  r1 in second.sqlite, kept as ${keptAs}`,
      '',
    ]);
    const merged = await rowsOfFile(at('study.sqlite'));
    expect(merged.user.map((row) => row.user_id).sort()).toEqual([keptAs, 'r1'].sort());
    const chosen = (userId: string) =>
      merged.form.filter((row) => row.user_id === userId).map((row) => row.selected);
    expect([chosen('r1'), chosen(keptAs)]).toEqual([new Array(36).fill(1), new Array(36).fill(2)]);

    const again = await merge([
      '--out',
      'again.sqlite',
      'first.sqlite',
      'second.sqlite',
      'second.sqlite',
    ]);
    expect(again.stdout.split('\n')[3]).toBe(
      '  second.sqlite  0 added, 0 replaced by newer copies, 1 identical',
    );
    expect(await rowsOfFile(at('again.sqlite'))).toEqual(merged);
  });

  it('names the respondents whose times lie after the merge, from a phone whose clock was wrong', async () => {
    const inTheFuture = (respondent: StoredRespondent, time: string, answers: number) => ({
      user: { ...respondent.user, created_at: answers === 0 ? time : respondent.user.created_at },
      answers: respondent.answers.map((answer, i) =>
        i < answers ? { ...answer, created_at: time } : answer,
      ),
    });
    const f1 = storedRespondent(
      'f1',
      5,
      { id: 'F-1', name: 'Ram\nBahadur' },
      allAnswered(() => 1),
    );
    const f2 = storedRespondent('f2', 6, { id: 'F-2', name: 'Gita' }, { 1: 1, 2: 2 });
    await plainBackup(
      'wrong-clock.sqlite',
      [inTheFuture(f1, '9999-12-31 00:00:00', 0), inTheFuture(f2, '2999-01-01 10:00:00', 1), r2],
      'Dhading-3',
    );
    const result = await merge(['--out', 'study.sqlite', 'wrong-clock.sqlite']);
    expect(result.stdout.split('\n').slice(3)).toEqual([
      '',
      '2 respondents have times later than this merge, from a phone whose clock was wrong: their copies would win every later merge; check them:',
      '  F-1  f1  Ram\\u{a}Bahadur  saved 9999-12-31 00:00:00  36 of 36 answered  in wrong-clock.sqlite (phone Dhading-3)',
      '  F-2  f2  Gita  saved 2999-01-01 10:00:00  2 of 36 answered  in wrong-clock.sqlite (phone Dhading-3)',
      '',
    ]);
    const json = JSON.parse(
      (await merge(['--json', '--out', 'study.sqlite', 'wrong-clock.sqlite'])).stdout,
    ) as MergeJson;
    expect(json.futureTimes.map((copy) => [copy.user_id, copy.time])).toEqual([
      ['f1', '9999-12-31 00:00:00'],
      ['f2', '2999-01-01 10:00:00'],
    ]);
  });

  it('reads the passphrase from a file, never from the command line', async () => {
    await encryptedBackup('phone-b.tvbackup', [r2Newer, r3]);
    writeFileSync(at('passphrase.txt'), `${PASSPHRASE}\n`);
    const fromFile = await merge([
      '--passphrase-file',
      'passphrase.txt',
      '--out',
      'study.sqlite',
      'phone-b.tvbackup',
    ]);
    expect(fromFile.status).toBe(0);
    expect(fromFile.stdout).toContain('phone-b.tvbackup  2 added');

    for (const option of [['--passphrase', PASSPHRASE], [`--passphrase=${PASSPHRASE}`]]) {
      const refused = await merge([...option, '--out', 'other.sqlite', 'phone-b.tvbackup']);
      expect(refused.status).toBe(2);
      expect(refused.stderr).toBe(
        'tervalis merge: a passphrase is never taken on the command line, where the shell history shows it: use --passphrase-file FILE or the TERVALIS_PASSPHRASE variable (see tervalis merge --help)\n',
      );
    }
  });

  const corruptPage = (bytes: Buffer) => {
    const damaged = Buffer.from(bytes);
    damaged.fill(0xa5, 4096 + 8, 4096 + 600);
    return damaged;
  };

  it.each<[string, (good: Buffer, encrypted: Buffer) => Buffer | string, string]>([
    ['a missing file', () => 'missing', 'bad.sqlite: no such file'],
    ['an empty file', () => Buffer.alloc(0), 'bad.sqlite is empty'],
    [
      'a file that is not SQLite',
      () => 'user_id,id\n',
      'bad.sqlite is neither an SQLite database nor an encrypted Tervalis backup (.tvbackup)',
    ],
    [
      'a truncated file',
      (good) => good.subarray(0, 4096 + 100),
      'bad.sqlite is incomplete, cut short while it was copied: copy the whole file again',
    ],
    [
      'a corrupt file',
      corruptPage,
      "bad.sqlite is damaged and fails SQLite's integrity check: use another copy of it",
    ],
    [
      'a database of another schema',
      () => 'other schema',
      'bad.sqlite is an SQLite database, but not a Tervalis database of this version',
    ],
    [
      'an encrypted backup with a flipped byte',
      (_, encrypted) => {
        const flipped = Buffer.from(encrypted);
        flipped[flipped.length - 40]! ^= 0x01;
        return flipped;
      },
      'bad.sqlite does not open with this passphrase: check it (if it is right, the file is damaged)',
    ],
  ])('stops at %s with its name and reason, and writes nothing', async (_, make, message) => {
    const good = readFileSync(await plainBackup('good.sqlite', [r1, r2]));
    const encrypted = readFileSync(await encryptedBackup('good.tvbackup', [r3]));
    const bad = make(good, encrypted);
    if (bad === 'other schema') {
      const db = await openSurveyDatabase(sqlite, at('bad.sqlite'));
      await db.execute('DROP TABLE form');
      await db.close();
    } else if (bad !== 'missing') {
      writeFileSync(at('bad.sqlite'), bad);
    }
    writeFileSync(at('study.sqlite'), 'the study of last week');
    const before = readdirSync(folder).sort();
    const result = await merge(['--out', 'study.sqlite', 'good.sqlite', 'bad.sqlite'], {
      TERVALIS_PASSPHRASE: PASSPHRASE,
    });
    expect(result.status).toBe(1);
    expect(result.stderr.split('\n')).toHaveLength(2);
    expect(result.stderr).toMatch(new RegExp(`^tervalis merge: ${escaped(message)}`));
    expect(result.stdout).toBe('');
    expect(readFileSync(at('study.sqlite'), 'utf8')).toBe('the study of last week');
    expect(readdirSync(folder).sort()).toEqual(before);
  });

  it('refuses an encrypted backup without a passphrase, or with a wrong one', async () => {
    await encryptedBackup('phone-b.tvbackup', [r3]);
    const args = ['--out', 'study.sqlite', 'phone-b.tvbackup'];
    const without = await merge(args);
    expect([without.status, without.stderr]).toEqual([
      1,
      'tervalis merge: phone-b.tvbackup is encrypted: give its passphrase with --passphrase-file FILE or the TERVALIS_PASSPHRASE variable\n',
    ]);
    const wrong = await merge(args, { TERVALIS_PASSPHRASE: 'wrong' });
    expect([wrong.status, wrong.stderr]).toEqual([
      1,
      'tervalis merge: phone-b.tvbackup does not open with this passphrase: check it (if it is right, the file is damaged)\n',
    ]);
    expect(readdirSync(folder)).not.toContain('study.sqlite');
  });

  it('refuses backups that hold no respondents', async () => {
    await plainBackup('empty-phone.sqlite', []);
    const result = await merge(['--out', 'study.sqlite', 'empty-phone.sqlite']);
    expect([result.status, result.stderr]).toEqual([
      1,
      'tervalis merge: the backups hold no respondents\n',
    ]);
    expect(readdirSync(folder)).not.toContain('study.sqlite');
  });

  it.each([
    [['a.sqlite'], '--out STUDY is required'],
    [['--out', 'study.sqlite'], 'give the backup files to merge'],
    [['--out'], '--out needs a value'],
    [['--out', 'study.sqlite', '--verbose', 'a.sqlite'], "unknown option '--verbose'"],
  ])('is a usage error for %j', async (args, message) => {
    const result = await merge(args);
    expect([result.status, result.stderr]).toEqual([
      2,
      `tervalis merge: ${message} (see tervalis merge --help)\n`,
    ]);
  });
});

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
