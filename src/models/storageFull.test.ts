import { USERS_CSV_JOB } from '../export/jobNames';
import { beforeEach, describe, expect, it } from 'vitest';
import { putUser } from '../database/respondents';
import { Person } from '../dto/Person';
import type { Database } from '../platform/sqlite/types';
import { StorageFullError } from '../platform/storageFull';
import { UserProvider } from '../provider/user_provider';
import { testServices, type TestServices } from '../test-support/nodePlatform';
import { details, storeRespondent } from '../test-support/respondents';
import { describeError, STORAGE_FULL_ADVICE } from '../core/errors';

const NO_LIMIT = 1_073_741_823;

let app: TestServices;
let db: Database;

const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => undefined,
    (error: unknown) => error,
  );

/** Lets the database grow no further, then fills the room left in its pages, as a full disk does. */
async function fill(db: Database): Promise<void> {
  const [{ page_count: pages }] = (await db.rawQuery('PRAGMA page_count')) as [
    { page_count: number },
  ];
  await db.rawQuery(`PRAGMA max_page_count = ${pages}`);
  let n = 0;
  const untilFull = async (insert: (id: string) => Promise<unknown>) => {
    for (;;) {
      const failure = await failureOf(insert(`filler-${n++}`));
      if (failure) {
        expect(failure).toBeInstanceOf(StorageFullError);
        return;
      }
    }
  };
  for (const size of [4000, 400, 40, 1]) {
    await untilFull((id) =>
      putUser(db, new Person(details({ id, name: 'x'.repeat(size) }), id).toMap()),
    );
  }
  await untilFull((id) =>
    db.execute('INSERT INTO form(user_id, question, selected, score) VALUES (?, 1, 1, 0)', [id]),
  );
}

const startSurveyOf = (person: Person) => {
  app.survey.setPersonInfo(person);
  app.survey.initializeSurvey();
  for (const item of app.survey.getSection(2)) item.selected = 1;
};

beforeEach(async () => {
  app = testServices({ granted: { manageExternalStorage: true } });
  db = await app.store.open();
});

describe('a full storage', () => {
  it('fails every save with the plain sentence first; loads and the export still read all', async () => {
    const kept = await storeRespondent(db, { id: 'K-1', name: 'सीता' }, { 1: 2, 2: 3 });
    await fill(db);
    const [before] = await db.rawQuery('SELECT count(*) AS n FROM user');

    app.survey.setPersonInfo(new Person(details({ id: 'NEW-1', name: 'राम' })));
    const continued = await failureOf(app.survey.savePersonInfo());
    expect(describeError(continued)).toBe(
      `${STORAGE_FULL_ADVICE} (SQLITE_FULL: database or disk is full)`,
    );

    startSurveyOf(kept);
    const section = await failureOf(app.survey.save(2, false));
    expect(describeError(section)).toBe(
      `${STORAGE_FULL_ADVICE} (SQLITE_FULL: database or disk is full)`,
    );

    // reading needs no room: nothing on the dashboard or in the export looks lost
    expect((await app.admin.getSurveyUsers(1)).users).toHaveLength(10);
    expect((await app.admin.getUser(kept.user_id)).toMap()).toEqual(kept.toMap());
    const users = new UserProvider(app.admin, app.store);
    await users.getSurveyUsersCount();
    expect(users.getGenderCount.reduce((sum, row) => sum + row.count, 0)).toBe(before!.n);
    expect(await users.getResponseStats()).toHaveLength(36);
    expect(await (await db.streamText(USERS_CSV_JOB)).text()).toContain('K-1,सीता');
    expect(await db.rawQuery('SELECT count(*) AS n FROM user')).toEqual([before]);
  });

  it('takes the next save once space is freed, and has lost nothing', async () => {
    const kept = await storeRespondent(db, { id: 'K-2' }, { 1: 2 });
    await fill(db);
    const stored = await db.rawQuery('SELECT * FROM user ORDER BY user_id');
    const answers = await db.rawQuery('SELECT * FROM form ORDER BY user_id, question');

    const person = new Person(details({ id: 'NEW-2' }));
    app.survey.setPersonInfo(person);
    expect(await failureOf(app.survey.savePersonInfo())).toBeInstanceOf(StorageFullError);

    await db.rawQuery(`PRAGMA max_page_count = ${NO_LIMIT}`);
    app.survey.setPersonInfo(person);
    await app.survey.savePersonInfo();
    startSurveyOf(kept);
    await app.survey.save(2, false);

    const now = await db.rawQuery('SELECT * FROM user ORDER BY user_id');
    expect(now.filter((row) => row.user_id !== person.user_id)).toEqual(stored);
    expect((await app.admin.getUser(person.user_id)).toMap()).toEqual(person.toMap());
    const answersNow = await db.rawQuery('SELECT * FROM form ORDER BY user_id, question');
    expect(
      answersNow.filter((row) => !(row.user_id === kept.user_id && row.question !== 1)),
    ).toEqual(answers);
    expect(await app.admin.answeredItemCount(kept.user_id)).toBe(11);
  });
});
