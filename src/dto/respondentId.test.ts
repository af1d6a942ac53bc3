/*
 * Checks how "ID#" texts are judged blank and compared. Both rest on trimming Unicode white space
 * from the ends, so the characters are listed one by one and near misses are tested beside them.
 */
import { describe, expect, it } from 'vitest';
import { isBlankId, sameId } from './respondentId';

// Every character of Unicode's White_Space property.
const WHITE_SPACE = [
  '\t',
  '\n',
  '\u000B',
  '\f',
  '\r',
  ' ',
  '\u0085',
  '\u00A0',
  '\u1680',
  '\u2000',
  '\u2001',
  '\u2002',
  '\u2003',
  '\u2004',
  '\u2005',
  '\u2006',
  '\u2007',
  '\u2008',
  '\u2009',
  '\u200A',
  '\u2028',
  '\u2029',
  '\u202F',
  '\u205F',
  '\u3000',
];

describe('isBlankId', () => {
  // The characters are mostly invisible, so each title shows the code point as four hex digits,
  // such as 0009 for a tab.
  it.each(WHITE_SPACE.map((c) => [c.codePointAt(0)!.toString(16).padStart(4, '0'), c]))(
    'counts U+%s alone, or repeated with spaces, as no ID#',
    (_, c) => {
      expect(isBlankId(c)).toBe(true);
      expect(isBlankId(`${c} ${c}${c}`)).toBe(true);
    },
  );

  // The byte-order mark case rules out swapping in JavaScript's own `trim`, which strips that
  // character although it lacks the White_Space property.
  it.each([
    ['the empty text', '', true],
    ['three spaces', '   ', true],
    ['a no-break and an ideographic space', '\u00A0\u3000', true],
    ['an ID# with inner spaces', 'KTM 001', false],
    ['an ID# inside spaces', '  7 ', false],
    ['a zero-width space, which is not white space', '\u200B', false],
    ['a byte-order mark, which is not white space', '\uFEFF', false],
    ['a Devanagari digit', '१', false],
  ])('%s: %j is blank: %s', (_, id, blank) => {
    expect(isBlankId(id)).toBe(blank);
  });
});

describe('sameId', () => {
  // Only the ends are trimmed, so inner spaces count: one space and two spaces make different IDs.
  it.each([
    ['KTM-001', 'KTM-001', true],
    ['KTM-001', ' ktm-001\u00A0', true],
    ['\u3000Ktm-001', 'kTM-001\t', true],
    ['KTM-001', 'KTM 001', false],
    ['KTM-001', 'KTM-0011', false],
    ['KTM 001', 'KTM  001', false],
    ['राम-१', ' राम-१ ', true],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
    // The comparison must not depend on which text comes first.
    expect(sameId(b, a)).toBe(same);
  });
});
