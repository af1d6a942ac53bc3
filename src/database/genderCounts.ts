/**
 * The sex counts, kept by triggers on `user` in the transaction of each write: per stored
 * `gender` value, the respondents' rows and how many of them have a `user_id`, as a count of
 * `user` grouped by `gender` gives them. The key column has no type, so that it holds each value
 * as `user` does; the triggers keep one row per value (the index refuses a second known one).
 */
export const CREATE_GENDER_COUNTS = [
  'CREATE TABLE IF NOT EXISTS user_gender_counts(gender, rows INTEGER NOT NULL, count INTEGER NOT NULL)',
  'CREATE UNIQUE INDEX IF NOT EXISTS user_gender_counts_key ON user_gender_counts(gender)',
];

const COUNT_IN =
  'INSERT INTO user_gender_counts(gender, rows, count) SELECT NEW.gender, 0, 0 ' +
  'WHERE NOT EXISTS (SELECT 1 FROM user_gender_counts WHERE gender IS NEW.gender); ' +
  'UPDATE user_gender_counts SET rows = rows + 1, count = count + (NEW.user_id IS NOT NULL) ' +
  'WHERE gender IS NEW.gender;';
const COUNT_OUT =
  'UPDATE user_gender_counts SET rows = rows - 1, count = count - (OLD.user_id IS NOT NULL) ' +
  'WHERE gender IS OLD.gender;';

const TRIGGERS = ['insert', 'delete', 'update'].map((event) => `user_gender_counts_${event}`);
const [ON_INSERT, ON_DELETE, ON_UPDATE] = TRIGGERS;

// A REPLACE of a respondent fires the delete trigger only with recursive triggers on, as every
// connection that writes sets them (`SETTINGS` in database.ts).
export const CREATE_GENDER_COUNT_TRIGGERS = [
  `CREATE TRIGGER IF NOT EXISTS ${ON_INSERT} AFTER INSERT ON user BEGIN ${COUNT_IN} END`,
  `CREATE TRIGGER IF NOT EXISTS ${ON_DELETE} AFTER DELETE ON user BEGIN ${COUNT_OUT} END`,
  `CREATE TRIGGER IF NOT EXISTS ${ON_UPDATE} AFTER UPDATE OF user_id, gender ON user ` +
    `BEGIN ${COUNT_OUT} ${COUNT_IN} END`,
];

export const DROP_GENDER_COUNT_TRIGGERS = TRIGGERS.map((name) => `DROP TRIGGER IF EXISTS ${name}`);

export const GENDER_COUNT_OBJECTS = ['user_gender_counts', 'user_gender_counts_key', ...TRIGGERS];

/** Counts every respondent afresh: for a file that had no counts, or lacked one of their triggers. */
export const FILL_GENDER_COUNTS = [
  'DELETE FROM user_gender_counts',
  'INSERT INTO user_gender_counts(gender, rows, count) ' +
    'SELECT gender, count(*), count(user_id) FROM user GROUP BY gender',
];
