import BetterSqlite3 from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { restoreBackup } from '../backup';
import type { Database, Row } from '../platform/sqlite/types';
import { scoreOf, scoreTable } from '../scoring/scaleScores';
import { testServices, type TestServices } from '../test-support/nodePlatform';
import { CHANGED_FROM_EVERY_ANSWER, changedCounts } from '../test-support/changedSince';
import { secondsLater, storeRespondent } from '../test-support/respondents';
import {
  CREATE_FORM_TABLE,
  CREATE_USER_TABLE,
  DATABASE_NAME,
  openSurveyDatabase,
} from './database';
import {
  CHANGED_SINCE_QUERY,
  GENDER_COUNT_QUERY,
  OPTION_COUNT_QUERY,
  respondentsChangedSince,
} from './dashboardCounts';
import {
  CORRELATED_OPTION_COUNT_QUERY,
  GROUPED_GENDER_COUNT_QUERY,
} from '../test-support/referenceQueries';
import {
  putAnswer,
  putStoredRespondents,
  RESPONDENT_TOTAL,
  userRow,
  type UserRow,
} from './respondents';

let app: TestServices;
beforeEach(() => {
  app = testServices();
});

/** A small seeded random source, so that a failing case can be made again. */
function randomOf(seed: number) {
  let state = seed;
  const below = (n: number) => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state % n;
  };
  return { below, pick: <T>(items: readonly T[]) => items[below(items.length)]! };
}

const optionsOf = (question: number) => [...scoreTable.get(question)!.keys()];

const byPair = (rows: readonly Row[]) =>
  [...rows].sort(
    (a, b) => Number(a.question) - Number(b.question) || Number(a.selected) - Number(b.selected),
  );

/** The correlated statement's rows, without the options that only answers without a respondent chose. */
async function correlatedCounts(db: Database): Promise<Row[]> {
  return byPair(await db.rawQuery(CORRELATED_OPTION_COUNT_QUERY)).filter((row) => row.count !== 0);
}

/** The option counts and the sex counts, each as their definition gives them from every row. */
async function expectCorrelatedCounts(db: Database): Promise<void> {
  const expected = await correlatedCounts(db);
  expect(expected.length).toBeGreaterThan(0);
  expect(await db.rawQuery(OPTION_COUNT_QUERY)).toEqual(expected);
  const grouped = await db.rawQuery(`${GROUPED_GENDER_COUNT_QUERY} ORDER BY gender`);
  expect(grouped.length).toBeGreaterThan(1);
  expect(await db.rawQuery(GENDER_COUNT_QUERY)).toEqual(grouped);
  expect(await db.rawQuery(`SELECT ${RESPONDENT_TOTAL} AS n`)).toEqual(
    await db.rawQuery('SELECT count(*) AS n FROM user'),
  );
}

/** The sexes the app stores: the two options, and none chosen. */
const GENDERS = ['Male', 'Female', ''];

/** Respondents answering part of the questionnaire at random, and answers that name nobody. */
async function storeRandomRespondents(seed: number, count: number): Promise<string[]> {
  const random = randomOf(seed);
  const ids: string[] = [];
  const db = await app.store.open();
  for (let r = 0; r < count; r++) {
    const answers: Record<number, number> = {};
    for (let question = 1; question <= 36; question++) {
      if (random.below(3) > 0) answers[question] = random.pick(optionsOf(question));
    }
    // each in one transaction: a write per answer would take the test's time in file syncs
    const gender = GENDERS[(seed + r) % GENDERS.length];
    const person = await storeRespondent(
      db,
      { id: `R${seed}-${r}`, gender },
      answers,
      secondsLater(r),
    );
    ids.push(person.user_id);
  }
  for (let i = 0; i < 20; i++) {
    const question = 1 + random.below(36);
    await db.execute(
      'INSERT INTO form(user_id, question, selected, score) VALUES (NULL, ?, ?, 0)',
      [question, random.pick(optionsOf(question))],
    );
  }
  return ids;
}

async function storedAnswers(db: Database): Promise<{ userId: string; question: number }[]> {
  const rows = await db.rawQuery(
    'SELECT user_id, question FROM form WHERE user_id IS NOT NULL ORDER BY user_id, question',
  );
  return rows.map((row) => ({ userId: String(row.user_id), question: Number(row.question) }));
}

const WRITES: [string, (db: Database, ids: string[]) => Promise<void>][] = [
  [
    'new respondents and answers are inserted',
    async () => {
      await storeRandomRespondents(7, 15);
    },
  ],
  [
    'answers are changed with INSERT OR REPLACE, as the app writes them',
    async (db) => {
      const random = randomOf(11);
      const answers = await storedAnswers(db);
      for (let i = 0; i < 80; i++) {
        const { userId, question } = random.pick(answers);
        const selected = random.pick(optionsOf(question));
        await putAnswer(db, userId, question, selected, scoreOf(question, selected));
      }
    },
  ],
  [
    'whole respondents are written again with their own time, answers and all',
    async (db, ids) => {
      const rows = await Promise.all(ids.slice(0, 3).map(async (id) => (await userRow(db, id))!));
      await putStoredRespondents(
        db,
        rows.map((user, i) => ({
          user: { ...user, gender: [null, ...GENDERS][i] ?? null },
          answers: [1, 2, 3].map((question) => ({
            question,
            selected: 1,
            score: scoreOf(question, 1),
            created_at: secondsLater(question),
          })),
        })),
      );
    },
  ],
  [
    'a backup is restored with newer and older copies of some respondents, and new ones',
    async (db, ids) => {
      const rows = await Promise.all(ids.slice(0, 6).map(async (id) => (await userRow(db, id))!));
      const answered = (at: string) =>
        [2, 3, 4].map((question) => {
          const selected = optionsOf(question).at(-1)!;
          return { question, selected, score: scoreOf(question, selected), created_at: at };
        });
      const copy = (user: UserRow, userId: string, at: string) => ({
        user: { ...user, user_id: userId, created_at: at },
        answers: answered(at),
      });
      const phone = await openSurveyDatabase(
        app.platform.sqlite,
        `${dirname(db.path)}/other_phone.db`,
      );
      await putStoredRespondents(phone, [
        ...rows
          .slice(0, 4)
          .map((user, i) => copy(user, String(user.user_id), secondsLater(500 + i))),
        copy(rows[4]!, String(rows[4]!.user_id), '2025-01-01 00:00:00'),
        copy(rows[5]!, 'restored-new', secondsLater(600)),
      ]);
      expect(await restoreBackup(db, await phone.exportImage())).toMatchObject({
        added: 1,
        replaced: 4,
        unchanged: ids.length - 4,
      });
    },
  ],
  [
    'respondents are deleted',
    async (_, ids) => {
      for (const id of ids.slice(0, 12)) await app.admin.deleteUser(id);
    },
  ],
  [
    'another writer updates options, items and respondents, some to and from none',
    async (db, ids) => {
      await db.execute("UPDATE user SET gender = 'Female' WHERE gender = 'Male' AND rowid % 2 = 0");
      await db.execute('UPDATE user SET gender = NULL WHERE user_id IN (?, ?)', [ids[0]!, ids[1]!]);
      await db.execute("UPDATE user SET user_id = NULL, gender = 'Male' WHERE user_id = ?", [
        ids[5]!,
      ]);
      await db.execute(
        'UPDATE form SET selected = 1 WHERE question % 3 = 0 AND user_id IS NOT NULL',
      );
      await db.execute(
        'UPDATE OR REPLACE form SET question = 5 WHERE question = 6 AND user_id = ?',
        [ids[1]!],
      );
      await db.execute('UPDATE form SET user_id = NULL WHERE user_id = ?', [ids[2]!]);
      await db.execute(
        "UPDATE OR REPLACE form SET user_id = 'adopted' WHERE user_id IS NULL AND question < 10",
      );
    },
  ],
  [
    'answers that name nobody are inserted and replaced',
    async (db) => {
      for (const question of [4, 4, 9]) {
        await db.execute(
          'INSERT OR REPLACE INTO form(user_id, question, selected, score) VALUES (NULL, ?, 2, 0)',
          [question],
        );
      }
    },
  ],
];

describe('the sex counts, option counts and answer times kept beside the rows', () => {
  it.each(WRITES)('counts equal the correlated statement after %s', async (_, write) => {
    const ids = await storeRandomRespondents(3, 40);
    const db = await app.store.open();
    await expectCorrelatedCounts(db);
    await write(db, ids);
    await expectCorrelatedCounts(db);
  });

  it.each(WRITES)(
    'times give the respondents changed since any time, as every answer does, after %s',
    async (_, write) => {
      const ids = await storeRandomRespondents(3, 40);
      const db = await app.store.open();
      await write(db, ids);
      const counts = await changedCounts(db);
      expect(counts.some(({ kept }) => kept > 0)).toBe(true);
      expect(counts.map(({ since, kept }) => ({ since, count: kept }))).toEqual(
        counts.map(({ since, read }) => ({ since, count: read })),
      );
    },
  );

  it('times still count a respondent as changed when the newer answer that changed it is deleted', async () => {
    const [userId] = await storeRandomRespondents(4, 1);
    const db = await app.store.open();
    await putAnswer(db, userId!, 1, 1, scoreOf(1, 1));
    const [answer] = await db.rawQuery(
      'SELECT created_at FROM form WHERE user_id = ? AND question = 1',
      [userId!],
    );
    const since = String(answer!.created_at);
    await db.execute('DELETE FROM form WHERE user_id = ? AND question = 1', [userId!]);
    expect(await db.rawQuery(CHANGED_FROM_EVERY_ANSWER, [since, since])).toEqual([{ count: 0 }]);
    expect(await respondentsChangedSince(db, since)).toBe(1);
  });

  it('counts drift when a replace fires no delete triggers, which is why every open turns them on', async () => {
    await storeRandomRespondents(5, 10);
    const db = await app.store.open();
    expect(await db.rawQuery('PRAGMA recursive_triggers')).toEqual([{ recursive_triggers: 1 }]);
    const [answer] = await storedAnswers(db);
    await db.execute('PRAGMA recursive_triggers = OFF');
    await putAnswer(db, answer!.userId, answer!.question, 1, scoreOf(answer!.question, 1));
    expect(await db.rawQuery(OPTION_COUNT_QUERY)).not.toEqual(await correlatedCounts(db));
  });

  it('are both read without touching the answers', async () => {
    const db = await app.store.open();
    const plan = await db.rawQuery(`EXPLAIN QUERY PLAN ${OPTION_COUNT_QUERY}`);
    const tables = plan.map((step) => String(step.detail).match(/(?:SCAN|SEARCH) (\w+)/)?.[1]);
    expect(tables.filter(Boolean)).toEqual(['form_option_counts']);
    const changed = await db.rawQuery(`EXPLAIN QUERY PLAN ${CHANGED_SINCE_QUERY}`, ['x', 'x']);
    const steps = changed.map((step) => String(step.detail));
    expect(steps.filter((step) => /^(SCAN|SEARCH) \w/.test(step))).toEqual([
      'SEARCH user USING INDEX user_newest (created_at>?)',
      'SEARCH latest USING COVERING INDEX form_latest_created_at (created_at>?)',
      expect.stringMatching(/^SEARCH user USING COVERING INDEX sqlite_autoindex_user_1/),
    ]);
  });
});

/** A file as the app made it before the option counts had a table: version 1, two tables, old indexes. */
function writeVersionOneFile(path: string): number {
  const file = new BetterSqlite3(path);
  file.exec(CREATE_USER_TABLE);
  file.exec(CREATE_FORM_TABLE);
  file.exec(
    'CREATE INDEX form_answered_options ON form(question, selected) WHERE user_id IS NOT NULL',
  );
  file.exec('CREATE INDEX user_gender ON user(gender, user_id)');
  file.exec('CREATE INDEX user_created_at ON user(created_at)');
  const answer = file.prepare(
    'INSERT INTO form(user_id, question, selected, score) VALUES (?, ?, ?, ?)',
  );
  const random = randomOf(17);
  for (let r = 0; r < 30; r++) {
    file
      .prepare("INSERT INTO user(user_id, id, gender) VALUES (?, 'x', ?)")
      .run(`old-${r}`, [...GENDERS, null][r % 4]);
    for (let question = 1; question <= 36; question++) {
      if (random.below(4) === 0) continue;
      const selected = random.pick(optionsOf(question));
      answer.run(r % 10 === 0 ? null : `old-${r}`, question, selected, scoreOf(question, selected));
    }
  }
  // an option value outside the option set, as a damaged or hand-edited file may hold
  answer.run('old-1', 40, 7, 0);
  file.pragma('user_version = 1');
  const { n } = file.prepare('SELECT count(*) AS n FROM form').get() as { n: number };
  file.close();
  return n;
}

const schemaObjects = async (db: Database) =>
  (
    await db.rawQuery(
      "SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name",
    )
  ).map((row) => `${row.type} ${row.name}`);

describe('opening an existing version-1 file', () => {
  it("adds the counts and times tables, their triggers and indexes, the table of the phone's name, fills them from every stored row, and drops the old indexes", async () => {
    const databases = join(app.platform.root, 'databases');
    mkdirSync(databases, { recursive: true });
    const answerRows = writeVersionOneFile(join(databases, DATABASE_NAME));

    const db = await app.store.open();
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(await db.rawQuery('SELECT count(*) AS n FROM form')).toEqual([{ n: answerRows }]);
    expect(await schemaObjects(db)).toEqual([
      'table form',
      'table form_latest',
      'index form_latest_created_at',
      'trigger form_latest_insert',
      'trigger form_latest_update',
      'table form_option_counts',
      'trigger form_option_counts_delete',
      'trigger form_option_counts_insert',
      'index form_option_counts_key',
      'trigger form_option_counts_update',
      'table phone',
      'table user',
      'table user_gender_counts',
      'trigger user_gender_counts_delete',
      'trigger user_gender_counts_insert',
      'index user_gender_counts_key',
      'trigger user_gender_counts_update',
      'index user_newest',
    ]);
    await expectCorrelatedCounts(db);
    for (const { kept, read } of await changedCounts(db)) expect(kept).toBe(read);

    const answers = (await storedAnswers(db)).filter(({ question }) => question <= 36);
    for (const { userId, question } of answers.slice(0, 40)) {
      await putAnswer(db, userId, question, 1, scoreOf(question, 1));
    }
    await app.admin.deleteUser('old-3');
    await expectCorrelatedCounts(db);
  });

  it('changes nothing in a file that has every object, and counts afresh where one is missing', async () => {
    await storeRandomRespondents(9, 10);
    let db = await app.store.open();
    const [{ schema_version: before }] = (await db.rawQuery('PRAGMA schema_version')) as [Row];
    await db.close();
    db = await app.store.open();
    expect(await db.rawQuery('PRAGMA schema_version')).toEqual([{ schema_version: before }]);

    await db.execute('DROP TRIGGER form_option_counts_delete');
    await app.admin.deleteUser((await storedAnswers(db))[0]!.userId);
    expect(await db.rawQuery(OPTION_COUNT_QUERY)).not.toEqual(await correlatedCounts(db));
    await db.close();
    db = await app.store.open();
    await expectCorrelatedCounts(db);
  });
});
