import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { ScaleStatistics } from '../src/export/summary';
import { SCALE_COLUMNS } from '../src/export/usersCsv';
import { SHARED_FOLDER } from '../src/platform/device/paths';
import type { Database } from '../src/platform/sqlite/types';
import { makeReport } from '../src/report/pdf_api';
import { SCALES } from '../src/scoring/scaleScores';
import { filesIn, pythonCsvRecords } from '../src/test-support/deviceFiles';
import {
  csvRecords,
  libreOfficeSheets,
  psppCases,
  rCases,
} from '../src/test-support/externalReaders';
import { testServices, type TestServices } from '../src/test-support/nodePlatform';
import { PARTIAL_ANSWERS, PARTIAL_SCALES } from '../src/test-support/partialRespondent';
import { readPdfContent } from '../src/test-support/pdfReader';
import { pdfTextOf } from '../src/test-support/pdfTools';
import { secondsLater, storeRespondent, type Answers } from '../src/test-support/respondents';
import { temporaryFolder, tervalis, writeDatabaseFile } from '../src/test-support/tervalisCommand';

/** Each scale's mean and SD as a surface shows them, two decimals; null for no score. */
type Scores = readonly (readonly [mean: string | null, sd: string | null])[];

const twoDecimals = (value: string | number | null | undefined, missing: string): string | null =>
  value === null || value === undefined || value === missing ? null : Number(value).toFixed(2);

/** The CSV's names of each scale's mean and SD columns, in the scales' order. */
const CSV_SCALE_NAMES = SCALE_COLUMNS.map((name) => [name, `${name}_SD`] as const);

const scaleKey = (scale: string) => scale.replace(/[^A-Za-z]/g, '');

/** A phone with respondents, and a study file of them in a folder of its own. */
interface Study {
  readonly phone: TestServices;
  readonly db: Database;
  readonly folder: string;
}

async function studyOf(respondents: readonly Answers[]): Promise<Study> {
  const phone = testServices({ granted: { manageExternalStorage: true, storage: true } });
  const db = await phone.store.open();
  for (const [i, answers] of respondents.entries()) {
    await storeRespondent(db, { id: `P-${i}`, gender: 'Female' }, answers, secondsLater(i));
  }
  const folder = temporaryFolder();
  await writeDatabaseFile(db, join(folder, 'study.sqlite'));
  return { phone, db, folder };
}

/** Runs the command in the study's folder; it must succeed. */
async function run({ folder }: Study, args: readonly string[]): Promise<string> {
  const result = await tervalis(args, { cwd: folder });
  expect([result.status, result.stderr]).toEqual([0, '']);
  return result.stdout;
}

const summaryOf = async (study: Study) =>
  (
    JSON.parse(await run(study, ['summary', 'study.sqlite', '--json'])) as {
      scales: readonly ScaleStatistics[];
    }
  ).scales;

let partial: Study;

beforeAll(async () => {
  partial = await studyOf([PARTIAL_ANSWERS]);
});

const SURFACES: readonly (readonly [string, () => Promise<Scores>])[] = [
  [
    'the report, read back from its text',
    async () => {
      const [user] = await partial.db.rawQuery('SELECT user_id FROM user');
      const file = await makeReport(
        partial.db,
        partial.phone.platform.device,
        String(user!.user_id),
      );
      const text = pdfTextOf(file.bytes);
      // a bar of each scored scale's mean and SD, none for a scale without a score
      const bars = readPdfContent(file.bytes).rects.filter((rect) => rect.stroke?.width === 0.5);
      expect(bars).toHaveLength(2 * PARTIAL_SCALES.filter((scale) => scale.mean).length);
      return PARTIAL_SCALES.map(({ scale, itemCount, answered }) => {
        const note = answered < itemCount ? `\\s+${answered} of ${itemCount} items` : '';
        const row = new RegExp(`${scale}\\s+${itemCount}\\s+(\\S+)\\s+(\\S+)${note}\\n`).exec(text);
        expect(row, scale).not.toBeNull();
        return [twoDecimals(row![1], '—'), twoDecimals(row![2], '—')] as const;
      });
    },
  ],
  [
    "the app's CSV",
    async () => {
      expect(await partial.phone.admin.exportUsers()).toBe(true);
      const { device } = partial.phone.platform;
      const [name] = filesIn(device, SHARED_FOLDER);
      const [, line] = pythonCsvRecords(device, `${SHARED_FOLDER}/${name}`);
      return SCALES.map(
        (_, i) => [line![124 + 2 * i] || null, line![125 + 2 * i] || null] as const,
      );
    },
  ],
  [
    'the workbook, read by LibreOffice',
    async () => {
      await run(partial, ['export', 'study.sqlite', '--format', 'xlsx']);
      const [header, row] = libreOfficeSheets(join(partial.folder, 'study.xlsx')).get('data')!;
      const cell = (name: string) => row![header!.indexOf(name)];
      return SCALES.map(([scale]) => [
        twoDecimals(cell(`${scaleKey(scale)}_mean`), ''),
        twoDecimals(cell(`${scaleKey(scale)}_sd`), ''),
      ]);
    },
  ],
  [
    'summary --json, whose SD is of respondents and so none for one',
    async () => {
      const scales = await summaryOf(partial);
      expect(scales.map((scale) => scale.n)).toEqual(PARTIAL_SCALES.map((s) => (s.mean ? 1 : 0)));
      return scales.map((scale, i) => [twoDecimals(scale.mean, ''), PARTIAL_SCALES[i]!.sd]);
    },
  ],
  [
    'R, through its loader',
    async () => {
      await run(partial, ['export', 'study.sqlite', '--format', 'csv', '--syntax', 'r']);
      const [read] = rCases(partial.folder, 'study.R');
      return CSV_SCALE_NAMES.map(([mean, sd]) => [
        twoDecimals(read![mean], 'NA'),
        twoDecimals(read![sd], 'NA'),
      ]);
    },
  ],
  [
    'PSPP, through its loader',
    async () => {
      await run(partial, ['export', 'study.sqlite', '--format', 'csv', '--syntax', 'spss']);
      const [read] = psppCases(partial.folder, 'study.sps', []);
      // PSPP writes system-missing as a blank
      return CSV_SCALE_NAMES.map(([mean, sd]) => [
        twoDecimals(read![mean], ' '),
        twoDecimals(read![sd], ' '),
      ]);
    },
  ],
];

describe('one partly answered respondent', { timeout: 240_000 }, () => {
  it.each(SURFACES)('has the scale scores worked by hand in %s', async (_, scoresOf) => {
    expect(await scoresOf()).toEqual(PARTIAL_SCALES.map(({ mean, sd }) => [mean, sd]));
  });
});

/*
 * Physical Functioning (items 3–12) of eleven respondents, worked by hand:
 *   four answer every item 3 (100), three every item 1 (0), one items 3–7 alone with 2 (50), one
 *   item 3 alone with 3 (100), two only item 1: n 9, mean (400 + 0 + 50 + 100) / 9 = 61.11.
 * Counting an unanswered item as 0 gave the CSV 25, 10, 0 and 0 for the last four, so PSPP's
 * mean over 11 was 435 / 11 = 39.55, where summary, over the seven complete, said 57.14.
 */
const STUDY: readonly Answers[] = [
  ...new Array<Answers>(4).fill(
    Object.fromEntries([3, 4, 5, 6, 7, 8, 9, 10, 11, 12].map((q) => [q, 3])),
  ),
  ...new Array<Answers>(3).fill(
    Object.fromEntries([3, 4, 5, 6, 7, 8, 9, 10, 11, 12].map((q) => [q, 1])),
  ),
  { 3: 2, 4: 2, 5: 2, 6: 2, 7: 2 },
  { 3: 3 },
  { 1: 2 },
  { 1: 4 },
];

/** What a statistics program makes of the study's CSV: each scale's n and mean, by the CSV's names. */
const PROGRAMS = [
  [
    'PSPP',
    'spss',
    (folder: string) => {
      const aggregates = SCALE_COLUMNS.map(
        (name) => `/n_${name} = NU(${name}) /mean_${name} = MEAN(${name})`,
      );
      writeFileSync(
        join(folder, 'scales.sps'),
        [
          "INCLUDE FILE='study.sps'.",
          'COMPUTE everyone = 1.',
          `AGGREGATE OUTFILE=* /BREAK=everyone ${aggregates.join(' ')}.`,
          'FORMATS ALL (F20.12).',
          "SAVE TRANSLATE /OUTFILE='scales.csv' /TYPE=CSV /FIELDNAMES /CELLS=VALUES /REPLACE.",
          '',
        ].join('\n'),
      );
      execFileSync('pspp', ['scales.sps'], { cwd: folder, stdio: 'pipe' });
    },
  ],
  [
    'R',
    'r',
    (folder: string) => {
      const columns = SCALE_COLUMNS.map(
        (name) =>
          `n_${name} = sum(!is.na(tervalis$${name})), mean_${name} = mean(tervalis$${name}, na.rm = TRUE)`,
      );
      execFileSync(
        'Rscript',
        [
          '-e',
          `source("study.R", encoding = "UTF-8")\nwrite.csv(data.frame(${columns.join(', ')}), "scales.csv", row.names = FALSE)`,
        ],
        { cwd: folder, stdio: 'pipe' },
      );
    },
  ],
] as const;

describe('the statistics programs and summary', { timeout: 240_000 }, () => {
  it.each(PROGRAMS)(
    'agree on each scale: %s reads the n and the mean that summary gives',
    async (_, syntax, aggregate) => {
      const study = await studyOf(STUDY);
      await run(study, ['export', 'study.sqlite', '--format', 'csv', '--syntax', syntax]);
      aggregate(study.folder);
      const [header, values] = csvRecords(join(study.folder, 'scales.csv'));
      const read = (name: string) => Number(values![header!.indexOf(name)]);

      const scales = await summaryOf(study);
      scales.forEach((scale, i) => {
        const name = SCALE_COLUMNS[i]!;
        expect([scale.scale, read(`n_${name}`)]).toEqual([scale.scale, scale.n]);
        // the CSV holds each score to two decimals
        if (scale.mean !== null) expect(read(`mean_${name}`)).toBeCloseTo(scale.mean, 2);
      });
      expect([scales[0]!.n, scales[0]!.mean!.toFixed(2)]).toEqual([9, '61.11']);
    },
  );
});
