import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { encryptBackup } from '../src/backup';
import { SHARED_FOLDER } from '../src/platform/device/paths';
import { CODEBOOK_HEADING, codebookRows, STUDY_COLUMNS } from '../src/export/studyColumns';
import { CSV_VARIABLES } from '../src/export/syntax';
import { scoreTable } from '../src/scoring/scaleScores';
import { csvRecords, libreOfficeSheets } from '../src/test-support/externalReaders';
import { usersNewestFirst } from '../src/test-support/referenceQueries';
import { PERSONAL_COLUMNS } from '../src/export/usersCsv';
import { filesIn, readDeviceFile } from '../src/test-support/deviceFiles';
import type { Database } from '../src/platform/sqlite/types';
import { testServices, type TestServices } from '../src/test-support/nodePlatform';
import { allAnswered, secondsLater, storeRespondent } from '../src/test-support/respondents';
import {
  storedRespondent,
  temporaryFolder,
  tervalis,
  writeDatabaseFile,
  writeSurveyFile,
} from '../src/test-support/tervalisCommand';
import { SHARED_IDS_LINE } from '../src/export/scalesTable';
import { Questions } from '../src/dto/Questions';
import { inUtf8Locale } from '../src/test-support/utf8Locale';

/** The phone whose database the tests export: the app's objects on a device of their own. */
let phone: TestServices;
let db: Database;
let folder: string;

beforeEach(async () => {
  phone = testServices({ granted: { manageExternalStorage: true } });
  db = await phone.store.open();
  folder = temporaryFolder();
});

const at = (name: string) => join(folder, name);
const run = (args: readonly string[]) => tervalis(['export', ...args], { cwd: folder });

/** Respondents with the awkward details and answers that a study gathers. */
async function storeStudy(bmi = 'a\nb'): Promise<void> {
  await storeRespondent(
    db,
    { id: 'P-7', name: 'सीता', age: '41', gender: 'Female', income: '12,500', date: '2081-02-03' },
    allAnswered((q) => (q % 2) + 1),
    secondsLater(1),
  );
  await storeRespondent(
    db,
    {
      ...{ id: 'ID "7", again', name: 'Ram, Kumar', age: '35 yrs', gender: 'Male', bmi },
      ...{ income: '=1+2', weight: '-5', height: "'=1", occupation: '-', education: 'x\ry' },
    },
    { 1: 2, 2: 3, 21: 1, 22: 5 },
    secondsLater(2),
  );
  await storeRespondent(db, { id: '', name: 'बिना उत्तर' }, {}, secondsLater(3));
  await storeRespondent(
    db,
    { id: 'P-9', name: 'गीता', gender: 'Female', weight: '52.5' },
    allAnswered((q) => scoreTable.get(q)!.size),
    secondsLater(4),
  );
}

/** The app's own export of the app's database, as the dashboard's "Export" writes it. */
async function appExport(): Promise<Buffer> {
  expect(await phone.admin.exportUsers()).toBe(true);
  const { device } = phone.platform;
  const [name] = filesIn(device, SHARED_FOLDER);
  return readDeviceFile(device, `${SHARED_FOLDER}/${name}`);
}

describe('tervalis export --format csv', { timeout: 120_000 }, () => {
  it("writes the app's export of the same data, byte for byte", async () => {
    await storeStudy();
    const study = await writeDatabaseFile(db, at('study.sqlite'));
    const app = await appExport();
    const result = await run([study, '--format', 'csv', '--out', at('mine.csv')]);
    expect(result.stderr).toBe('');
    expect([result.status, result.stdout]).toEqual([
      0,
      `Wrote 4 respondents to ${at('mine.csv')}\n`,
    ]);
    expect(readFileSync(at('mine.csv')).equals(app)).toBe(true);

    const byDefault = await run(['study.sqlite', '--format', 'csv']);
    expect(byDefault.stdout).toBe('Wrote 4 respondents to study.csv\n');
    expect(readFileSync(at('study.csv')).equals(app)).toBe(true);
  });

  it('writes an R script beside it that reads every field, with labels, as R reads it', async () => {
    await storeStudy();
    await writeDatabaseFile(db, at('study.sqlite'));
    const result = await run(['study.sqlite', '--format', 'csv', '--syntax', 'r']);
    expect(result.stdout).toContain(
      'Wrote study.R, which reads study.csv with its variable and value labels',
    );
    execFileSync(
      'Rscript',
      [
        '-e',
        [
          'source("study.R", encoding = "UTF-8")',
          'write.csv(tervalis, "from-r.csv", row.names = FALSE, fileEncoding = "UTF-8")',
          'writeLines(c(attr(tervalis$Q1O, "label"), names(attr(tervalis$Q1O, "labels")),',
          '  attr(tervalis$PhysicalFunctioning_SD, "label")), "labels.txt", useBytes = TRUE)',
        ].join('\n'),
      ],
      { cwd: folder, stdio: 'pipe', env: inUtf8Locale() },
    );
    expectSameFields(csvRecords(at('from-r.csv')), csvRecords(at('study.csv')), await typed(), {
      text: 'NA',
      number: 'NA',
    });
    expect(readFileSync(at('labels.txt'), 'utf8').split('\n')).toEqual([
      'Q1. In general, would you say your health is',
      ...[...new Questions().questions[0]!.options.keys()].map((label) => label.trim()),
      "Physical Functioning: SD of the item scores within the respondent (the app's scale table: over the answered items, empty when none is)",
      '',
    ]);
  });

  it('writes SPSS syntax beside it that PSPP runs, reading every field with labels', async () => {
    await storeStudy();
    await writeDatabaseFile(db, at('study.sqlite'));
    await run(['study.sqlite', '--format', 'csv', '--syntax', 'spss', '--out', 'data.csv']);
    writeFileSync(
      at('check.sps'),
      [
        "INCLUDE FILE='data.sps'.",
        "SAVE TRANSLATE /OUTFILE='from-pspp.csv' /TYPE=CSV /FIELDNAMES /CELLS=VALUES /REPLACE.",
        'DISPLAY DICTIONARY /VARIABLES=Q32O.',
        '',
      ].join('\n'),
    );
    const dictionary = execFileSync('pspp', ['-O', 'format=csv', 'check.sps'], {
      cwd: folder,
      encoding: 'utf8',
      env: inUtf8Locale(),
    });
    expectSameFields(csvRecords(at('from-pspp.csv')), csvRecords(at('data.csv')), await typed(), {
      text: '',
      number: ' ',
    });
    expect(dictionary).toContain(
      'Q32O,111,Q32. How much of the time during the past 4 weeks have your physical health or emotional problems interfered with your social activities?,Ordinal',
    );
    expect(dictionary).toContain(',1,सबै समय\n,2,अधिकांश समय\n,3,केही समय');
  });

  it('writes a Stata script beside it that names every field and labels every item', async () => {
    await storeStudy();
    await writeDatabaseFile(db, at('study.sqlite'));
    await run(['study.sqlite', '--format', 'csv', '--syntax', 'stata']);
    const script = readFileSync(at('study.do'), 'utf8');
    expect(script).toContain(
      'import delimited using `"study.csv"\', varnames(nonames) rowrange(2)',
    );
    const renamed = /rename \(([^)]*)\) \/\/\/\n {2}\(([^)]*)\)/.exec(script)!;
    expect(renamed[1]!.split(' ')).toEqual(CSV_VARIABLES.map((_, i) => `v${i + 1}`));
    expect(renamed[2]!.split(' ')).toEqual(CSV_VARIABLES.map((variable) => variable.name));
    // the guard apostrophe comes off every detail (Stata 14's Unicode regular expressions)
    expect(script).toContain(
      `foreach detail in ${PERSONAL_COLUMNS.join(' ')} {\n  replace \`detail' = ustrregexrf(\`detail', "^'(?='*[=+@\\t\\r-])", "")\n}`,
    );
    for (let n = 1; n <= 36; n++) {
      expect(script).toContain(`label values Q${n}O Q${n}O_labels\n`);
      expect(script).toMatch(new RegExp(`^label define Q${n}O_labels 1 \`"`, 'm'));
    }
  });
});

/** The stored details of each respondent, newest first as the export has them. */
const typed = async () =>
  (await usersNewestFirst(db)).map((user) =>
    Object.fromEntries(PERSONAL_COLUMNS.map((column) => [column, String(user[column])])),
  );

/**
 * Each field of the export, as a statistics program wrote it back, equals the field it read:
 * numbers as numbers, the details as typed, an empty field as that program's missing value.
 */
function expectSameFields(
  written: string[][],
  exported: string[][],
  details: readonly Record<string, string>[],
  missing: { readonly text: string; readonly number: string },
) {
  const [header, ...rows] = written;
  expect(header).toEqual(CSV_VARIABLES.map((variable) => variable.name));
  expect(rows).toHaveLength(exported.length - 1);
  rows.forEach((row, r) => {
    const source = exported[r + 1]!;
    CSV_VARIABLES.forEach((variable, i) => {
      const [value, original] = [row[i]!, source[i]!];
      if (variable.type === 'text') {
        const detail = details[r]![variable.name]!;
        expect([variable.name, value]).toEqual([variable.name, detail || missing.text]);
      } else if (original === '') expect(value).toBe(missing.number);
      else expect(Number(value)).toBe(Number(original));
    });
  });
}

describe('tervalis export --format xlsx', { timeout: 180_000 }, () => {
  it('writes the four sheets, whose Nepali text and columns survive a round trip through LibreOffice', async () => {
    await storeStudy();
    await writeDatabaseFile(db, at('study.sqlite'));
    const result = await run(['study.sqlite', '--format', 'xlsx']);
    expect([result.status, result.stdout]).toEqual([0, 'Wrote 4 respondents to study.xlsx\n']);
    const sheets = libreOfficeSheets(at('study.xlsx'));
    expect([...sheets.keys()].sort()).toEqual(['codebook', 'data', 'labels', 'scales']);

    const names = STUDY_COLUMNS.map((column) => column.name);
    const column = (name: string) => names.indexOf(name);
    const [dataHeader, ...data] = sheets.get('data')!;
    const [labelsHeader, ...labels] = sheets.get('labels')!;
    expect(dataHeader).toEqual(names);
    expect(labelsHeader).toEqual(names);
    for (const row of [...data, ...labels]) expect(row).toHaveLength(names.length);
    // newest first, as the export
    expect(data.map((row) => row[column('name')])).toEqual([
      'गीता',
      'बिना उत्तर',
      'Ram  Kumar',
      'सीता',
    ]);
    const [gita, none, ram, sita] = data;
    expect(sita!.slice(column('Q1'), column('Q36') + 1)).toEqual(
      Array.from({ length: 36 }, (_, i) => String(((i + 1) % 2) + 1)),
    );
    expect([sita![column('age')], sita![column('income')], ram![column('bmi')]]).toEqual([
      '41',
      '12,500',
      'a\nb',
    ]);
    expect([gita![column('weight')], gita![column('PhysicalFunctioning_mean')]]).toEqual([
      '52.5',
      '100',
    ]);
    expect([
      ram![column('Pain_mean')],
      ram![column('Pain_sd')],
      ram![column('GeneralHealth_mean')],
    ]).toEqual(['50', '50', '75']);
    expect(data.map((row) => [row[column('items_answered')], row[column('complete')]])).toEqual([
      ['36', '1'],
      ['0', '0'],
      ['4', '0'],
      ['36', '1'],
    ]);
    expect(none!.slice(column('Q1'), column('Q36') + 1)).toEqual(new Array(36).fill(''));
    // a carriage return stays one, where XML would read it as a line feed
    expect(ram![column('education')]).toBe('x\ry');

    const questions = new Questions().questions;
    const sitaLabels = labels[3]!;
    questions.forEach((question, i) => {
      const code = Number(sita![column('Q1') + i]);
      expect(sitaLabels[column('Q1') + i]).toBe(question.labelOf(code)!.trim());
    });
    expect(sitaLabels[column('name')]).toBe('सीता');

    expect(sheets.get('codebook')).toEqual([
      CODEBOOK_HEADING,
      ...codebookRows().map((row) => row.map((cell) => String(cell ?? ''))),
    ]);
    const [scalesHeader, ...scales] = sheets.get('scales')!;
    expect(scalesHeader!.slice(0, 5)).toEqual(['group', 'scale', 'items', 'n', 'alphaN']);
    expect(scales.slice(0, 36).map((row) => row[0])).toEqual(
      ['All respondents', 'Female', 'Male', 'Sex not given'].flatMap((group) =>
        new Array(9).fill(group),
      ),
    );
    expect(scales.slice(36).map((row) => row.slice(0, 2))).toEqual([
      ['', ''],
      [SHARED_IDS_LINE, '0'],
    ]);
    // Pain of सीता (items 21, 22: scores 80, 100), गीता (0, 0) and Ram (100, 0): scale scores
    // 90, 0 and 50; item variances 2800 and 3333.33, total variance 8133.33, so alpha = 30/61
    const pain = scales.find((row) => row[0] === 'All respondents' && row[1] === 'Pain')!;
    expect(pain.slice(2, 5)).toEqual(['2', '3', '3']);
    expect(Number(pain[5])).toBeCloseTo(30 / 61, 12);
    expect(Number(pain[6])).toBeCloseTo(140 / 3, 12);
  });
});

describe('tervalis export of a merged study', { timeout: 180_000 }, () => {
  it('flags in the workbook the respondents who share an ID#, and names the phone each came from, the CSV keeping its columns', async () => {
    await writeSurveyFile(
      at('phone-a.sqlite'),
      [
        storedRespondent(
          'a',
          1,
          { id: 'P-1', name: 'Sita' },
          allAnswered(() => 1),
        ),
        storedRespondent('b', 2, { id: 'P-2', name: 'Ram' }, { 1: 1 }),
      ],
      'Dhading-3',
    );
    await writeSurveyFile(
      at('phone-b.sqlite'),
      [storedRespondent('c', 3, { id: 'P-1', name: 'Gita' }, { 2: 2 })],
      'Gorkha-1',
    );
    await writeSurveyFile(at('unnamed.sqlite'), [storedRespondent('d', 4, { id: 'P-4' }, {})]);
    const merged = await tervalis(
      ['merge', '--out', 'study.sqlite', 'phone-a.sqlite', 'phone-b.sqlite', 'unnamed.sqlite'],
      { cwd: folder },
    );
    expect(merged.status).toBe(0);

    const result = await run(['study.sqlite', '--format', 'xlsx']);
    expect([result.status, result.stdout]).toEqual([
      0,
      'Wrote 4 respondents to study.xlsx\n2 of them share an ID# with another respondent: duplicate_id is 1 on the data sheet\n',
    ]);
    const sheets = libreOfficeSheets(at('study.xlsx'));
    const names = STUDY_COLUMNS.map((column) => column.name);
    const [header, ...data] = sheets.get('data')!;
    expect(header).toEqual(names);
    const cells = (row: string[]) =>
      ['user_id', 'duplicate_id', 'source_phone'].map((name) => row[names.indexOf(name)]);
    expect(data.map(cells)).toEqual([
      ['d', '0', ''],
      ['c', '1', 'Gorkha-1'],
      ['b', '0', 'Dhading-3'],
      ['a', '1', 'Dhading-3'],
    ]);
    expect(sheets.get('scales')!.at(-1)!.slice(0, 2)).toEqual([SHARED_IDS_LINE, '2']);

    // the CSV of the merged study has the columns of a phone's own, and no more
    await run(['study.sqlite', '--format', 'csv']);
    await run(['unnamed.sqlite', '--format', 'csv']);
    const [csvHeader, ...lines] = csvRecords(at('study.csv'));
    expect(csvHeader).toEqual(csvRecords(at('unnamed.csv'))[0]);
    expect(lines.map((line) => line.length)).toEqual(new Array(4).fill(csvHeader!.length));
  });
});

describe('tervalis export refuses', { timeout: 60_000 }, () => {
  it.each([
    [['study.sqlite', '--format', 'pdf'], 2, "--format must be 'csv' or 'xlsx', not 'pdf'"],
    [['study.sqlite'], 2, '--format is required: csv or xlsx'],
    [
      ['study.sqlite', '--format', 'xlsx', '--syntax', 'r'],
      2,
      '--syntax goes with --format csv: its script reads the CSV',
    ],
    [
      ['study.sqlite', '--format', 'csv', '--syntax', 'sas'],
      2,
      "--syntax must be 'r' or 'spss' or 'stata', not 'sas'",
    ],
    [['--format', 'csv'], 2, 'give the study file to export'],
    [['missing.sqlite', '--format', 'csv'], 1, 'missing.sqlite: no such file'],
    [['empty.sqlite', '--format', 'csv'], 1, 'empty.sqlite holds no respondents'],
    [
      ['phone.tvbackup', '--format', 'csv'],
      1,
      'phone.tvbackup is an encrypted backup: merge it into a study first (tervalis merge --out study.sqlite phone.tvbackup)',
    ],
    [
      ['notes.txt', '--format', 'csv'],
      1,
      'notes.txt is neither an SQLite database nor an encrypted Tervalis backup (.tvbackup)',
    ],
    [
      ['corrupt.sqlite', '--format', 'csv'],
      1,
      "corrupt.sqlite is damaged and fails SQLite's integrity check: use another copy of it",
    ],
    [
      ['study.sqlite', '--format', 'csv', '--out', 'no/such/folder/x.csv'],
      1,
      'no/such/folder: no such folder',
    ],
    [
      ['study.sqlite', '--format', 'csv', '--out', 'study.sqlite'],
      2,
      'the output study.sqlite would replace study.sqlite itself',
    ],
  ])('%j with exit code %i', async (args, status, message) => {
    await storeRespondent(
      db,
      { id: 'P-1' },
      allAnswered(() => 1),
    );
    const study = await writeDatabaseFile(db, at('study.sqlite'));
    await writeSurveyFile(at('empty.sqlite'), []);
    writeFileSync(at('phone.tvbackup'), await encryptBackup(readFileSync(study), 'secret'));
    writeFileSync(at('notes.txt'), 'not a database');
    const corrupt = Buffer.from(readFileSync(study));
    corrupt.fill(0x5a, 4096 + 8, 4096 + 400);
    writeFileSync(at('corrupt.sqlite'), corrupt);
    const before = readdirSync(folder).sort();

    const result = await run(args);
    expect(result.status).toBe(status);
    expect(result.stderr.split('\n')).toHaveLength(2);
    expect(result.stderr.startsWith(`tervalis export: ${message}`)).toBe(true);
    expect(readdirSync(folder).sort()).toEqual(before);
  });
});
