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

/** Whether a text has any Devanagari in it. */
export const hasDevanagari = (text: string) => Array.from(text).some(isDevanagari);

/** Spaces, digits and the punctuation that both fonts draw. */
const SHARED_CHARACTER =
  /^[\s0-9!"#%'()*+,\-./:;<=>?[\\\]^_{|}~\u2013\u2014\u2018\u2019\u201C\u201D\u2026]$/u;

// Supplementary Private Use Area-A: none of the report's fonts has a glyph there, so each stand-in
// is drawn as the font's missing-glyph box, and the text layer maps it back to what it stands for.
const FIRST_STAND_IN = 0xf0000;

/** The stand-ins of one document: the characters drawn as boxes for characters no font has. */
export class StandIns {
  private readonly standIns = new Map<string, string>();
  private readonly standsFor = new Map<number, string>();

  /** The one character that is drawn as a box for a character no font of the report has. */
  standInFor(character: string): string {
    let standIn = this.standIns.get(character);
    if (standIn === undefined) {
      const code = FIRST_STAND_IN + this.standIns.size;
      standIn = String.fromCodePoint(code);
      this.standIns.set(character, standIn);
      this.standsFor.set(code, character);
    }
    return standIn;
  }

  /** The character a stand-in was made for, if `code` is one. */
  standingFor(code: number): string | undefined {
    return this.standsFor.get(code);
  }
}

export interface RunFonts {
  /** The font family for Devanagari. */
  readonly devanagari: string;
  /** The font family for everything else. */
  readonly other: string;
  /** The code points that the other family draws. */
  readonly otherCovers: ReadonlySet<number>;
}

type Script = 'devanagari' | 'other';

const graphemes = new Intl.Segmenter('und', { granularity: 'grapheme' });

/**
 * Splits a text into runs of one font each: Devanagari in its font, the rest in the other font.
 * Spaces, digits and common punctuation go with the text before them (or after them, at the
 * start); a text of nothing but those stays in the Devanagari font. A character (a user-perceived
 * one, with its combining marks) that neither font draws becomes one of the document's stand-ins,
 * drawn as a box.
 */
export function textRuns(text: string, fonts: RunFonts, standIns: StandIns): readonly TextRun[] {
  const characters = Array.from(graphemes.segment(text), ({ segment }) => segment);
  const scripts = characters.map((character): Script | undefined => {
    if (isDevanagari(character)) return 'devanagari';
    return SHARED_CHARACTER.test(character) ? undefined : 'other';
  });
  let current: Script = scripts.find((script) => script !== undefined) ?? 'devanagari';
  const runs: { text: string; font: string }[] = [];
  characters.forEach((character, i) => {
    current = scripts[i] ?? current;
    const font = current === 'devanagari' ? fonts.devanagari : fonts.other;
    const drawn =
      current === 'other' && !covered(character, fonts.otherCovers)
        ? standIns.standInFor(character)
        : character;
    const last = runs[runs.length - 1];
    if (last?.font === font) last.text += drawn;
    else runs.push({ text: drawn, font });
  });
  return runs;
}

const covered = (character: string, covers: ReadonlySet<number>) =>
  Array.from(character).every((c) => covers.has(c.codePointAt(0)!));
