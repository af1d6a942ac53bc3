import { beforeEach, describe, expect, it } from 'vitest';
import { putStoredRespondents } from '../database/respondents';
import type { Database } from '../platform/sqlite/types';
import { databaseDump, foreignSurveyFile, type ColumnTypes } from '../test-support/foreignFiles';
import { testServices, type TestServices } from '../test-support/nodePlatform';
import { secondsLater } from '../test-support/respondents';
import { storedRespondent } from '../test-support/tervalisCommand';
import { BackupError } from './backupError';
import { encryptBackup } from './container';

let app: TestServices;
let db: Database;

beforeEach(async () => {
  app = testServices();
  db = await app.store.open();
  await putStoredRespondents(db, [storedRespondent('phone-own', 3, { id: 'OWN-1' }, { 1: 2 })]);
});

const answers = (userId: string, questions: number, option = 1) =>
  Array.from(
    { length: questions },
    (_, i) =>
      `INSERT INTO form(user_id, question, selected, score, created_at) VALUES ('${userId}', ${i + 1}, ${option}, 0, '${secondsLater(1)}')`,
  );

/** Two sound respondents of another phone: KTM-001 with every answer, KTM-004 with ten. */
const SOUND = [
  `INSERT INTO user(user_id, id, name, age, gender, created_at) VALUES ('u-1', 'KTM-001', 'Sita', '34', 'Female', '${secondsLater(1)}')`,
  `INSERT INTO user(user_id, id, name, created_at) VALUES ('u-4', 'KTM-004', 'Ram', '${secondsLater(2)}')`,
  ...answers('u-1', 36),
  ...answers('u-4', 10),
];

const KTM_004 = 'respondent KTM-004 (user id u-4)';
const refusal = (row: string) => `The backup cannot be restored: ${row}.`;

const restoring = (file: Uint8Array, passphrase = '') =>
  app.backups.open({ name: 'other.sqlite', bytes: file }, passphrase);

async function refusedWith(file: Uint8Array, passphrase = ''): Promise<string> {
  const before = await databaseDump(db);
  const error: unknown = await restoring(file, passphrase).then(
    () => undefined,
    (caught: unknown) => caught,
  );
  expect(error, String(error)).toBeInstanceOf(BackupError);
  expect((error as BackupError).problem).toBe('unusable-row');
  expect(await databaseDump(db)).toEqual(before);
  const schemas = await db.rawQuery('SELECT name FROM pragma_database_list');
  expect(schemas.map((row) => row.name).filter((name) => name !== 'temp')).toEqual(['main']);
  return (error as BackupError).message;
}

describe('a backup holding a row the app cannot read', () => {
  it.each<[string, readonly string[], string, ColumnTypes?]>([
    [
      'an option between two',
      ["UPDATE form SET selected = 2.5 WHERE user_id = 'u-4' AND question = 5"],
      `${KTM_004} has option 2.5 for question 5, which the questionnaire does not have`,
    ],
    [
      'an option past its item’s last',
      ["UPDATE form SET selected = 4 WHERE user_id = 'u-4' AND question = 5"],
      `${KTM_004} has option 4 for question 5, which the questionnaire does not have`,
    ],
    [
      'option 99',
      ["UPDATE form SET selected = 99 WHERE user_id = 'u-4' AND question = 1"],
      `${KTM_004} has option 99 for question 1, which the questionnaire does not have`,
    ],
    [
      'option −1',
      ["UPDATE form SET selected = -1 WHERE user_id = 'u-4' AND question = 2"],
      `${KTM_004} has option -1 for question 2, which the questionnaire does not have`,
    ],
    [
      'option 0',
      ["UPDATE form SET selected = 0 WHERE user_id = 'u-4' AND question = 2"],
      `${KTM_004} has option 0 for question 2, which the questionnaire does not have`,
    ],
    [
      'an option that is a word',
      ["UPDATE form SET selected = 'abc' WHERE user_id = 'u-4' AND question = 3"],
      `${KTM_004} has option "abc" for question 3, which the questionnaire does not have`,
    ],
    [
      'an option written as a text',
      ["UPDATE form SET selected = '2' WHERE user_id = 'u-4' AND question = 3"],
      `${KTM_004} has option "2" for question 3, which the questionnaire does not have`,
      'none',
    ],
    [
      'no option',
      ["UPDATE form SET selected = NULL WHERE user_id = 'u-4' AND question = 3"],
      `${KTM_004} has no option for question 3`,
    ],
    [
      'question 0',
      ["UPDATE form SET question = 0 WHERE user_id = 'u-4' AND question = 1"],
      `${KTM_004} has an answer to question 0, which the questionnaire does not have`,
    ],
    [
      'question 37',
      ["UPDATE form SET question = 37 WHERE user_id = 'u-4' AND question = 10"],
      `${KTM_004} has an answer to question 37, which the questionnaire does not have`,
    ],
    [
      'no question number',
      ["UPDATE form SET question = NULL WHERE user_id = 'u-4' AND question = 10"],
      `${KTM_004} has an answer without a question number`,
    ],
    [
      'a score between two',
      ["UPDATE form SET score = 2.5 WHERE user_id = 'u-4' AND question = 6"],
      `${KTM_004} has 2.5 as the score of question 6, which is not a whole number`,
    ],
    [
      'an answer of nobody in the file',
      ["INSERT INTO form(user_id, question, selected, score) VALUES ('ghost', 7, 1, 0)"],
      'an answer to question 7 names the user id "ghost", which no respondent of the file has',
    ],
    [
      'an answer naming no respondent',
      ['INSERT INTO form(user_id, question, selected, score) VALUES (NULL, 7, 1, 0)'],
      'an answer to question 7 names no respondent',
    ],
    [
      'a respondent without a user id',
      ["INSERT INTO user(user_id, id) VALUES (NULL, 'KTM-009')"],
      'respondent KTM-009 has no user id',
    ],
    [
      'a respondent with an empty user id',
      ["INSERT INTO user(user_id, id) VALUES ('', 'KTM-009')"],
      'respondent KTM-009 has an empty user id',
    ],
    [
      'a user id that is a number',
      ["INSERT INTO user(user_id, id) VALUES (12, 'KTM-009')"],
      'respondent KTM-009 has 12 as its user id, which is not a text',
      'none',
    ],
    [
      'a detail of bytes',
      ["UPDATE user SET age = x'00ff' WHERE user_id = 'u-4'"],
      `${KTM_004} has binary data as its age, which is not a text`,
    ],
  ])(
    'refuses %s with one sentence naming the row, and changes nothing',
    async (...[, statements, row, types]) => {
      const file = foreignSurveyFile([...SOUND, ...statements], types);
      expect(await refusedWith(file)).toBe(refusal(row));
    },
  );

  it('names the first of several such rows, and checks an encrypted one once it is opened', async () => {
    const file = foreignSurveyFile([
      ...SOUND,
      "UPDATE form SET selected = 2.5 WHERE user_id = 'u-4' AND question = 5",
      "UPDATE form SET selected = 9 WHERE user_id = 'u-4' AND question = 8",
    ]);
    const first = refusal(
      `${KTM_004} has option 2.5 for question 5, which the questionnaire does not have`,
    );
    expect(await refusedWith(file)).toBe(first);
    expect(await refusedWith(await encryptBackup(file, 'secret'), 'secret')).toBe(first);
  });

  it('takes in details that are empty (NULL) or numbers, a number as its decimal text', async () => {
    const file = foreignSurveyFile(
      [
        "INSERT INTO user(user_id, id, name, gender) VALUES ('u-7', 'KTM-007', 'Gita', 'Female')",
        "INSERT INTO user(user_id, id, age, weight, created_at) VALUES ('u-8', 'KTM-008', 41, 55.5, NULL)",
        ...answers('u-7', 36, 2),
      ],
      'none',
    );
    const opened = await restoring(file);
    expect(opened.summary).toBe(
      'Adds 2 respondents, replaces 0 with newer copies, leaves 1 unchanged.',
    );
    await opened.restore();
    const { users } = await app.admin.getSurveyUsers(1);
    expect(users.map((person) => person.toMap())).toContainEqual(
      expect.objectContaining({ id: 'KTM-008', name: '', age: '41', weight: '55.5', gender: '' }),
    );
    expect(await db.rawQuery("SELECT typeof(age) AS type FROM user WHERE user_id = 'u-8'")).toEqual(
      [{ type: 'text' }],
    );
  });
});
