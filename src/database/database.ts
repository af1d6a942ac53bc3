import { platform } from '../platform/platform';
import type { Database } from '../platform/sqlite/types';

export const DATABASE_NAME = 'survey_client.db';
export const SCHEMA_VERSION = 1;

const statement = (lines: readonly string[]): string =>
  [
    lines[0],
    ...lines.slice(1, -1).map((line) => `            ${line}`),
    `          ${lines[lines.length - 1]}`,
  ].join('\n');

export const CREATE_USER_TABLE = statement([
  'CREATE TABLE if not exists user(',
  'user_id varchar(255) PRIMARY KEY, ',
  'id varchar(255),',
  'name varchar(255),',
  'age varchar(25),',
  'referenceDoctor varchar(255),',
  'date varchar(255),',
  'weight varchar(25),',
  'height varchar(25),',
  'bmi varchar(25),',
  'education varchar(255),',
  'cast varchar(255),',
  'region varchar(255),',
  'occupation varchar(255),',
  'religion varchar(255),',
  'income varchar(30),',
  'maritalStatus varchar(255),',
  'gender varchar(255),',
  'created_at DATETIME DEFAULT CURRENT_TIMESTAMP',
  ')',
]);

export const CREATE_FORM_TABLE = statement([
  'CREATE TABLE if not exists form(',
  'user_id varchar(255) REFERENCES user(user_id),',
  'question int,',
  'selected int,',
  'score int,',
  'created_at DATETIME DEFAULT CURRENT_TIMESTAMP,',
  'PRIMARY KEY (user_id, question)',
  ')',
]);

/**
 * Indexes for the dashboard's loads: the option counts and the sex counts read a small index alone,
 * a page of the newest respondents reads ten index entries instead of sorting every row, and a
 * search reads ID#s and names from that same index, the details only of the respondents it finds.
 * The newest-first index of earlier versions, without ID# and name, gives way to it.
 */
export const CREATE_INDEXES = [
  'CREATE INDEX IF NOT EXISTS form_answered_options ON form(question, selected) WHERE user_id IS NOT NULL',
  'CREATE INDEX IF NOT EXISTS user_gender ON user(gender, user_id)',
  'CREATE INDEX IF NOT EXISTS user_newest ON user(created_at, id, name)',
] as const;

/** Indexes of earlier versions that those above replace. */
const STALE_INDEXES = ['user_created_at'] as const;

/** Builds the indexes that are missing and drops the stale ones. */
export async function createIndexes(db: Database): Promise<void> {
  for (const statement of CREATE_INDEXES) await db.execute(statement);
  for (const name of STALE_INDEXES) await db.execute(`DROP INDEX IF EXISTS ${name}`);
}

const indexName = (statement: string) => /INDEX IF NOT EXISTS (\w+)/.exec(statement)![1]!;

/**
 * Drops the indexes of `CREATE_INDEXES`, for a bulk write into a new file that builds them again
 * with `createIndexes` at its end: one sort of each is far quicker than an insert at a time.
 */
export async function dropIndexes(db: Database): Promise<void> {
  for (const statement of CREATE_INDEXES) {
    await db.execute(`DROP INDEX IF EXISTS ${indexName(statement)}`);
  }
}

async function onCreate(db: Database): Promise<void> {
  await db.execute(CREATE_USER_TABLE);
  await db.execute(CREATE_FORM_TABLE);
  await createIndexes(db);
}

/** A database of the survey's schema at `path`, made when it does not exist. */
export function openSurveyDatabase(path: string): Promise<Database> {
  return platform().sqlite.openDatabase(path, {
    version: SCHEMA_VERSION,
    onCreate,
    onOpen: createIndexes,
    readOnly: false,
    singleInstance: true,
  });
}

/** The one connection to "survey_client.db", opened by the first call. */
export async function createDatabase(): Promise<Database> {
  const directory = await platform().sqlite.getDatabasesPath();
  return openSurveyDatabase(`${directory}/${DATABASE_NAME}`);
}

/**
 * For a new file that is put in place only once it is whole, as a merged study: SQLite does not
 * wait for the disk after each transaction, and keeps its rollback journal in memory.
 */
export async function writeWithoutSyncing(db: Database): Promise<void> {
  await db.rawQuery('PRAGMA journal_mode = MEMORY');
  await db.rawQuery('PRAGMA synchronous = OFF');
}
