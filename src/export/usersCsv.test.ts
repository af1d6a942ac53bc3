import { beforeEach, describe, expect, it } from 'vitest';
import { SHARED_FOLDER } from '../platform/device/paths';
import { PERSON_FIELDS } from '../dto/Person';
import type { Database, Row } from '../platform/sqlite/types';
import { writeFileSync } from 'node:fs';
import { filesIn, pythonCsvRecords, readDeviceFile } from '../test-support/deviceFiles';
import {
  testServices,
  type TestPlatform,
  type TestServices,
  type TestPlatformOptions,
} from '../test-support/nodePlatform';
import { scoreOf, type ScaleTable } from '../scoring/scaleScores';
import { UserProvider } from '../provider/user_provider';
import { randomDataSet } from '../test-support/awkwardRespondents';
import { allAnswered, secondsLater, storeRespondent } from '../test-support/respondents';
import { calcShows, SOFFICE } from '../test-support/spreadsheet';
import { referenceUsersCsv } from '../test-support/usersCsvReference';
import { PERSONAL_COLUMNS, USERS_CSV_HEADER } from './usersCsv';

const granted = { granted: { manageExternalStorage: true } };

let app: TestServices;
let device: TestPlatform['device'];
let db: Database;

/** Makes the app's objects on a new device of these options, and opens its database. */
async function startApp(options: TestPlatformOptions): Promise<void> {
  app = testServices(options);
  device = app.platform.device;
  db = await app.store.open();
}

beforeEach(() => startApp(granted));

/** Exports and yields the one file written. */
async function exportedFile(): Promise<{ name: string; text: string; path: string }> {
  expect(await app.admin.exportUsers()).toBe(true);
  const [name, ...others] = filesIn(device, SHARED_FOLDER);
  expect(others).toEqual([]);
  const path = `${SHARED_FOLDER}/${name}`;
  return { name: name!, path, text: readDeviceFile(device, path).toString('utf-8') };
}

const dataLines = (text: string) => text.split('\n').slice(1, -1);
const scaleTexts = (table: ScaleTable) =>
  table.flatMap(({ score }) => [score?.mean ?? '', score?.sd ?? '']);

describe('the export file', () => {
  it('holds the 142 header names alone when nobody is stored, ending in a comma as every line does', async () => {
    const { text } = await exportedFile();
    expect(text).toBe(USERS_CSV_HEADER);
    expect(text.endsWith(',\n')).toBe(true);
    const names = text.slice(0, -2).split(',');
    expect(names).toHaveLength(142);
    expect(names.slice(0, 16).join(',')).toBe(
      'user_id,id,name,age,gender,weight,height,bmi,education,cast,region,occupation,religion,income,maritalStatus,date',
    );
    expect(names.slice(16, 22)).toEqual(['Q1', 'Q1O', 'Q1S', 'Q2', 'Q2O', 'Q2S']);
    expect(names.slice(121, 124)).toEqual(['Q36', 'Q36O', 'Q36S']);
    expect(names.slice(124).join(',')).toBe(
      'PhysicalFunctioning,SD,RoleFunctioningPhysical,SD,RoleFunctioningEmotional,SD,EnergyFatigue,SD,EmotionalWellbieng,SD,SocialFunctioning,SD,Pain,SD,GeneralHealth,SD,HealthChange,SD',
    );
  });

  it('writes a complete respondent as 16 + 108 + 18 values, each followed by a comma', async () => {
    const answers = allAnswered((q) => (q % 2) + 1);
    const person = await storeRespondent(
      db,
      { id: 'P-7', name: 'सीता', age: '41', gender: 'Female', income: '5000', date: '2081-02-03' },
      answers,
    );
    const { text } = await exportedFile();
    const [line, ...rest] = dataLines(text);
    expect(rest).toEqual([]);
    expect(line!.endsWith(',')).toBe(true);
    const fields = line!.split(',');
    expect(fields).toHaveLength(143);
    expect(fields.pop()).toBe('');
    const map = person.toMap();
    expect(fields.slice(0, 16)).toEqual(PERSONAL_COLUMNS.map((column) => map[column]));
    expect(fields.slice(16, 124)).toEqual(
      Array.from({ length: 36 }, (_, i) => {
        const question = i + 1;
        const selected = answers[question]!;
        return [question, selected, scoreOf(question, selected)].map(String);
      }).flat(),
    );
    const table = await new UserProvider(app.admin, app.store).getUserHealth(person.user_id);
    expect(fields.slice(124)).toEqual(scaleTexts(table));
  });

  it('keeps the scale values under the scale columns when only items 1 to 10 are answered', async () => {
    const person = await storeRespondent(
      db,
      { id: 'partial' },
      Object.fromEntries(Array.from({ length: 10 }, (_, i) => [i + 1, 2])),
    );
    const { text } = await exportedFile();
    const fields = dataLines(text)[0]!.split(',');
    expect(fields).toHaveLength(143);
    expect(fields.slice(16, 19)).toEqual(['1', '2', '75']);
    expect(fields.slice(43, 46)).toEqual(['10', '2', '50']);
    expect(fields.slice(46, 124).every((field) => field === '')).toBe(true);
    const table = await new UserProvider(app.admin, app.store).getUserHealth(person.user_id);
    expect(fields.slice(124, 142)).toEqual(scaleTexts(table));
    // items 3 to 10 of Physical Functioning, 50 each; item 1 alone of General Health, 75; the
    // scales with no item answered have empty fields
    expect(fields.slice(124, 142)).toEqual([
      ...['50.00', '0.00'],
      ...new Array<string>(12).fill(''),
      ...['75.00', '0.00', '75.00', '0.00'],
    ]);
  });

  it('gives a respondent without answers empty answer and scale columns', async () => {
    await storeRespondent(db, { id: 'none', name: 'Ram' });
    const { text } = await exportedFile();
    const fields = dataLines(text)[0]!.split(',');
    expect(fields).toHaveLength(143);
    expect(fields.slice(1, 3)).toEqual(['none', 'Ram']);
    expect(fields.slice(16).every((field) => field === '')).toBe(true);
  });

  it('lists respondents newest first', async () => {
    for (const [id, second] of [
      ['middle', 20],
      ['newest', 30],
      ['oldest', 10],
    ] as const) {
      await storeRespondent(db, { id }, {}, secondsLater(second));
    }
    const { text } = await exportedFile();
    expect(dataLines(text).map((line) => line.split(',')[1])).toEqual([
      'newest',
      'middle',
      'oldest',
    ]);
  });

  it('gives back every awkward value unchanged to a CSV reader', async () => {
    const awkward = {
      id: '12,34',
      name: 'Doe, John',
      age: '4"2',
      date: '2081,01,02',
      weight: '"60"',
      height: 'line one\nline two',
      bmi: 'carriage\rreturn',
      education: 'crlf\r\nend',
      cast: ' spaced ',
      region: 'पहाड, हिमाल',
      occupation: '""',
      religion: ',',
      income: '1,000',
      maritalStatus: 'Married',
      gender: 'Male',
    };
    const columns = ['user_id', ...Object.keys(awkward), 'referenceDoctor'];
    await db.execute(
      `INSERT INTO user(${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      ['awkward-1', ...Object.values(awkward), 'Dr'],
    );
    await db.execute(
      "INSERT INTO user(user_id, id, created_at) VALUES ('nulls', 'n', '2000-01-01')",
    );
    const typed = await storeRespondent(
      db,
      { name: 'Doe, John', income: '1,000' },
      {},
      '1999-01-01',
    );

    const { path } = await exportedFile();
    const [header, first, second, third, ...rest] = pythonCsvRecords(device, path);
    expect(rest).toEqual([]);
    expect(header).toHaveLength(143);
    expect(header![142]).toBe('');
    for (const record of [first, second, third]) expect(record).toHaveLength(143);
    expect(Object.fromEntries(PERSONAL_COLUMNS.map((column, i) => [column, first![i]]))).toEqual({
      user_id: 'awkward-1',
      ...awkward,
    });
    expect(second!.slice(0, 16)).toEqual(['nulls', 'n', ...new Array(14).fill('')]);
    expect([third![2], third![13]]).toEqual(['Doe  John', '1,000']);
    expect(typed.details.name).toBe('Doe, John');
  });
});

/**
 * Texts whose first character makes a spreadsheet read the cell as a formula, and such texts after
 * apostrophes, guarded too so that taking one apostrophe off gives back each typed text.
 */
const FORMULAS = [
  '=1+1',
  '=HYPERLINK("http://x","y")',
  "=cmd|' /C calc'!A0",
  '=A1',
  '=',
  '+1+1',
  '-1+1',
  '-5',
  '@SUM(1+1)',
  '\t=1+1',
  '\r=1+1',
  "'=1+1",
  "''-5",
] as const;
/** Texts that look alike but begin otherwise: written as they are. */
const NOT_FORMULAS = [' =1+1', "'a", "''", 'a=1', '\n=1+1', '＝1+1', '2081-01-02'] as const;
/** The exported columns that a person types (all but `user_id`). */
const TYPED_COLUMNS = PERSONAL_COLUMNS.slice(1);

/** One respondent per text, with the text in every detail; yields their stored rows by user_id. */
async function storeInEveryField(texts: readonly string[]): Promise<Map<string, Row>> {
  for (const [i, text] of texts.entries()) {
    await storeRespondent(
      db,
      Object.fromEntries(PERSON_FIELDS.map((field) => [field, text])),
      { 1: 1 },
      secondsLater(i),
    );
  }
  const rows = await db.rawQuery('SELECT * FROM user');
  return new Map(rows.map((row) => [String(row.user_id), row]));
}

const rfc4180 = (records: readonly (readonly string[])[]) =>
  records
    .map((fields) => `${fields.map((f) => `"${f.replaceAll('"', '""')}"`).join(',')}\n`)
    .join('');

/** Calc turns a lone carriage return of a text into a line feed. */
const asCalcShowsText = (text: string) => text.replaceAll(/\r\n?/g, '\n');

describe('details that a spreadsheet would run as a formula', () => {
  it('are written after an apostrophe in every typed column, and read back so', async () => {
    const stored = await storeInEveryField([...FORMULAS, ...NOT_FORMULAS]);
    const { path } = await exportedFile();
    const [, ...records] = pythonCsvRecords(device, path);
    expect(records).toHaveLength(FORMULAS.length + NOT_FORMULAS.length);
    let apostrophes = 0;
    for (const record of records) {
      expect(record).toHaveLength(143);
      const row = stored.get(record[0]!)!;
      const typed = String(row.id);
      for (const [i, column] of TYPED_COLUMNS.entries()) {
        const value = String(row[column]);
        if ((FORMULAS as readonly string[]).includes(typed)) {
          // the cleaning of the details keeps the first character of every one of these texts
          expect(value[0]).toBe(typed[0]);
          expect(record[i + 1]).toBe(`'${value}`);
          apostrophes++;
        } else {
          expect(record[i + 1]).toBe(value);
        }
      }
      expect(record.slice(16, 19)).toEqual(['1', '1', String(scoreOf(1, 1))]);
    }
    expect(apostrophes).toBe(FORMULAS.length * 15);
  });

  it('leave the numbers the app writes alone, a negative one included', async () => {
    const person = await storeRespondent(db, { id: '-5', age: '-5' }, { 1: 1, 2: 3 });
    await db.execute('UPDATE form SET score = -12.5 WHERE user_id = ? AND question = 2', [
      person.user_id,
    ]);
    const { text } = await exportedFile();
    const fields = dataLines(text)[0]!.split(',');
    expect(fields.slice(0, 4)).toEqual([person.user_id, "'-5", '', "'-5"]);
    expect(fields.slice(16, 22)).toEqual(['1', '1', String(scoreOf(1, 1)), '2', '3', '-12.5']);
    const table = await new UserProvider(app.admin, app.store).getUserHealth(person.user_id);
    expect(fields.slice(124, 142)).toEqual(scaleTexts(table));
  });

  it(
    'show as their text, not a result, when LibreOffice Calc opens the file',
    { timeout: 180_000 },
    async ({ skip }) => {
      skip(!SOFFICE, 'LibreOffice (soffice) is not installed (Debian: libreoffice-calc-nogui)');
      const stored = await storeInEveryField([...FORMULAS, ...NOT_FORMULAS]);
      const { path } = await exportedFile();
      const records = pythonCsvRecords(device, path);
      // the control: the same file without the apostrophes, which Calc must be seen to run
      const control = device.fileOf(`${SHARED_FOLDER}/control.csv`);
      writeFileSync(
        control,
        rfc4180(
          records.map((record, line) =>
            line === 0
              ? record
              : record.map((field, i) =>
                  i === 0 ? field : field.replace(/^'(?=[=+\-@\t\r])/, ''),
                ),
          ),
        ),
      );
      const [shown, controlShown] = calcShows([device.fileOf(path), control]);

      for (const [line, record] of records.entries()) {
        if (line === 0) continue;
        expect(stored.has(record[0]!)).toBe(true);
        for (let i = 1; i <= TYPED_COLUMNS.length; i++) {
          expect(shown![line]![i]).toBe(asCalcShowsText(record[i]!));
        }
      }
      const controlOf = (typed: string) =>
        controlShown!.find((record) => stored.get(record[0]!)?.id === typed)!;
      expect(controlOf('=1+1').slice(1, 16)).toEqual(new Array(15).fill('2'));
      expect(controlOf('=HYPERLINK("http://x","y")')[1]).toBe('y');
    },
  );
});

describe('exporting', () => {
  it('writes a new file per export, named after the two clock readings', async () => {
    const readings = [1_767_225_612_345, 1_767_225_612_350, 1_767_225_699_001, 1_767_225_699_002];
    await startApp({ ...granted, clock: () => readings.shift()! });
    await storeRespondent(
      db,
      { id: 'one' },
      allAnswered(() => 1),
    );
    expect(await app.admin.exportUsers()).toBe(true);
    expect(await app.admin.exportUsers()).toBe(true);
    const names = filesIn(device, SHARED_FOLDER);
    expect(names).toEqual(['users_12345_1767225612350.csv', 'users_99001_1767225699002.csv']);
    const [a, b] = names.map((name) => readDeviceFile(device, `${SHARED_FOLDER}/${name}`));
    expect(a!.equals(b!)).toBe(true);
  });

  it('asks for the permission when it is not yet granted, and writes once it is given', async () => {
    await startApp({ grantOnRequest: { manageExternalStorage: true } });
    expect(await app.admin.exportUsers()).toBe(true);
    expect(device.requests).toEqual(['manageExternalStorage']);
    expect(filesIn(device, SHARED_FOLDER)).toHaveLength(1);
  });

  it.each([
    ['the permission is refused', { grantOnRequest: { manageExternalStorage: false } }],
    ['there is no external storage', { ...granted, hasExternalStorage: false }],
  ])('yields false and writes nothing when %s', async (_, options) => {
    await startApp(options);
    await storeRespondent(
      db,
      { id: 'kept' },
      allAnswered(() => 2),
    );
    expect(await app.admin.exportUsers()).toBe(false);
    expect(await device.directoryExists(SHARED_FOLDER)).toBe(false);
  });

  it('leaves out a stored answer the questionnaire does not have, and names it', async () => {
    const person = await storeRespondent(db, { id: 'KTM-004' }, { 1: 1, 2: 1 });
    await db.execute('UPDATE form SET selected = 9 WHERE user_id = ? AND question = 2', [
      person.user_id,
    ]);
    const exported = await app.admin.exportData();
    expect(exported.leftOut).toBe(
      `1 stored answer is left out of the file: respondent KTM-004 (user id ${person.user_id}) ` +
        'has option 9 for question 2, which the questionnaire does not have.',
    );
    const [name] = filesIn(device, SHARED_FOLDER);
    const text = readDeviceFile(device, `${SHARED_FOLDER}/${name}`).toString('utf-8');
    expect(text).toBe(await referenceUsersCsv(db));
    expect(dataLines(text)[0]!.split(',').slice(16, 22)).toEqual(['1', '1', '100', '', '', '']);
  });

  it('reports its progress through the respondents', async () => {
    await db.transaction(
      Array.from({ length: 1100 }, (_, i) => ({
        sql: 'INSERT INTO user(user_id, id) VALUES (?, ?)',
        args: [`u${i}`, String(i)],
      })),
    );
    const reports: [number, number][] = [];
    expect(await app.admin.exportUsers((done, total) => reports.push([done, total]))).toBe(true);
    expect(reports).toEqual([
      [0, 1100],
      [500, 1100],
      [1000, 1100],
      [1100, 1100],
    ]);
  });
});

describe('the export made beside the data, in parts', () => {
  it.each([1, 2, 3])(
    'writes the same bytes as one query and one scoring per respondent (data set %i)',
    async (seed) => {
      await db.transaction(randomDataSet(seed, 300));
      const expected = Buffer.from(await referenceUsersCsv(db), 'utf-8');
      const { path } = await exportedFile();
      const written = readDeviceFile(device, path);
      expect(written.toString('utf-8')).toBe(expected.toString('utf-8'));
      expect(written.equals(expected)).toBe(true);
      expect(
        pythonCsvRecords(device, path)
          .slice(1)
          .every((r) => r.length === 143),
      ).toBe(true);
    },
  );
});
