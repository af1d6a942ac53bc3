import { randomBytes } from 'node:crypto';
import { ENROLMENT_CODE_ALPHABET, ENROLMENT_CODE_LENGTH } from '../../src/study/enrolment';

/** A new enrolment code in its plain form; each letter is one of 32, taken from 5 random bits. */
export function newEnrolmentCode(): string {
  return [...randomBytes(ENROLMENT_CODE_LENGTH)]
    .map((byte) => ENROLMENT_CODE_ALPHABET[byte % ENROLMENT_CODE_ALPHABET.length])
    .join('');
}
