import { describe, expect, it } from 'vitest';
import { ENROLMENT_CODE_ALPHABET, plainEnrolmentCode } from '../../src/study/enrolment';
import { newEnrolmentCode } from './enrolmentCodes';
import { hashPassword, passwordMatches } from './passwords';
import { issueToken, presentedToken, sha256 } from './tokens';

describe('tokens', () => {
  it.each(['device', 'session'] as const)(
    'of a %s say what they are, and are looked up by their hash',
    (kind) => {
      const { token, hash } = issueToken(kind, 'ktm-2026');
      expect(token).toMatch(/^tv[ds]\.ktm-2026\.[A-Za-z0-9_-]{43}$/);
      expect(presentedToken(token)).toEqual({ kind, study: 'ktm-2026', hash });
      expect(hash.equals(sha256(token))).toBe(true);
      expect(issueToken(kind, 'ktm-2026').token).not.toBe(token);
    },
  );

  it.each([
    'letmein',
    `tvx.ktm.${'A'.repeat(43)}`,
    `tvd.KTM.${'A'.repeat(43)}`,
    `tvd.ktm.${'A'.repeat(42)}`,
    `tvd.ktm.${'A'.repeat(43)}.more`,
  ])('are refused in other forms: %s', (token) => {
    expect(presentedToken(token)).toBeUndefined();
  });
});

describe('enrolment codes', () => {
  it('are plain codes of the alphabet, each letter as often as the others', () => {
    const counts = new Map<string, number>();
    const codes = Array.from({ length: 2000 }, newEnrolmentCode);
    for (const code of codes) {
      expect(plainEnrolmentCode(code)).toBe(code);
      for (const letter of code) counts.set(letter, (counts.get(letter) ?? 0) + 1);
    }
    expect(new Set(codes).size).toBe(codes.length);
    // 20,000 letters of 32: about 625 each; a biased draw would leave some far from it
    expect([...counts.keys()].sort().join('')).toBe([...ENROLMENT_CODE_ALPHABET].sort().join(''));
    for (const count of counts.values()) expect(Math.abs(count - 625)).toBeLessThan(150);
  });
});

describe('passwords', { timeout: 30_000 }, () => {
  it('match only the password they were made from, in either Unicode form', async () => {
    const composed = 'café kathmandu 2026';
    const stored = await hashPassword(composed);
    expect(stored).not.toContain(composed);
    expect(await passwordMatches(composed, stored)).toBe(true);
    expect(await passwordMatches(composed.normalize('NFD'), stored)).toBe(true);
    expect(await passwordMatches('cafe kathmandu 2026', stored)).toBe(false);
    expect(await hashPassword(composed)).not.toBe(stored);
  });

  it('are checked with the settings kept in the stored hash', async () => {
    const stored = await hashPassword('correct horse battery');
    const [, , r, p, salt, key] = stored.split('$');
    // read with another cost, the same password gives another key: the kept settings are used
    expect(
      await passwordMatches('correct horse battery', ['scrypt', 14, r, p, salt, key].join('$')),
    ).toBe(false);
    expect(await passwordMatches('correct horse battery', 'bcrypt$whatever')).toBe(false);
  });
});
