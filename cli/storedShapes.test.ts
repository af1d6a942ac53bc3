import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { encryptBackup } from '../src/backup';
import { foreignSurveyFile } from '../src/test-support/foreignFiles';
import { secondsLater } from '../src/test-support/respondents';
import { csvRecords } from '../src/test-support/externalReaders';
import { temporaryFolder, tervalis } from '../src/test-support/tervalisCommand';

const PASSPHRASE = 'correct horse';

let folder: string;

beforeEach(() => {
  folder = temporaryFolder();
});

const at = (name: string) => join(folder, name);
const run = (args: readonly string[]) =>
  tervalis(args, { cwd: folder, env: { TERVALIS_PASSPHRASE: PASSPHRASE } });

const answers = (userId: string, questions: number) =>
  Array.from(
    { length: questions },
    (_, i) =>
      `INSERT INTO form(user_id, question, selected, score) VALUES ('${userId}', ${i + 1}, 1, 0)`,
  );

/** Respondents of another tool with only ID#, name and sex filled: the details left are NULL. */
const SPARSE = [
  `INSERT INTO user(user_id, id, name, gender, created_at) VALUES ('u-1', 'KTM-001', 'Sita', 'Female', '${secondsLater(1)}')`,
  `INSERT INTO user(user_id, id, name, gender, created_at) VALUES ('u-4', 'KTM-004', 'Ram', 'Male', '${secondsLater(2)}')`,
  ...answers('u-1', 36),
  ...answers('u-4', 10),
];

const OPTION_BETWEEN = "UPDATE form SET selected = 2.5 WHERE user_id = 'u-4' AND question = 5";
const NAMED =
  'respondent KTM-004 (user id u-4) has option 2.5 for question 5, which the questionnaire does not have';

describe('tervalis and the rows of other tools', { timeout: 60_000 }, () => {
  it('merges respondents whose details are NULL, and exports them as empty fields', async () => {
    writeFileSync(at('sparse.sqlite'), foreignSurveyFile(SPARSE));
    const merged = await run(['merge', '--out', 'study.sqlite', 'sparse.sqlite']);
    expect([merged.status, merged.stderr]).toEqual([0, '']);
    const exported = await run(['export', 'study.sqlite', '--format', 'csv']);
    expect([exported.status, exported.stdout]).toEqual([0, 'Wrote 2 respondents to study.csv\n']);
    const [, ram, sita] = csvRecords(at('study.csv'));
    expect(sita!.slice(0, 16)).toEqual([
      'u-1',
      'KTM-001',
      'Sita',
      '',
      'Female',
      ...new Array(11).fill(''),
    ]);
    expect(ram!.slice(1, 5)).toEqual(['KTM-004', 'Ram', '', 'Male']);
    const summary = await run(['summary', 'study.sqlite']);
    expect([summary.status, summary.stderr]).toEqual([0, '']);
  });

  it.each([
    ['a plain backup', 'bad.sqlite', (file: Uint8Array) => Promise.resolve(file)],
    ['an encrypted one', 'bad.tvbackup', (file: Uint8Array) => encryptBackup(file, PASSPHRASE)],
  ])(
    'stops a merge at %s holding a row it cannot take in, naming the row, and writes nothing',
    async (_, name, written) => {
      writeFileSync(at('good.sqlite'), foreignSurveyFile(SPARSE));
      writeFileSync(at(name), await written(foreignSurveyFile([...SPARSE, OPTION_BETWEEN])));
      const before = readdirSync(folder).sort();
      const result = await run(['merge', '--out', 'study.sqlite', 'good.sqlite', name]);
      expect([result.status, result.stdout, result.stderr]).toEqual([
        1,
        '',
        `tervalis merge: ${name} holds a row that Tervalis cannot take in: ${NAMED}\n`,
      ]);
      expect(readdirSync(folder).sort()).toEqual(before);
    },
  );

  it('exports a study that holds such a row from before, saying what the CSV leaves out', async () => {
    writeFileSync(at('old-study.sqlite'), foreignSurveyFile([...SPARSE, OPTION_BETWEEN]));
    const result = await run(['export', 'old-study.sqlite', '--format', 'csv']);
    expect([result.status, result.stderr]).toEqual([0, '']);
    expect(result.stdout).toBe(
      `Wrote 2 respondents to old-study.csv\n1 stored answer is left out of the file: ${NAMED}.\n`,
    );
    const [, ram] = csvRecords(at('old-study.csv'));
    expect(ram!.slice(16 + 4 * 3, 16 + 5 * 3)).toEqual(['', '', '']);
    expect(readFileSync(at('old-study.csv'), 'utf8')).not.toContain('2.5');
  });
});
