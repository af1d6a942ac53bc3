import type { Db } from './pool';

/** A device of a study, as a supervisor sees it. */
export interface Device {
  readonly id: string;
  readonly name: string;
  readonly enrolledAt: Date;
  readonly lastSeenAt: Date | null;
  readonly revokedAt: Date | null;
  /** The respondent versions the study has received from it. */
  readonly versionsReceived: number;
}

/** Keeps a new enrolment code (by its hash) for one device to join the study with. */
export async function addEnrolmentCode(
  db: Db,
  code: {
    readonly study: string;
    readonly hash: Buffer;
    readonly deviceName: string;
    readonly createdBy: string;
    readonly expiresAt: Date;
  },
): Promise<void> {
  await db.query(
    'INSERT INTO enrolment_code (study_id, code_hash, device_name, created_by, expires_at) VALUES ($1, $2, $3, $4, $5)',
    [code.study, code.hash, code.deviceName, code.createdBy, code.expiresAt],
  );
}

// The code is taken and the device made in one statement: of two phones with the same code, the
// row lock on the code lets one through, and the other finds it used.
const ENROL = `
WITH taken AS (
  UPDATE enrolment_code SET used_at = now(), device_id = $3
  WHERE study_id = $1 AND code_hash = $2 AND used_at IS NULL AND expires_at > now()
  RETURNING study_id, device_name
), enrolled AS (
  INSERT INTO device (study_id, device_id, name, token_hash)
  SELECT study_id, $3, device_name, $4 FROM taken
  RETURNING study_id, device_id, name
)
SELECT enrolled.device_id AS "deviceId", enrolled.name AS "deviceName", study.name AS "studyName",
  study.require_pin AS "requirePin"
FROM enrolled JOIN study USING (study_id)`;

export interface EnrolledDevice {
  readonly deviceId: string;
  readonly deviceName: string;
  readonly studyName: string;
  readonly requirePin: boolean;
}

/**
 * Enrols a new device with the code of that hash, which is used up by it; undefined when the
 * study has no such code that is unused and unexpired.
 */
export async function enrolDevice(
  db: Db,
  study: string,
  codeHash: Buffer,
  deviceId: string,
  tokenHash: Buffer,
): Promise<EnrolledDevice | undefined> {
  const { rows } = await db.query<EnrolledDevice>(ENROL, [study, codeHash, deviceId, tokenHash]);
  return rows[0];
}

/** Why a code was refused: it was used, it expired, or the study never had it. */
export async function refusedCodeState(
  db: Db,
  study: string,
  codeHash: Buffer,
): Promise<'used' | 'expired' | 'unknown'> {
  const { rows } = await db.query<{ used: boolean }>(
    'SELECT used_at IS NOT NULL AS used FROM enrolment_code WHERE study_id = $1 AND code_hash = $2',
    [study, codeHash],
  );
  const [code] = rows;
  return code === undefined ? 'unknown' : code.used ? 'used' : 'expired';
}

/** The device a token stands for, as authentication needs it. */
export interface TokenDevice {
  readonly deviceId: string;
  readonly name: string;
  readonly revoked: boolean;
}

// The lookup also notes when the device was last seen, at most once a minute.
const DEVICE_OF_TOKEN = `
WITH found AS (
  SELECT device_id, name, revoked_at, last_seen_at FROM device
  WHERE study_id = $1 AND token_hash = $2
), seen AS (
  UPDATE device SET last_seen_at = now()
  FROM found
  WHERE device.study_id = $1 AND device.device_id = found.device_id AND found.revoked_at IS NULL
    AND (found.last_seen_at IS NULL OR found.last_seen_at < now() - interval '1 minute')
)
SELECT device_id AS "deviceId", name, revoked_at IS NOT NULL AS revoked FROM found`;

/** The study's device of that token hash, if there is one. */
export async function deviceOfToken(
  db: Db,
  study: string,
  tokenHash: Buffer,
): Promise<TokenDevice | undefined> {
  const { rows } = await db.query<TokenDevice>(DEVICE_OF_TOKEN, [study, tokenHash]);
  return rows[0];
}

const DEVICE_COLUMNS = `d.device_id AS id, d.name, d.enrolled_at AS "enrolledAt",
  d.last_seen_at AS "lastSeenAt", d.revoked_at AS "revokedAt",
  (SELECT count(*)::integer FROM respondent_version v
   WHERE v.study_id = d.study_id AND v.device_id = d.device_id) AS "versionsReceived"`;

/** The study's devices, in the order they joined. */
export async function devicesOf(db: Db, study: string): Promise<Device[]> {
  const { rows } = await db.query<Device>(
    `SELECT ${DEVICE_COLUMNS} FROM device d WHERE d.study_id = $1 ORDER BY d.enrolled_at, d.device_id`,
    [study],
  );
  return rows;
}

/** Revokes the device's token (kept revoked at its first time); undefined for a device the study lacks. */
export async function revokeDevice(
  db: Db,
  study: string,
  deviceId: string,
): Promise<Device | undefined> {
  const { rows } = await db.query<Device>(
    `WITH revoked AS (
       UPDATE device SET revoked_at = coalesce(revoked_at, now())
       WHERE study_id = $1 AND device_id = $2
       RETURNING *
     )
     SELECT ${DEVICE_COLUMNS} FROM revoked d`,
    [study, deviceId],
  );
  return rows[0];
}
