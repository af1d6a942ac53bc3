import type { TextRun } from 'pdfmake';

/** Devanagari, Devanagari Extended, Vedic Extensions, the joiners and the dotted circle. */
const DEVANAGARI_RANGES: readonly (readonly [first: number, last: number])[] = [
  [0x0900, 0x097f],
  [0xa8e0, 0xa8ff],
  [0x1cd0, 0x1cff],
  [0x200c, 0x200d],
  [0x25cc, 0x25cc],
];

const isDevanagari = (character: string) => {
  const code = character.codePointAt(0)!;
  return DEVANAGARI_RANGES.some(([first, last]) => code >= first && code <= last);
};

/** Spaces, digits and the punctuation that both fonts draw. */
const SHARED_CHARACTER =
  /[\s0-9!"#%'()*+,\-./:;<=>?[\\\]^_{|}~\u2013\u2014\u2018\u2019\u201C\u201D\u2026]/u;

type Script = 'devanagari' | 'other';

/**
 * Splits a text meant for the Devanagari font into runs of one font each. The packaged Devanagari
 * font has no Latin letters, so those are set in the built-in font; spaces, digits and common
 * punctuation go with the text before them (or after them, at the start). A text of nothing but
 * those stays in the Devanagari font.
 */
export function devanagariRuns(
  text: string,
  devanagariFont: string,
  otherFont: string,
): readonly TextRun[] {
  const characters = Array.from(text);
  const scripts = characters.map((character): Script | undefined => {
    if (isDevanagari(character)) return 'devanagari';
    return SHARED_CHARACTER.test(character) ? undefined : 'other';
  });
  let current: Script = scripts.find((script) => script !== undefined) ?? 'devanagari';
  const runs: { text: string; font: string }[] = [];
  characters.forEach((character, i) => {
    current = scripts[i] ?? current;
    const font = current === 'devanagari' ? devanagariFont : otherFont;
    const last = runs[runs.length - 1];
    if (last?.font === font) last.text += character;
    else runs.push({ text: character, font });
  });
  return runs;
}
