import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { PERSON_FIELDS } from '../src/dto/Person';
import { PERSONAL_COLUMNS } from '../src/export/usersCsv';
import { spssDataName } from '../src/export/syntax';
import type { Database } from '../src/platform/sqlite/types';
import { AWKWARD_TEXTS } from '../src/test-support/awkwardRespondents';
import { csvRecords, psppCases, rCases } from '../src/test-support/externalReaders';
import { testServices } from '../src/test-support/nodePlatform';
import { usersNewestFirst } from '../src/test-support/referenceQueries';
import { secondsLater, storeRespondent } from '../src/test-support/respondents';
import { temporaryFolder, tervalis, writeDatabaseFile } from '../src/test-support/tervalisCommand';
import { readFileSync } from 'node:fs';

let db: Database;
let folder: string;

beforeEach(async () => {
  db = await testServices().store.open();
  folder = temporaryFolder();
});

/** Texts beside the awkward ones: a long ID#, escapes typed as text, guards typed as text. */
const MORE_TEXTS = [`ID-${'९'.repeat(100)}`, '%0A', '100%', "''-5", "'", '\r\n\r\n', 'a\n\nb'];

/**
 * 25 respondents whose details are awkward texts, each text in every detail over the 25: line
 * breaks, carriage returns, quotes, commas, formulas the export guards, emoji and Nepali.
 */
async function storeAwkward(): Promise<void> {
  const texts = [...AWKWARD_TEXTS, ...MORE_TEXTS];
  for (let r = 0; r < 25; r++) {
    const details = Object.fromEntries(
      PERSON_FIELDS.map((field, i) => [field, texts[(r * 3 + i) % texts.length]!]),
    );
    await storeRespondent(db, details, { 1: 1, 21: 2 }, secondsLater(r));
  }
}

/** The stored details of every respondent, newest first as the export writes them. */
const storedDetails = async (): Promise<Record<string, string>[]> =>
  (await usersNewestFirst(db)).map((row) =>
    Object.fromEntries(PERSONAL_COLUMNS.map((column) => [column, String(row[column])])),
  );

describe('the loader scripts', { timeout: 180_000 }, () => {
  it.each([
    // R reads an empty text as NA
    ['r', (typed: string) => (typed === '' ? 'NA' : typed), 'study.R'],
    // SPSS pads its strings with blanks: trailing ones are not part of a value
    ['spss', (typed: string) => typed.replace(/ +$/, ''), 'study.sps'],
  ] as const)(
    'of %s read 25 awkward respondents as 25 cases, every detail as typed',
    async (language, asRead, script) => {
      await storeAwkward();
      await writeDatabaseFile(db, join(folder, 'study.sqlite'));
      const result = await tervalis(
        ['export', 'study.sqlite', '--format', 'csv', '--syntax', language],
        {
          cwd: folder,
        },
      );
      expect([result.status, result.stderr]).toEqual([0, '']);
      const cases =
        language === 'r' ? rCases(folder, script) : psppCases(folder, script, PERSONAL_COLUMNS);
      const stored = await storedDetails();
      expect(cases).toHaveLength(25);
      cases.forEach((read, i) => {
        for (const column of PERSONAL_COLUMNS) {
          expect([column, read[column]]).toEqual([column, asRead(stored[i]![column]!)]);
        }
        expect([read.Q21O, read.Q21S]).toEqual(['2', '80']);
      });
    },
  );

  it('for SPSS read a data file of one line per respondent, the CSV with its line breaks escaped', async () => {
    await storeAwkward();
    await writeDatabaseFile(db, join(folder, 'study.sqlite'));
    const result = await tervalis(
      ['export', 'study.sqlite', '--format', 'csv', '--syntax', 'spss'],
      {
        cwd: folder,
      },
    );
    expect(result.stdout.split('\n')).toEqual([
      'Wrote 25 respondents to study.csv',
      'Wrote study.spss.csv: study.csv with each line break in a detail written as %0A, as SPSS reads it',
      'Wrote study.sps, which reads study.spss.csv with its variable and value labels',
      '',
    ]);
    const data = readFileSync(join(folder, spssDataName('study.csv')), 'utf8');
    expect(data.split('\n')).toHaveLength(27);
    expect(data).not.toMatch(/\r/);
    // every field but the details as the CSV has it
    const csv = csvRecords(join(folder, 'study.csv'));
    csvRecords(join(folder, 'study.spss.csv')).forEach((record, i) => {
      expect(record.slice(16)).toEqual(csv[i]!.slice(16));
    });
  });
});
