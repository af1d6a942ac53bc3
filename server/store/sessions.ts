import type { Db } from './pool';

/** A supervisor's session as stored: whose, and whether it still holds. */
export interface StoredSession {
  readonly login: string;
  readonly expiresAt: Date;
  readonly ended: boolean;
}

/** Starts a session of the supervisor, known by the hash of its token. */
export async function startSession(
  db: Db,
  study: string,
  login: string,
  tokenHash: Buffer,
  expiresAt: Date,
): Promise<void> {
  await db.query(
    'INSERT INTO supervisor_session (study_id, token_hash, login, expires_at) VALUES ($1, $2, $3, $4)',
    [study, tokenHash, login, expiresAt],
  );
}

/** The study's session of that token hash, if there is one. */
export async function sessionOf(
  db: Db,
  study: string,
  tokenHash: Buffer,
): Promise<StoredSession | undefined> {
  const { rows } = await db.query<StoredSession>(
    'SELECT login, expires_at AS "expiresAt", ended_at IS NOT NULL AS ended FROM supervisor_session WHERE study_id = $1 AND token_hash = $2',
    [study, tokenHash],
  );
  return rows[0];
}

/** Ends the session: its token is refused from now on. */
export async function endSession(db: Db, study: string, tokenHash: Buffer): Promise<void> {
  await db.query(
    'UPDATE supervisor_session SET ended_at = coalesce(ended_at, now()) WHERE study_id = $1 AND token_hash = $2',
    [study, tokenHash],
  );
}
