// Lower case alone is no folding: it writes a Greek sigma at the end of a word as "ς", so that a
// typed "οδυς" would not be found in "ΟΔΥΣΣΕΥΣ" ("οδυσσευς"), and it keeps "ß" apart from "SS".
// Upper case first folds "ß" with "SS", "ǅ" with "Ǆ" and "ﬁ" with "FI"; lower case then dots
// the "i" of "İ" once more, which the typed "i" is not.
const AFTER_LOWER_CASE: readonly (readonly [RegExp, string])[] = [
  [/ς/g, 'σ'],
  [/ß/g, 'ss'],
  [/i\u0307/g, 'i'],
];
const NOT_ASCII = /[^\p{ASCII}]/u;
const EDGE_SPACE = /^\p{White_Space}+|\p{White_Space}+$/gu;

/** The text without the white space, of any kind, at its ends. */
export const trimSpace = (text: string): string => text.replace(EDGE_SPACE, '');

/**
 * The text as a search compares it: in one canonical form (NFC), with the case of every letter
 * folded, so that texts that differ only in letter case fold alike and a part of a text folds to
 * a part of its folding. Accents and other marks stay.
 */
export function foldText(text: string): string {
  if (!NOT_ASCII.test(text)) return text.toLowerCase();
  let folded = text.normalize('NFC').toUpperCase().toLowerCase();
  for (const [pattern, replacement] of AFTER_LOWER_CASE)
    folded = folded.replace(pattern, replacement);
  return folded.normalize('NFC');
}

/**
 * The characters, as ranges of code points, of which any text folds as ASCII lower case folds
 * it: ASCII, the zero-width (non-)joiner, and Devanagari but for the nukta, the letters that NFC
 * writes with it and the stress marks that NFC moves. A text of these alone needs no `foldText`.
 */
export const ASCII_FOLDED: readonly (readonly [number, number])[] = [
  [0x01, 0x7f],
  [0x0900, 0x093b],
  [0x093d, 0x0950],
  [0x0955, 0x0957],
  [0x0960, 0x097f],
  [0x200c, 0x200d],
];
