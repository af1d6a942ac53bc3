import type { RespondentContent } from '../../src/study/respondentContent';
import type { StudyCopy, UploadOutcome } from '../../src/study/uploadProtocol';
import type { Db } from './pool';

/** One upload, as the store takes it: the device's content for one respondent of one study. */
export interface VersionToPut {
  readonly study: string;
  readonly userId: string;
  readonly basedOn: number | null;
  readonly hash: string;
  readonly content: RespondentContent;
  readonly deviceId: string;
}

/** What the store did with an upload, with the study's current copy after it. */
export type PutResult =
  | { readonly outcome: UploadOutcome; readonly current: StudyCopy }
  | { readonly outcome: 'stale'; readonly current: StudyCopy | null };

interface VersionRow {
  readonly version: number | null;
  readonly hash: string | null;
  readonly content: RespondentContent | null;
  readonly deviceId: string | null;
  readonly receivedAt: Date | null;
}

const copyOf = (row: VersionRow): StudyCopy | null =>
  row.version === null
    ? null
    : {
        version: row.version,
        hash: row.hash!,
        respondent: row.content ?? { deleted: true },
        receivedAt: row.receivedAt!.toISOString(),
        deviceId: row.deviceId!,
      };

const PUT = `SELECT outcome, current_version AS version, current_hash AS hash,
  current_content AS content, current_device AS "deviceId", current_received_at AS "receivedAt"
FROM put_respondent_version($1, $2, $3, $4, $5, $6)`;

/**
 * Stores the upload as the respondent's next version, or finds why not, in one call of the
 * database's function: the primary key decides between racing uploads.
 */
export async function putRespondentVersion(db: Db, upload: VersionToPut): Promise<PutResult> {
  const { rows } = await db.query<VersionRow & { outcome: UploadOutcome | 'stale' }>(PUT, [
    upload.study,
    upload.userId,
    upload.basedOn,
    upload.hash,
    upload.content.deleted ? null : upload.content,
    upload.deviceId,
  ]);
  const row = rows[0]!;
  const current = copyOf(row);
  if (row.outcome === 'stale') return { outcome: 'stale', current };
  return { outcome: row.outcome, current: current! };
}

const VERSION_COLUMNS = `version, content_hash AS hash, content, device_id AS "deviceId",
  received_at AS "receivedAt"`;

/** The study's current copy of the respondent, from the view of newest versions. */
export async function currentCopy(
  db: Db,
  study: string,
  userId: string,
): Promise<StudyCopy | undefined> {
  const { rows } = await db.query<VersionRow>(
    `SELECT ${VERSION_COLUMNS} FROM respondent_current WHERE study_id = $1 AND user_id = $2`,
    [study, userId],
  );
  return rows[0] ? copyOf(rows[0])! : undefined;
}

/** Every version of the respondent that the study has received, oldest first. */
export async function versionsOf(db: Db, study: string, userId: string): Promise<StudyCopy[]> {
  const { rows } = await db.query<VersionRow>(
    `SELECT ${VERSION_COLUMNS} FROM respondent_version WHERE study_id = $1 AND user_id = $2 ORDER BY version`,
    [study, userId],
  );
  return rows.map((row) => copyOf(row)!);
}

/** A page of the study's current respondents that are not deleted, by `user_id`, after `after`. */
export async function currentRespondentsAfter(
  db: Db,
  study: string,
  after: string,
  limit: number,
): Promise<{ readonly userId: string; readonly content: RespondentContent }[]> {
  const { rows } = await db.query<{ userId: string; content: RespondentContent }>(
    `SELECT user_id AS "userId", content FROM respondent_current
     WHERE study_id = $1 AND user_id > $2 AND NOT deleted
     ORDER BY user_id LIMIT $3`,
    [study, after, limit],
  );
  return rows;
}
