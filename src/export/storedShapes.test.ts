import ExcelJS from 'exceljs';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { PERSON_FIELDS } from '../dto/Person';
import { SHARED_FOLDER } from '../platform/device/paths';
import type { Database } from '../platform/sqlite/types';
import { filesIn, pythonCsvRecords } from '../test-support/deviceFiles';
import { testServices, type TestServices } from '../test-support/nodePlatform';
import { secondsLater, storeRespondent } from '../test-support/respondents';
import { temporaryFolder } from '../test-support/tervalisCommand';
import { STUDY_COLUMNS } from './studyColumns';
import { writeStudyWorkbook } from './studyWorkbook';
import { PERSONAL_COLUMNS } from './usersCsv';

let app: TestServices;
let db: Database;

beforeEach(async () => {
  app = testServices({ granted: { manageExternalStorage: true } });
  db = await app.store.open();
});

/** Exports, and yields the file's bytes and its records as Python's csv module reads them. */
async function exported(): Promise<{ bytes: Buffer; records: string[][] }> {
  expect(await app.admin.exportUsers()).toBe(true);
  const [name] = filesIn(app.platform.device, SHARED_FOLDER);
  const path = `${SHARED_FOLDER}/${name}`;
  return {
    bytes: readFileSync(app.platform.device.fileOf(path)),
    records: pythonCsvRecords(app.platform.device, path),
  };
}

/**
 * The "data" sheet of the study's workbook by user_id, as a spreadsheet library reads it back: an
 * empty cell reads as null.
 */
async function workbookData(): Promise<Map<string, Record<string, unknown>>> {
  const file = join(temporaryFolder(), 'study.xlsx');
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ filename: file });
  const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));
  await writeStudyWorkbook(db, { workbook, nextTurn }, () => undefined);
  const read = new ExcelJS.Workbook();
  await read.xlsx.readFile(file);
  const rows = new Map<string, Record<string, unknown>>();
  read.getWorksheet('data')!.eachRow((row, number) => {
    if (number === 1) return;
    const cells = STUDY_COLUMNS.map((column, i) => [column.name, row.getCell(i + 1).value]);
    rows.set(String(row.getCell(1).value), Object.fromEntries(cells));
  });
  return rows;
}

const TYPED = PERSON_FIELDS.filter((field) => field !== 'referenceDoctor');

describe('details another tool stored otherwise than as text', () => {
  beforeEach(async () => {
    await db.execute("INSERT INTO user(user_id, id, created_at) VALUES ('u-null', 'KTM-001', ?)", [
      secondsLater(1),
    ]);
    await db.execute(
      "INSERT INTO user(user_id, id, name, age, created_at) VALUES ('u-bytes', 'KTM-002', 'Ram', x'00ff', ?)",
      [secondsLater(2)],
    );
  });

  it('are empty fields of the CSV: NULL and bytes alike, never "null"', async () => {
    const { records } = await exported();
    const byId = new Map(records.slice(1).map((record) => [record[0], record]));
    expect(byId.get('u-null')!.slice(1, 16)).toEqual(['KTM-001', ...new Array(14).fill('')]);
    expect(byId.get('u-bytes')!.slice(1, 4)).toEqual(['KTM-002', 'Ram', '']);
  });

  it('are empty cells of the workbook', async () => {
    const rows = await workbookData();
    const empty = Object.fromEntries(TYPED.filter((f) => f !== 'id').map((f) => [f, null]));
    expect(rows.get('u-null')).toMatchObject({ id: 'KTM-001', ...empty });
    expect(rows.get('u-bytes')).toMatchObject({ id: 'KTM-002', name: 'Ram', age: null });
  });
});

describe('a NUL character in a stored detail', () => {
  const WITH_NUL = {
    id: 'KTM\u0000-007',
    name: 'सी\u0000ता',
    age: '4\u00002',
    education: '\u0000=1+1',
    income: '\u0000',
  };

  beforeEach(async () => {
    await storeRespondent(db, WITH_NUL, { 1: 2 });
  });

  it('is dropped from the CSV, leaving the rest of each field as it was', async () => {
    const { bytes, records } = await exported();
    expect(bytes.includes(0)).toBe(false);
    const record = records[1]!;
    const field = (column: string) => record[PERSONAL_COLUMNS.indexOf(column as never)];
    expect([field('id'), field('name'), field('age'), field('education'), field('income')]).toEqual(
      ['KTM-007', 'सीता', '42', "'=1+1", ''],
    );
    expect(record.slice(16, 19)).toEqual(['1', '2', '75']);
  });

  it('is dropped from the workbook, leaving the rest of each cell as it was', async () => {
    const [row] = (await workbookData()).values();
    expect(row).toMatchObject({ id: 'KTM-007', name: 'सीता', age: 42, education: '=1+1' });
    expect(row!.income).toBeNull();
  });
});
