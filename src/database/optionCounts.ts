/**
 * The option counts, kept by triggers on `form` in the transaction of each write: per question
 * and chosen option, the answers that name a respondent. The key columns have no type, so that
 * they hold each value as `form` does; the triggers keep one row per pair (the index refuses a
 * second one where both are known).
 */
export const CREATE_OPTION_COUNTS = [
  'CREATE TABLE IF NOT EXISTS form_option_counts(question, selected, count INTEGER NOT NULL)',
  'CREATE UNIQUE INDEX IF NOT EXISTS form_option_counts_key ON form_option_counts(question, selected)',
];

const PAIR = (row: string, counts = '') =>
  `${counts}question IS ${row}.question AND ${counts}selected IS ${row}.selected`;
const COUNT_IN = (when: string) =>
  'INSERT INTO form_option_counts(question, selected, count) SELECT NEW.question, NEW.selected, 0 ' +
  `WHERE ${when}NOT EXISTS (SELECT 1 FROM form_option_counts WHERE ${PAIR('NEW')}); ` +
  `UPDATE form_option_counts SET count = count + 1 WHERE ${when}${PAIR('NEW')};`;
const COUNT_OUT = (when: string) =>
  `UPDATE form_option_counts SET count = count - 1 WHERE ${when}${PAIR('OLD')};`;

const TRIGGERS = ['insert', 'delete', 'update'].map((event) => `form_option_counts_${event}`);
const [ON_INSERT, ON_DELETE, ON_UPDATE] = TRIGGERS;

// REPLACE deletes the row it replaces without DELETE triggers unless recursive triggers are on:
// every connection that writes `form` sets them (`SETTINGS` in database.ts).
export const CREATE_OPTION_COUNT_TRIGGERS = [
  `CREATE TRIGGER IF NOT EXISTS ${ON_INSERT} AFTER INSERT ON form ` +
    `WHEN NEW.user_id IS NOT NULL BEGIN ${COUNT_IN('')} END`,
  `CREATE TRIGGER IF NOT EXISTS ${ON_DELETE} AFTER DELETE ON form ` +
    `WHEN OLD.user_id IS NOT NULL BEGIN ${COUNT_OUT('')} END`,
  `CREATE TRIGGER IF NOT EXISTS ${ON_UPDATE} ` +
    'AFTER UPDATE OF user_id, question, selected ON form BEGIN ' +
    `${COUNT_OUT('OLD.user_id IS NOT NULL AND ')} ${COUNT_IN('NEW.user_id IS NOT NULL AND ')} END`,
];

export const DROP_OPTION_COUNT_TRIGGERS = TRIGGERS.map((name) => `DROP TRIGGER IF EXISTS ${name}`);

export const OPTION_COUNT_OBJECTS = ['form_option_counts', 'form_option_counts_key', ...TRIGGERS];

/** Counts every stored answer afresh: for a file that had no counts, or lacked one of their triggers. */
export const FILL_OPTION_COUNTS = [
  'DELETE FROM form_option_counts',
  'INSERT INTO form_option_counts(question, selected, count) ' +
    'SELECT question, selected, count(*) FROM form WHERE user_id IS NOT NULL GROUP BY question, selected',
];

const tally = (source: string, where: string) =>
  `SELECT question, selected, count(*) AS n FROM ${source} ` +
  `WHERE user_id IS NOT NULL AND ${where} GROUP BY question, selected`;

const ADD_TALLY = (sign: '+' | '-', from: string) =>
  `UPDATE form_option_counts SET count = count ${sign} tally.n FROM ${from} AS tally ` +
  `WHERE ${PAIR('tally', 'form_option_counts.')}`;

/**
 * For many answers written at once with the triggers stepped aside: takes the answers in `source`
 * that `where` selects out of the counts, before they are deleted.
 */
export const countOut = (source: string, where: string): string =>
  ADD_TALLY('-', `(${tally(source, where)})`);

/** The same, to count the answers in once they are written: they are tallied once, in memory. */
export const countIn = (source: string, where: string): string[] => [
  'DROP TABLE IF EXISTS temp.option_tally',
  `CREATE TEMP TABLE option_tally AS ${tally(source, where)}`,
  'INSERT INTO form_option_counts(question, selected, count) ' +
    'SELECT question, selected, 0 FROM temp.option_tally AS tally ' +
    `WHERE NOT EXISTS (SELECT 1 FROM form_option_counts WHERE ${PAIR('tally')})`,
  ADD_TALLY('+', 'temp.option_tally'),
  'DROP TABLE temp.option_tally',
];
