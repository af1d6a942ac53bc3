import type { Database, OpenPlan, SqliteAccess, Statement } from '../platform/sqlite/types';
import {
  ANSWER_TIME_OBJECTS,
  CREATE_ANSWER_TIME_TRIGGERS,
  CREATE_ANSWER_TIMES,
  DROP_ANSWER_TIME_TRIGGERS,
  FILL_ANSWER_TIMES,
} from './answerTimes';
import {
  CREATE_OPTION_COUNT_TRIGGERS,
  CREATE_OPTION_COUNTS,
  DROP_OPTION_COUNT_TRIGGERS,
  FILL_OPTION_COUNTS,
  OPTION_COUNT_OBJECTS,
} from './optionCounts';
import {
  CREATE_GENDER_COUNTS,
  CREATE_GENDER_COUNT_TRIGGERS,
  DROP_GENDER_COUNT_TRIGGERS,
  FILL_GENDER_COUNTS,
  GENDER_COUNT_OBJECTS,
} from './genderCounts';
import { DASHBOARD_FIRST_LOADS } from './dashboardCounts';
import { CREATE_PHONE_NAME, PHONE_NAME_OBJECTS } from './phoneName';
import { statements } from './sql';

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
 * Respondents newest first: a page reads ten index entries instead of sorting every row, and a
 * search reads ID#s and names from that same index (the details only of the respondents it finds).
 */
const CREATE_USER_INDEXES = [
  'CREATE INDEX IF NOT EXISTS user_newest ON user(created_at, id, name)',
];

/**
 * Indexes of earlier versions: the ones the option counts and the sex counts read before they had
 * tables of their own, and the newest-first one without ID# and name.
 */
const OUTDATED_INDEXES = ['form_answered_options', 'user_gender', 'user_created_at'];
const DROP_OUTDATED = OUTDATED_INDEXES.map((index) => `DROP INDEX IF EXISTS ${index}`);

const SCHEMA_OBJECTS = [
  'user_newest',
  ...GENDER_COUNT_OBJECTS,
  ...OPTION_COUNT_OBJECTS,
  ...ANSWER_TIME_OBJECTS,
  ...PHONE_NAME_OBJECTS,
];

const names = (list: readonly string[]) => list.map((name) => `'${name}'`).join(', ');

/** 1 when the file has every schema object beside the two tables, and none that is outdated. */
const SCHEMA_OBJECTS_PRESENT =
  `SELECT (SELECT count(*) FROM sqlite_master WHERE name IN (${names(SCHEMA_OBJECTS)})) = ${SCHEMA_OBJECTS.length} ` +
  `AND NOT EXISTS (SELECT 1 FROM sqlite_master WHERE name IN (${names(OUTDATED_INDEXES)}))`;

/** Connection settings, made on every open. */
export const SETTINGS = ['PRAGMA recursive_triggers = ON'];

const surveyPlan = (prefetch: readonly Statement[]): OpenPlan => ({
  settings: SETTINGS,
  create: statements([CREATE_USER_TABLE, CREATE_FORM_TABLE]),
  ensure: {
    present: SCHEMA_OBJECTS_PRESENT,
    statements: statements([
      ...DROP_OUTDATED,
      ...CREATE_USER_INDEXES,
      ...CREATE_GENDER_COUNTS,
      ...CREATE_GENDER_COUNT_TRIGGERS,
      ...FILL_GENDER_COUNTS,
      ...CREATE_OPTION_COUNTS,
      ...CREATE_OPTION_COUNT_TRIGGERS,
      ...FILL_OPTION_COUNTS,
      ...CREATE_ANSWER_TIMES,
      ...CREATE_ANSWER_TIME_TRIGGERS,
      ...FILL_ANSWER_TIMES,
      ...CREATE_PHONE_NAME,
    ]),
  },
  prefetch,
});

/**
 * A database of the survey's schema at `path`, made when it does not exist, in one request: the
 * prefetched statements are read with the opening.
 */
export function openSurveyDatabase(
  sqlite: SqliteAccess,
  path: string,
  prefetch: readonly Statement[] = [],
): Promise<Database> {
  return sqlite.openDatabase(path, {
    version: SCHEMA_VERSION,
    plan: surveyPlan(prefetch),
    readOnly: false,
    singleInstance: true,
  });
}

/** The survey's database on the device, "survey_client.db", in the platform's database folder. */
export class SurveyStore {
  constructor(private readonly sqlite: SqliteAccess) {}

  /**
   * The one connection to "survey_client.db", opened by the first call, which also reads the
   * dashboard's first loads.
   */
  async open(): Promise<Database> {
    const directory = await this.sqlite.getDatabasesPath();
    return openSurveyDatabase(this.sqlite, `${directory}/${DATABASE_NAME}`, DASHBOARD_FIRST_LOADS);
  }
}

const DROP_FOR_BULK_WRITE = [
  ...DROP_GENDER_COUNT_TRIGGERS,
  ...DROP_OPTION_COUNT_TRIGGERS,
  ...DROP_ANSWER_TIME_TRIGGERS,
  'DROP INDEX IF EXISTS form_latest_created_at',
  'DROP INDEX IF EXISTS user_newest',
];

/**
 * For a bulk write into a new file: drops the indexes and the triggers of the sex counts, the
 * option counts and the answer times, which `ensureSchemaObjects` makes again at the end — one
 * sort of each, and the tables filled once, is far quicker than keeping them up at every insert.
 */
export async function dropSchemaObjectsForBulkWrite(db: Database): Promise<void> {
  await db.transaction(statements(DROP_FOR_BULK_WRITE));
}

/** Makes every schema object beside the two tables again, and fills the counts and times afresh. */
export async function ensureSchemaObjects(db: Database): Promise<void> {
  await db.transaction(surveyPlan([]).ensure.statements);
}

/**
 * For a new file that is put in place only once it is whole, as a merged study: SQLite does not
 * wait for the disk after each transaction, and keeps its rollback journal in memory.
 */
export async function writeWithoutSyncing(db: Database): Promise<void> {
  await db.rawQuery('PRAGMA journal_mode = MEMORY');
  await db.rawQuery('PRAGMA synchronous = OFF');
}
