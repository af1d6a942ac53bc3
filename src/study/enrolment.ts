// Joining a study: a supervisor makes a one-time code, which the phone scans (as a QR code) or
// types, and exchanges for its device token.

/** Crockford's base 32: no I, L, O or U, which are easily misread or typed for others. */
export const ENROLMENT_CODE_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

/** A code's length in letters: 50 random bits, for a code that is used once and soon expires. */
export const ENROLMENT_CODE_LENGTH = 10;

const MISREAD: Readonly<Record<string, string>> = { O: '0', I: '1', L: '1' };

/**
 * The code as typed, in its plain form: letters in upper case, spaces and dashes dropped, and the
 * letters that read as digits (O, I, L) taken as those digits. Undefined when it cannot be a code.
 */
export function plainEnrolmentCode(typed: string): string | undefined {
  const plain = typed
    .toUpperCase()
    .replace(/[\s-]/g, '')
    .replace(/[OIL]/g, (letter) => MISREAD[letter]!);
  if (plain.length !== ENROLMENT_CODE_LENGTH) return undefined;
  return [...plain].every((letter) => ENROLMENT_CODE_ALPHABET.includes(letter)) ? plain : undefined;
}

/** The code as printed and shown, in two groups of five: "K7QM4-XRT9B". */
export const shownEnrolmentCode = (plain: string): string =>
  `${plain.slice(0, 5)}-${plain.slice(5)}`;

/** What the enrolment QR code holds: where the study is, which study, and the code. */
export interface EnrolmentInvitation {
  /** The server's address, such as https://study.example.org. */
  readonly server: string;
  readonly study: string;
  /** The code in its plain form. */
  readonly code: string;
}

const PAYLOAD_KIND = 'tervalis-enrolment';
const PAYLOAD_VERSION = 1;

/** The text of the enrolment QR code. */
export const invitationPayload = (invitation: EnrolmentInvitation): string =>
  JSON.stringify({ kind: PAYLOAD_KIND, version: PAYLOAD_VERSION, ...invitation });

/** The invitation a scanned QR code holds; undefined for a code that is not one. */
export function invitationOf(payload: string): EnrolmentInvitation | undefined {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { kind, version, server, study, code } = value as Record<string, unknown>;
  if (kind !== PAYLOAD_KIND || version !== PAYLOAD_VERSION) return undefined;
  if (typeof server !== 'string' || typeof study !== 'string' || typeof code !== 'string') {
    return undefined;
  }
  const plain = plainEnrolmentCode(code);
  return plain === undefined ? undefined : { server, study, code: plain };
}

/** The body of `POST /v1/studies/:study/enrolments`. */
export interface EnrolmentRequest {
  readonly code: string;
}

/** The answer to an enrolment: the device's token, shown this once, and what it was enrolled as. */
export interface Enrolment {
  /** Sent as `Authorization: Bearer <token>` with every request; the server keeps only its hash. */
  readonly token: string;
  readonly device: { readonly id: string; readonly name: string };
  readonly study: { readonly id: string; readonly name: string };
  /**
   * The study keeps its phones' data behind a PIN: a phone without one sets it before it takes
   * part (it encrypts what it holds), and keeps it for as long as it is enrolled.
   */
  readonly requirePin: boolean;
}
