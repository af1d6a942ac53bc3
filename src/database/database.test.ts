import { beforeEach, describe, expect, it } from 'vitest';
import { testPlatform, type TestPlatform } from '../test-support/nodePlatform';
import { GENDER_COUNT_QUERY, OPTION_COUNT_QUERY } from './dashboardCounts';
import { searchPageStatement } from './respondents';
import { CREATE_FORM_TABLE, CREATE_USER_TABLE, SurveyStore } from './database';

let platform: TestPlatform;
let store: SurveyStore;
beforeEach(() => {
  platform = testPlatform();
  store = new SurveyStore(platform.sqlite);
});

const USER_TABLE = `CREATE TABLE if not exists user(
            user_id varchar(255) PRIMARY KEY, 
            id varchar(255),
            name varchar(255),
            age varchar(25),
            referenceDoctor varchar(255),
            date varchar(255),
            weight varchar(25),
            height varchar(25),
            bmi varchar(25),
            education varchar(255),
            cast varchar(255),
            region varchar(255),
            occupation varchar(255),
            religion varchar(255),
            income varchar(30),
            maritalStatus varchar(255),
            gender varchar(255),
            created_at DATETIME DEFAULT CURRENT_TIMESTAMP
          )`;

const FORM_TABLE = `CREATE TABLE if not exists form(
            user_id varchar(255) REFERENCES user(user_id),
            question int,
            selected int,
            score int,
            created_at DATETIME DEFAULT CURRENT_TIMESTAMP,
            PRIMARY KEY (user_id, question)
          )`;

describe('SurveyStore.open', () => {
  it('creates survey_client.db with both tables, byte for byte, at schema version 1', async () => {
    expect(CREATE_USER_TABLE).toBe(USER_TABLE);
    expect(CREATE_FORM_TABLE).toBe(FORM_TABLE);
    const db = await store.open();
    expect(db.path).toBe(`${platform.root}/databases/survey_client.db`);
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    const schema = await db.rawQuery(
      "SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name",
    );
    expect(schema).toEqual([
      { name: 'form', sql: FORM_TABLE.replace('if not exists ', '') },
      {
        name: 'form_latest',
        sql: 'CREATE TABLE form_latest(user_id PRIMARY KEY, created_at) WITHOUT ROWID',
      },
      {
        name: 'form_option_counts',
        sql: 'CREATE TABLE form_option_counts(question, selected, count INTEGER NOT NULL)',
      },
      {
        name: 'phone',
        sql: 'CREATE TABLE phone(only_row INTEGER PRIMARY KEY CHECK (only_row = 1), name TEXT NOT NULL)',
      },
      { name: 'user', sql: USER_TABLE.replace('if not exists ', '') },
      {
        name: 'user_gender_counts',
        sql: 'CREATE TABLE user_gender_counts(gender, rows INTEGER NOT NULL, count INTEGER NOT NULL)',
      },
    ]);
  });

  it('yields one connection to every call, also to calls made before the first completes', async () => {
    const [a, b] = await Promise.all([store.open(), store.open()]);
    expect(b).toBe(a);
    expect(await store.open()).toBe(a);
  });

  it('leaves the rows of an existing file untouched and adds the dashboard indexes to it', async () => {
    const first = await store.open();
    await first.execute("INSERT INTO user(user_id, id) VALUES ('u', '7')");
    await first.execute('DROP INDEX user_newest');
    // the indexes of earlier versions
    await first.execute('CREATE INDEX user_created_at ON user(created_at)');
    await first.execute('CREATE INDEX user_gender ON user(gender, user_id)');
    await first.execute(
      'CREATE INDEX form_answered_options ON form(question, selected) WHERE user_id IS NOT NULL',
    );
    await first.close();

    const db = await store.open();
    expect(db).not.toBe(first);
    expect(await db.rawQuery('SELECT user_id, id FROM user')).toEqual([{ user_id: 'u', id: '7' }]);
    const plan = async (sql: string) =>
      (await db.rawQuery(`EXPLAIN QUERY PLAN ${sql}`)).map((step) => step.detail).join(' ');
    expect(await plan(OPTION_COUNT_QUERY)).toContain('form_option_counts');
    expect(await plan(OPTION_COUNT_QUERY)).not.toMatch(/\bform\b(?!_)/);
    const usersRead = /\buser\b(?!_)/;
    expect(await plan(GENDER_COUNT_QUERY)).toContain('user_gender_counts');
    expect(await plan(GENDER_COUNT_QUERY)).not.toMatch(usersRead);
    const page = searchPageStatement('', 10, 0).sql.replace(/\?/g, '10');
    expect(await plan(page)).toMatch(/SCAN user USING INDEX user_newest.*SCAN user_gender_counts/);
    expect(await plan('SELECT * FROM user ORDER BY created_at desc LIMIT 10')).toContain(
      'INDEX user_newest',
    );
    expect(
      await plan("SELECT count(*) FROM user WHERE id LIKE '%1%' OR name LIKE '%1%'"),
    ).toContain('COVERING INDEX user_newest');
    expect(
      await db.rawQuery(
        "SELECT name FROM sqlite_master WHERE type = 'index' AND name IN ('user_created_at', 'user_gender', 'form_answered_options')",
      ),
    ).toEqual([]);
  });
});
