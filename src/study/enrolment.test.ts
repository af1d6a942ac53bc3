import { describe, expect, it } from 'vitest';
import {
  invitationOf,
  invitationPayload,
  plainEnrolmentCode,
  shownEnrolmentCode,
} from './enrolment';

describe('enrolment codes', () => {
  it.each([
    ['K7QM4-XRT9B', 'K7QM4XRT9B'],
    [' k7qm4 xrt9b ', 'K7QM4XRT9B'],
    ['OOIIL-lioo0', '0011111000'],
    ['K7QM4XRT9', undefined],
    ['K7QM4XRT9BB', undefined],
    ['K7QM4-XRT9U', undefined],
    ['K7QM4-XRT9*', undefined],
  ])('reads %j as %j', (typed, plain) => {
    expect(plainEnrolmentCode(typed)).toBe(plain);
  });

  it('are shown in two groups of five that read back as the same code', () => {
    expect(shownEnrolmentCode('K7QM4XRT9B')).toBe('K7QM4-XRT9B');
    expect(plainEnrolmentCode(shownEnrolmentCode('K7QM4XRT9B'))).toBe('K7QM4XRT9B');
  });
});

describe('the enrolment QR code', () => {
  const invitation = { server: 'https://study.example.org', study: 'ktm-2026', code: 'K7QM4XRT9B' };

  it('holds the server, the study and the code, and gives them back', () => {
    expect(invitationOf(invitationPayload(invitation))).toEqual(invitation);
  });

  it.each([
    ['some other QR code', 'https://example.org'],
    ['another kind of JSON', JSON.stringify({ ...invitation, kind: 'wifi', version: 1 })],
    ['a later version', invitationPayload(invitation).replace('"version":1', '"version":2')],
    ['a bad code', invitationPayload({ ...invitation, code: 'nope' })],
    [
      'a missing study',
      JSON.stringify({ kind: 'tervalis-enrolment', version: 1, server: 'x', code: 'K7QM4XRT9B' }),
    ],
  ])('is refused for %s', (_, payload) => {
    expect(invitationOf(payload)).toBeUndefined();
  });
});
