import { createHash, randomBytes } from 'node:crypto';
import { STUDY_ID_PATTERN } from '../../src/study/uploadProtocol';

/** Who a token speaks for: an enrolled device, or a supervisor's session. */
export type TokenKind = 'device' | 'session';

const PREFIXES: Readonly<Record<TokenKind, string>> = { device: 'tvd', session: 'tvs' };

/** 256 random bits: a token is a secret of its own, never derived from anything else. */
const SECRET_BYTES = 32;

/** SHA-256 of a text: what the database keeps of a token or an enrolment code. */
export const sha256 = (text: string): Buffer => createHash('sha256').update(text).digest();

/** A new token, to be shown once, and the hash that the database keeps of it. */
export interface IssuedToken {
  readonly token: string;
  readonly hash: Buffer;
}

/**
 * A new token of `kind` for `study`: "tvd.<study>.<secret>" for a device, "tvs.…" for a session.
 * The study in it lets a request be checked in that study alone, whichever study it addresses.
 */
export function issueToken(kind: TokenKind, study: string): IssuedToken {
  const token = `${PREFIXES[kind]}.${study}.${randomBytes(SECRET_BYTES).toString('base64url')}`;
  return { token, hash: sha256(token) };
}

/** A token as a request presents it: what it says it is, and its hash to look it up by. */
export interface PresentedToken {
  readonly kind: TokenKind;
  readonly study: string;
  readonly hash: Buffer;
}

const SECRET_PATTERN = /^[A-Za-z0-9_-]{43}$/;

/** The token in an `Authorization: Bearer …` value; undefined when it is not of our form. */
export function presentedToken(token: string): PresentedToken | undefined {
  const [prefix, study, secret, ...rest] = token.split('.');
  const kind = (Object.keys(PREFIXES) as TokenKind[]).find((each) => PREFIXES[each] === prefix);
  if (kind === undefined || rest.length > 0 || study === undefined || secret === undefined) {
    return undefined;
  }
  if (!STUDY_ID_PATTERN.test(study) || !SECRET_PATTERN.test(secret)) return undefined;
  return { kind, study, hash: sha256(token) };
}
