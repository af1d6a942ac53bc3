import type { Db } from './pool';

export interface Study {
  readonly id: string;
  readonly name: string;
}

/**
 * Adds a study; false when a study of that id exists already (it is left as it is). With
 * `requirePin` its phones are told at enrolment to keep their data behind a PIN.
 */
export async function addStudy(
  db: Db,
  study: Study,
  { requirePin = false }: { requirePin?: boolean } = {},
): Promise<boolean> {
  const { rowCount } = await db.query(
    'INSERT INTO study (study_id, name, require_pin) VALUES ($1, $2, $3) ON CONFLICT (study_id) DO NOTHING',
    [study.id, study.name, requirePin],
  );
  return rowCount === 1;
}

/** The study of that id, if there is one. */
export async function studyOf(db: Db, id: string): Promise<Study | undefined> {
  const { rows } = await db.query<Study>(
    'SELECT study_id AS id, name FROM study WHERE study_id = $1',
    [id],
  );
  return rows[0];
}

/** Adds a supervisor of the study; false when the study has one of that login already. */
export async function addSupervisor(
  db: Db,
  study: string,
  login: string,
  passwordHash: string,
): Promise<boolean> {
  const { rowCount } = await db.query(
    'INSERT INTO supervisor (study_id, login, password_hash) VALUES ($1, $2, $3) ON CONFLICT (study_id, login) DO NOTHING',
    [study, login, passwordHash],
  );
  return rowCount === 1;
}

/** The stored hash of the supervisor's password; undefined for a login the study lacks. */
export async function supervisorPasswordHash(
  db: Db,
  study: string,
  login: string,
): Promise<string | undefined> {
  const { rows } = await db.query<{ password_hash: string }>(
    'SELECT password_hash FROM supervisor WHERE study_id = $1 AND login = $2',
    [study, login],
  );
  return rows[0]?.password_hash;
}
