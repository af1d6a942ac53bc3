import type { Problem, ProblemCode } from '../../src/study/uploadProtocol';

/** The most a request's body may be: a respondent is a few KB, its longest possible about 25. */
export const BODY_LIMIT_BYTES = 64 * 1024;

/** Each refusal's status, and its sentence where the refusal has no more to say. */
export const PROBLEMS: Readonly<Record<ProblemCode, { status: number; message: string }>> = {
  'missing-token': {
    status: 401,
    message: 'This request needs a token, sent as "Authorization: Bearer <token>".',
  },
  'unknown-token': {
    status: 401,
    message: 'The token is not one this server gave out: enrol the device, or log in, again.',
  },
  'revoked-token': {
    status: 401,
    message:
      'This device was removed from the study by a supervisor: ask them for a new enrolment code.',
  },
  'ended-session': {
    status: 401,
    message: 'The session has ended: log in again.',
  },
  'wrong-study': {
    status: 403,
    message: 'The token is for another study than the one this request is addressed to.',
  },
  'devices-only': {
    status: 403,
    message: 'Only a device enrolled in the study sends respondents.',
  },
  'supervisors-only': {
    status: 403,
    message: "This is for the study's supervisors: log in with a supervisor's password.",
  },
  'body-too-large': {
    status: 413,
    message: `The body is larger than ${BODY_LIMIT_BYTES / 1024} KB, the most one request may send.`,
  },
  'not-json': {
    status: 415,
    message: 'The body must be JSON, sent with "Content-Type: application/json".',
  },
  'malformed-json': {
    status: 400,
    message: 'The body is not valid JSON.',
  },
  'invalid-field': {
    status: 400,
    message: 'A field of the body is missing or of the wrong type.',
  },
  'out-of-range': {
    status: 422,
    message: 'A value of the body is outside the range it must be in.',
  },
  'hash-mismatch': {
    status: 422,
    message:
      'The hash is not the SHA-256 of the respondent sent: the content was changed on its way, or hashed from other fields.',
  },
  'stale-version': {
    status: 409,
    message:
      "The study's copy of this respondent has changed since the version this one was based on: nothing was overwritten.",
  },
  'unknown-code': {
    status: 404,
    message: 'The study has no such enrolment code: check the code and the study.',
  },
  'used-code': {
    status: 410,
    message: 'This enrolment code has been used already: ask the supervisor for a new one.',
  },
  'expired-code': {
    status: 410,
    message: 'This enrolment code has expired: ask the supervisor for a new one.',
  },
  'wrong-password': {
    status: 401,
    message: 'The login or the password is wrong.',
  },
  'unknown-device': {
    status: 404,
    message: 'The study has no such device.',
  },
  'not-found': {
    status: 404,
    message: 'There is nothing at this address.',
  },
  'bad-request': {
    status: 400,
    message: 'The request could not be read: send it again whole.',
  },
  'server-error': {
    status: 500,
    message: 'The server failed to answer this request: try again later.',
  },
};

/** A refusal: its code, and a sentence that may say more than the code's own. */
export class ApiProblem extends Error {
  override readonly name = 'ApiProblem';

  constructor(
    readonly code: ProblemCode,
    message = PROBLEMS[code].message,
    /** Fields the answer carries beside the code and the message. */
    readonly extra: Readonly<Record<string, unknown>> = {},
  ) {
    super(message);
  }

  get status(): number {
    return PROBLEMS[this.code].status;
  }

  body(): Problem & Record<string, unknown> {
    return { error: this.code, message: this.message, ...this.extra };
  }
}
