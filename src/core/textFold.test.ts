import { describe, expect, it } from 'vitest';
import { ASCII_FOLDED, foldText } from './textFold';

/** Every letter of the Latin, Greek and Cyrillic scripts that has another case. */
const CASED_LETTERS = Array.from({ length: 0x20000 }, (_, cp) => String.fromCodePoint(cp)).filter(
  (c) =>
    /^[\p{Script=Latin}\p{Script=Greek}\p{Script=Cyrillic}]$/u.test(c) &&
    /\p{L}/u.test(c) &&
    (c.toUpperCase() !== c || c.toLowerCase() !== c),
);

describe('folding a text for a search', () => {
  it.each([
    ['école', 'ÉCOLE'],
    ['σοφία', 'ΣΟΦΊΑ'],
    ['иван', 'ИВАН'],
    ['sita', 'SITA RAI'],
    // a sigma that ends the typed text is no final sigma of the stored one
    ['οδυς', 'ΟΔΥΣΣΕΥΣ'],
    ['οδυσσευσ', 'Οδυσσευς'],
    ['strasse', 'Straße'],
    ['straße', 'STRASSE'],
    ['istanbul', 'İSTANBUL'],
    ['émile', 'E\u0301MILE'],
  ])('folds "%s" into a part of "%s"', (typed, stored) => {
    expect(foldText(stored)).toContain(foldText(typed));
  });

  it.each([
    ['ecole', 'ÉCOLE'],
    ['σοφια', 'ΣΟΦΊΑ'],
    ['ё', 'Е'],
  ])('keeps accents: "%s" is no part of "%s"', (typed, stored) => {
    expect(foldText(stored)).not.toContain(foldText(typed));
  });

  it(`folds each of the ${CASED_LETTERS.length} cased letters with its other cases, also inside a word`, () => {
    expect(CASED_LETTERS.length).toBeGreaterThan(1500);
    const unfolded = CASED_LETTERS.filter((c) => {
      const forms = [c, c.toUpperCase(), c.toLowerCase()];
      const folds = new Set(forms.map(foldText));
      const word = `ab${c}cd`;
      return (
        folds.size !== 1 ||
        forms.some(
          (form) =>
            !foldText(word.toUpperCase()).includes(foldText(form)) ||
            !foldText(word.toLowerCase()).includes(foldText(form)),
        )
      );
    });
    expect(unfolded).toEqual([]);
  });

  it('leaves Devanagari as typed, in its canonical form', () => {
    expect(foldText('रमेश श्रेष्ठ')).toBe('रमेश श्रेष्ठ');
    // "ऩ" typed as न and the nukta
    expect(foldText('\u0928\u093c-1')).toBe('\u0929-1');
    expect(foldText('KTM-001')).toBe('ktm-001');
  });
});

describe('the characters that fold as ASCII lower case folds them', () => {
  const asciiLower = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());
  const characters = ASCII_FOLDED.flatMap(([from, to]) =>
    Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)),
  );

  it('fold so alone, and in every pair', () => {
    const unlike = characters.flatMap((a) =>
      [a, ...characters.map((b) => a + b)].filter((text) => foldText(text) !== asciiLower(text)),
    );
    expect(unlike).toEqual([]);
  });

  it.each([
    ['न and the nukta', '\u0928\u093c'],
    ['a letter that NFC writes with the nukta', '\u0958'],
    ['a stress mark before a virama', '\u0915\u0951\u094d'],
    ['a Latin capital beyond A–Z', 'É'],
  ])('leave out what folds otherwise: %s', (_, text) => {
    expect(foldText(text)).not.toBe(asciiLower(text));
  });
});
