/**
 * Each respondent's newest answer time, kept by triggers on `form` in the transaction of each
 * write, so that the respondents changed since a time are read from an index instead of from
 * every answer. A time only moves forward: an answer deleted, or replaced by an older copy, leaves
 * the newer time, so the count errs toward "changed".
 */
export const CREATE_ANSWER_TIMES = [
  'CREATE TABLE IF NOT EXISTS form_latest(user_id PRIMARY KEY, created_at) WITHOUT ROWID',
  'CREATE INDEX IF NOT EXISTS form_latest_created_at ON form_latest(created_at)',
];

const KEEP_NEWER =
  'ON CONFLICT(user_id) DO UPDATE SET created_at = excluded.created_at ' +
  'WHERE excluded.created_at > created_at OR created_at IS NULL';

const TRIGGERS = ['INSERT', 'UPDATE'].map((event) => ({
  name: `form_latest_${event.toLowerCase()}`,
  event,
}));

export const CREATE_ANSWER_TIME_TRIGGERS = TRIGGERS.map(
  ({ name, event }) =>
    `CREATE TRIGGER IF NOT EXISTS ${name} AFTER ${event} ON form WHEN NEW.user_id IS NOT NULL ` +
    'BEGIN INSERT INTO form_latest(user_id, created_at) VALUES (NEW.user_id, NEW.created_at) ' +
    `${KEEP_NEWER}; END`,
);

export const DROP_ANSWER_TIME_TRIGGERS = TRIGGERS.map(
  ({ name }) => `DROP TRIGGER IF EXISTS ${name}`,
);

export const ANSWER_TIME_OBJECTS = [
  'form_latest',
  'form_latest_created_at',
  ...TRIGGERS.map(({ name }) => name),
];

/** Takes in the newest time of each respondent's answers in `source` that `where` selects. */
export const takeAnswerTimes = (source: string, where: string): string =>
  `INSERT INTO form_latest(user_id, created_at) SELECT user_id, max(created_at) FROM ${source} ` +
  `WHERE user_id IS NOT NULL AND ${where} GROUP BY user_id ${KEEP_NEWER}`;

export const FILL_ANSWER_TIMES = ['DELETE FROM form_latest', takeAnswerTimes('form', 'true')];
