import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { GENDER_COUNT_QUERY, OPTION_COUNT_QUERY } from '../database/dashboardCounts';
import { CREATE_GENDER_COUNT_TRIGGERS, CREATE_GENDER_COUNTS } from '../database/genderCounts';
import { CREATE_OPTION_COUNT_TRIGGERS, CREATE_OPTION_COUNTS } from '../database/optionCounts';
import { CREATE_ANSWER_TIME_TRIGGERS, CREATE_ANSWER_TIMES } from '../database/answerTimes';
import { putStoredRespondents } from '../database/respondents';
import { PERSON_FIELDS } from '../dto/Person';
import { Questions } from '../dto/Questions';
import { PAGE_SIZE } from '../models/AdminModel';
import type { Database, Row, SqlValue } from '../platform/sqlite/types';
import { UserProvider } from '../provider/user_provider';
import { reportDataOf } from '../report/reportData';
import { databaseDump, foreignSurveyFile, type ColumnTypes } from '../test-support/foreignFiles';
import { testServices } from '../test-support/nodePlatform';
import {
  CORRELATED_OPTION_COUNT_QUERY,
  GROUPED_GENDER_COUNT_QUERY,
} from '../test-support/referenceQueries';
import { allAnswered, secondsLater } from '../test-support/respondents';
import { randomSource, type RandomSource } from '../test-support/seededRandom';
import { storedRespondent } from '../test-support/tervalisCommand';
import { usersCsv } from '../export/usersCsv';
import { referenceUsersCsv } from '../test-support/usersCsvReference';
import { BackupError } from './backupError';
import { encryptBackup } from './container';

// Backup files of the survey's schema as other tools may write them, each made from a seed of its
// own: a failure names its seed, and FUZZ_SEED=<seed> makes and checks that one file alone.
const FIRST_SEED = 32_2026;
const FILES = 300;
const SEEDS =
  process.env.FUZZ_SEED === undefined
    ? Array.from({ length: FILES }, (_, i) => FIRST_SEED + i)
    : [Number(process.env.FUZZ_SEED)];
const PASSPHRASE = 'fuzz';

const ITEMS = new Questions().questions;
const PHONE_OWN = ['phone-1', 'phone-2'];
const DETAILS = PERSON_FIELDS.map((field) => `"${field}"`).join(', ');

/** An SQL literal of a value, for the generated file's statements. */
function literal(value: SqlValue): string {
  if (value === null) return 'NULL';
  // a NUL would end the statement's text: it is written as char(0)
  if (typeof value === 'string')
    return value
      .split('\0')
      .map((part) => `'${part.replaceAll("'", "''")}'`)
      .join(' || char(0) || ');
  if (value instanceof Uint8Array) return `x'${Buffer.from(value).toString('hex')}'`;
  return String(value);
}

const TEXTS = [
  'Sita',
  'सीता थापा',
  'Doe, John',
  'a "quoted" one',
  'two\nlines',
  '=1+1',
  '-',
  ' ',
  '',
  'with a NUL\u0000inside',
  'x'.repeat(300),
];

/**
 * A value another tool may store in a detail: mostly a text, sometimes NULL or a number; bytes
 * at the file's rate of odd values.
 */
function detailValue(random: RandomSource, odd: number): SqlValue {
  if (random.next() < odd) return new Uint8Array([0x00, 0xff]);
  const roll = random.next();
  if (roll < 0.6) return random.pick(TEXTS);
  if (roll < 0.8) return null;
  if (roll < 0.9) return random.pick([41, -3, 55.5, 0, 12345678901234]);
  return random.pick(['41', '55.5']);
}

function userIdValue(random: RandomSource, n: number, seed: number, odd: number): SqlValue {
  if (random.next() < odd * 5)
    return random.pick<SqlValue>([null, '', 12, 2.5, new Uint8Array([1])]);
  return random.next() < 0.2 ? random.pick(PHONE_OWN) : `file-${seed}-${n}`;
}

function timeValue(random: RandomSource): SqlValue {
  const roll = random.next();
  if (roll < 0.85) return secondsLater(random.below(100));
  return random.pick<SqlValue>([null, 'yesterday', 20260101, '9999-12-31 23:59:59']);
}

/** A stored answer: one the questionnaire has, or at the file's rate of odd values anything else. */
function answerValues(
  random: RandomSource,
  question: number,
  odd: number,
): [SqlValue, SqlValue, SqlValue] {
  const options = ITEMS[question - 1]!.options.size;
  const selected = 1 + random.below(options);
  const score = random.below(5) * 25;
  if (random.next() >= odd) return [question, selected, score];
  return random.pick<[SqlValue, SqlValue, SqlValue]>([
    [question, random.pick<SqlValue>([0, options + 1, 7, 99, -1, 2.5, 'abc', null]), score],
    // a text of digits, which a column declared int takes as its number
    [question, String(selected), score],
    [random.pick<SqlValue>([0, 37, -1, 2.5, 'abc', null]), selected, score],
    [question, selected, random.pick<SqlValue>([null, 2.5, 'x', -12, 2 ** 40])],
  ]);
}

/** Objects of the file's own beside the two tables, made before the rows are written. */
const OWN_OBJECTS: readonly (readonly string[])[] = [
  ['CREATE TABLE notes(text)', "INSERT INTO notes VALUES ('kept on the other phone')"],
  ['ALTER TABLE user ADD COLUMN phone_name TEXT', 'ALTER TABLE form ADD COLUMN comment'],
  [
    'CREATE TABLE log(user_id)',
    'CREATE TRIGGER user_log AFTER INSERT ON user BEGIN INSERT INTO log VALUES (new.user_id); END',
    'CREATE TRIGGER user_gone BEFORE DELETE ON user BEGIN DELETE FROM log; END',
  ],
  ["CREATE TRIGGER form_kept BEFORE DELETE ON form BEGIN SELECT RAISE(ABORT, 'kept'); END"],
  [
    'CREATE VIEW form_latest AS SELECT user_id, 0 AS created_at FROM user',
    'CREATE VIEW form_option_counts AS SELECT 1 AS question, 1 AS selected, 1000 AS count',
    "CREATE VIEW user_gender_counts AS SELECT 'Male' AS gender, 99 AS rows, 99 AS count",
    'CREATE VIEW user_newest AS SELECT * FROM user',
  ],
  [
    'CREATE TABLE restore_taken(user_id)',
    "INSERT INTO restore_taken VALUES ('phone-1')",
    'CREATE TABLE merge_sources(user_id, file)',
    'CREATE TABLE option_tally(question, selected, n)',
    'INSERT INTO option_tally VALUES (1, 1, 1000)',
  ],
  ['CREATE INDEX user_name ON user(name)', 'CREATE INDEX form_selected ON form(selected)'],
  [
    ...CREATE_GENDER_COUNTS,
    ...CREATE_GENDER_COUNT_TRIGGERS,
    ...CREATE_OPTION_COUNTS,
    ...CREATE_OPTION_COUNT_TRIGGERS,
    ...CREATE_ANSWER_TIMES,
    ...CREATE_ANSWER_TIME_TRIGGERS,
  ],
];

/** Changes that make the file another schema than the survey's. */
const OTHER_SCHEMAS = [
  'PRAGMA user_version = 2',
  'ALTER TABLE user RENAME COLUMN religion TO faith',
  'DROP TABLE form',
];

interface GeneratedFile {
  /** The database file, and the file as it is picked: encrypted with the passphrase, if any. */
  readonly image: Uint8Array;
  readonly file: Uint8Array;
  readonly passphrase: string;
  /** Whether the schema was changed into another one. */
  readonly otherSchema: boolean;
  /** What the generator did, for a failure's message. */
  readonly notes: string;
}

async function generatedFile(seed: number): Promise<GeneratedFile> {
  const random = randomSource(seed);
  const types: ColumnTypes = random.next() < 0.6 ? 'declared' : 'none';
  const statements: string[] = [];
  const objects = OWN_OBJECTS.filter(() => random.next() < 0.2);
  // the app's own kept tables and views of their names cannot both be there
  const keptTables = OWN_OBJECTS.at(-1)!;
  const viewsOfKeptNames = OWN_OBJECTS[4]!;
  for (const group of objects)
    if (group !== keptTables || !objects.includes(viewsOfKeptNames)) statements.push(...group);
  // half the files hold no odd value; the others at one of a few rates
  const odd = random.next() < 0.5 ? 0 : random.pick([0.002, 0.01, 0.05]);
  const respondents = random.below(7);
  for (let n = 0; n < respondents; n++) {
    const userId = userIdValue(random, n, seed, odd);
    const details = PERSON_FIELDS.map(() => detailValue(random, odd));
    statements.push(
      `INSERT OR REPLACE INTO user(user_id, ${DETAILS}, created_at) ` +
        `VALUES (${[userId, ...details, timeValue(random)].map(literal).join(', ')})`,
    );
    const answered = random.pick([0, 36, 36, 1 + random.below(36)]);
    const owner = random.next() < odd * 5 ? `nobody-${n}` : userId;
    for (let question = 1; question <= answered; question++) {
      const values = [owner, ...answerValues(random, question, odd), timeValue(random)];
      statements.push(
        'INSERT OR REPLACE INTO form(user_id, question, selected, score, created_at) ' +
          `VALUES (${values.map(literal).join(', ')})`,
      );
    }
  }
  const otherSchema = random.next() < 0.03;
  if (otherSchema) statements.push(random.pick(OTHER_SCHEMAS));
  const image = foreignSurveyFile(statements, types);
  const encrypted = random.next() < 0.015;
  return {
    image,
    file: encrypted ? await encryptBackup(image, PASSPHRASE) : image,
    passphrase: encrypted ? PASSPHRASE : '',
    otherSchema,
    notes:
      `FUZZ_SEED=${seed}: ${types} column types, odd values at ${odd}, ` +
      `${encrypted ? 'encrypted, ' : ''}${statements.length} statements:\n${statements.join('\n')}`,
  };
}

/**
 * Whether every row of the file is one the app can read, as the test tells it on its own from the
 * values and their SQLite types: user ids texts, details no bytes, answers of the file's
 * respondents, each to an item of the questionnaire with one of its options and a whole score.
 */
function everyRowReadable(image: Uint8Array): boolean {
  const file = new BetterSqlite3(Buffer.from(image));
  try {
    const users = file
      .prepare(`SELECT user_id, typeof(user_id) AS type, ${DETAILS} FROM user`)
      .all() as Record<string, unknown>[];
    const userIds = new Set(users.map((user) => user.user_id));
    const usersReadable = users.every(
      (user) =>
        user.type === 'text' &&
        user.user_id !== '' &&
        PERSON_FIELDS.every((field) => !(user[field] instanceof Uint8Array)),
    );
    const answers = file
      .prepare(
        'SELECT user_id, question, typeof(question) AS question_type, selected, ' +
          'typeof(selected) AS selected_type, typeof(score) AS score_type FROM form',
      )
      .all() as Record<string, unknown>[];
    return (
      usersReadable &&
      answers.every((answer) => {
        const item = answer.question_type === 'integer' && ITEMS[Number(answer.question) - 1];
        return (
          userIds.has(answer.user_id) &&
          item &&
          answer.selected_type === 'integer' &&
          Number(answer.selected) >= 1 &&
          Number(answer.selected) <= item.options.size &&
          ['integer', 'null'].includes(String(answer.score_type))
        );
      })
    );
  } finally {
    file.close();
  }
}

/** Every page of the list, the counts, the export and every report's data, as the phone reads them. */
async function expectReadWhole(
  phone: ReturnType<typeof testServices>,
  db: Database,
  notes: string,
): Promise<void> {
  const stored = await db.rawQuery('SELECT user_id FROM user');
  const listed: string[] = [];
  for (let page = 1; page <= Math.max(1, Math.ceil(stored.length / PAGE_SIZE)); page++) {
    const { users, total } = await phone.admin.getSurveyUsers(page);
    expect(total, notes).toBe(stored.length);
    listed.push(...users.map((person) => person.user_id));
  }
  expect(listed.sort(), notes).toEqual(stored.map((row) => String(row.user_id)).sort());

  const holder = new UserProvider(phone.admin, phone.store);
  await Promise.all([
    holder.fetchUserData(),
    holder.getSurveyUsersCount(),
    holder.getResponseStats(),
  ]);
  for (const load of ['page', 'sexes', 'options'] as const)
    expect(holder.loadState(load), notes).toEqual({ kind: 'loaded' });
  expect(holder.leftOutOfCounts, notes).toBeUndefined();
  const byPair = (rows: Row[]) =>
    rows
      .filter((row) => row.count !== 0)
      .sort(
        (a, b) =>
          Number(a.question) - Number(b.question) || Number(a.selected) - Number(b.selected),
      );
  expect(await db.rawQuery(OPTION_COUNT_QUERY), notes).toEqual(
    byPair(await db.rawQuery(CORRELATED_OPTION_COUNT_QUERY)),
  );
  expect(await db.rawQuery(GENDER_COUNT_QUERY), notes).toEqual(
    await db.rawQuery(`${GROUPED_GENDER_COUNT_QUERY} ORDER BY gender`),
  );

  const exported = await phone.admin.exportData();
  expect(exported.leftOut, notes).toBeUndefined();
  expect(await usersCsv(db), notes).toBe(await referenceUsersCsv(db));
  for (const { user_id } of stored) {
    const report = await reportDataOf(db, String(user_id));
    expect(report.items, notes).toHaveLength(36);
  }
}

describe('restoring generated backup files', () => {
  it.each(SEEDS)(
    'restores and reads whole, or refuses and leaves as it was, the file of FUZZ_SEED=%i',
    async (seed) => {
      const { image, file, passphrase, otherSchema, notes } = await generatedFile(seed);
      const phone = testServices({ granted: { manageExternalStorage: true } });
      const db = await phone.store.open();
      await putStoredRespondents(db, [
        storedRespondent(
          PHONE_OWN[0]!,
          50,
          { id: 'OWN-1' },
          allAnswered(() => 1),
        ),
        storedRespondent(PHONE_OWN[1]!, 50, { id: 'OWN-2', gender: 'Male' }, { 1: 2, 2: 3 }),
      ]);
      const before = await databaseDump(db);
      const readable = !otherSchema && everyRowReadable(image);

      const opened = await phone.backups
        .open({ name: 'generated.sqlite', bytes: file }, passphrase)
        .then(
          (backup) => backup,
          (error: unknown) => error,
        );
      if (!readable) {
        expect(opened, notes).toBeInstanceOf(BackupError);
        expect((opened as BackupError).problem, notes).toBe(
          otherSchema ? 'other-schema' : 'unusable-row',
        );
        expect(await databaseDump(db), notes).toEqual(before);
        const schemas = await db.rawQuery('SELECT name FROM pragma_database_list');
        expect(
          schemas.map(({ name }) => name).filter((name) => name !== 'temp'),
          notes,
        ).toEqual(['main']);
        return;
      }
      expect(opened, notes).not.toBeInstanceOf(Error);
      await (opened as Awaited<ReturnType<typeof phone.backups.open>>).restore();
      const ids = (await db.rawQuery('SELECT user_id FROM user')).map(({ user_id }) => user_id);
      expect(ids, notes).toEqual(expect.arrayContaining(PHONE_OWN));
      await expectReadWhole(phone, db, notes);
    },
  );
});
