// What a phone and the study server say to each other about a respondent: both sides use these
// types, so that an upload and its answer cannot drift apart.
import {
  ContentError,
  respondentContentOf,
  textOf,
  wholeNumberOf,
  type RespondentContent,
} from './respondentContent';

/** A study's id as addresses carry it: lower-case letters, digits and dashes, 1 to 40 long. */
export const STUDY_ID_PATTERN = /^[a-z0-9][a-z0-9-]{0,39}$/;

/** The address of a respondent's upload. */
export const respondentPath = (study: string, userId: string): string =>
  `/v1/studies/${encodeURIComponent(study)}/respondents/${encodeURIComponent(userId)}`;

/** The body of `PUT respondentPath(study, userId)`: the whole respondent, and what it was based on. */
export interface Upload {
  /** The study's version that the phone's copy was made from; null for a first upload. */
  readonly basedOn: number | null;
  /** `contentHash(respondent)`. */
  readonly hash: string;
  readonly respondent: RespondentContent;
}

const HASH_PATTERN = /^[0-9a-f]{64}$/;

const UPLOAD_KEYS = ['basedOn', 'hash', 'respondent'];

/** As long as the phone's `user_id varchar(255)` may be. */
export const USER_ID_MAX_LENGTH = 255;

/**
 * The upload in a parsed JSON body addressed to `userId`; throws a `ContentError` naming the first
 * field of the wrong type or out of range. The hash is checked for its form, not against the body.
 */
export function uploadOf(body: unknown, userId: string): Upload {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new ContentError('invalid-field', 'The body must be a JSON object.');
  }
  const fields = body as Record<string, unknown>;
  const unknown = Object.keys(fields).find((key) => !UPLOAD_KEYS.includes(key));
  if (unknown !== undefined) {
    throw new ContentError(
      'invalid-field',
      `The body has a field "${unknown}" that it cannot have.`,
    );
  }
  const basedOn =
    fields.basedOn === null || fields.basedOn === undefined
      ? null
      : wholeNumberOf(fields.basedOn, 'basedOn');
  if (basedOn !== null && basedOn < 1) {
    throw new ContentError('out-of-range', `basedOn is ${basedOn}, but versions start at 1.`);
  }
  if (userId.length > USER_ID_MAX_LENGTH) {
    throw new ContentError(
      'out-of-range',
      `The user_id is ${userId.length} characters long, more than the ${USER_ID_MAX_LENGTH} it may be.`,
    );
  }
  const hash = textOf(fields.hash, 'hash');
  if (!HASH_PATTERN.test(hash)) {
    throw new ContentError(
      'invalid-field',
      'hash must be the SHA-256 of the respondent as 64 lowercase hexadecimal digits.',
    );
  }
  return { basedOn, hash, respondent: respondentContentOf(fields.respondent, userId) };
}

/** What an accepted upload did: stored a first version, stored a new one, or found it stored. */
export type UploadOutcome = 'created' | 'updated' | 'unchanged';

/** The answer to an accepted upload (201 created, 200 otherwise). */
export interface UploadAnswer {
  readonly outcome: UploadOutcome;
  /** The study's current version of the respondent: the one the phone's next upload is based on. */
  readonly version: number;
  /** The content hash of that version, which is the upload's own. */
  readonly hash: string;
}

/** The study's current copy of a respondent. */
export interface StudyCopy {
  readonly version: number;
  readonly hash: string;
  readonly respondent: RespondentContent;
  /** When the server received it, as ISO 8601. */
  readonly receivedAt: string;
  /** The device that sent it. */
  readonly deviceId: string;
}

/** Every kind of refusal, each with its own status and sentence on the server. */
export const PROBLEM_CODES = [
  'missing-token',
  'unknown-token',
  'revoked-token',
  'ended-session',
  'wrong-study',
  'devices-only',
  'supervisors-only',
  'body-too-large',
  'not-json',
  'malformed-json',
  'invalid-field',
  'out-of-range',
  'hash-mismatch',
  'stale-version',
  'unknown-code',
  'used-code',
  'expired-code',
  'wrong-password',
  'unknown-device',
  'not-found',
  'bad-request',
  'server-error',
] as const;

export type ProblemCode = (typeof PROBLEM_CODES)[number];

/** The body of every refusal. */
export interface Problem {
  readonly error: ProblemCode;
  /** One sentence for the person at the phone or the page. */
  readonly message: string;
}

/** The answer to an upload based on a version that is no longer the study's current one (409). */
export interface StaleUpload extends Problem {
  readonly error: 'stale-version';
  /** The study's copy, which was left as it is; null when the study has none. */
  readonly current: StudyCopy | null;
}
