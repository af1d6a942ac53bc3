import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { create, type Font, type FontCollection } from 'fontkit';
import type { PdfContent } from './pdfReader';
import { inUtf8Locale } from './utf8Locale';

/** One glyph of `hb-shape --output-format=json`: id, cluster, offsets and advances. */
export interface HarfBuzzGlyph {
  readonly g: number;
  readonly cl: number;
  readonly dx: number;
  readonly dy: number;
  readonly ax: number;
  readonly ay: number;
}

export function harfBuzzShape(fontFile: string, text: string): readonly HarfBuzzGlyph[] {
  const output = execFileSync(
    'hb-shape',
    ['--output-format=json', '--no-glyph-names', `--font-file=${fontFile}`, `--text=${text}`],
    { encoding: 'utf8', env: inUtf8Locale() },
  );
  return JSON.parse(output) as HarfBuzzGlyph[];
}

/** A text the document must show in one of the checked fonts, in document order. */
export interface ExpectedText {
  readonly text: string;
  /** The font's PostScript name, as the PDF names it: "NotoSansDevanagari-Bold". */
  readonly font: string;
}

export interface ShapingMismatch {
  readonly text: string;
  readonly font: string;
  /** HarfBuzz's glyph ids with their positions (x,y in font units from the word's start). */
  readonly harfBuzz: string;
  /** The document's glyphs, mapped back to the font's glyph ids, with their positions. */
  readonly document: string;
}

export interface ShapingReport {
  readonly mismatches: readonly ShapingMismatch[];
  /** Glyphs compared. */
  readonly glyphs: number;
  /** Glyphs drawn in a checked font that no expected text accounts for. */
  readonly unaccounted: number;
  /** HarfBuzz found no glyph (.notdef) for some character of these texts. */
  readonly missingInFont: readonly string[];
}

// Positions in the document are rounded to thousandths of a point.
const POSITION_TOLERANCE = 0.5;

const fontOf = (font: Font | FontCollection): Font => {
  if (!('getGlyph' in font)) throw new Error('A font collection, not a font');
  return font;
};

/**
 * What identifies a glyph on paper: its outline, and for a glyph without one its advance. (The
 * embedded copy of a glyph may carry another advance, for text extraction; where it is drawn is
 * compared apart.)
 */
const glyphKey = (font: Font, id: number) => {
  const glyph = font.getGlyph(id);
  const outline = glyph.path.toSVG();
  return outline === '' ? `@${glyph.advanceWidth}` : outline;
};

interface DrawnGlyph {
  readonly font: string;
  /** The glyph's ids in the original font whose outline and advance it has. */
  readonly ids: readonly number[];
  readonly key: string;
  /** Position from the start of its text object, in font units. */
  readonly x: number;
  readonly y: number;
  readonly startsWord: boolean;
}

/**
 * Compares the glyphs that a PDF draws in the given fonts with HarfBuzz's shaping of the expected
 * texts, glyph by glyph: the subset glyphs embedded in the PDF are mapped back to the original
 * font by outline and advance, and their positions are followed through the text operators.
 */
export function compareShaping(
  content: PdfContent,
  expected: readonly ExpectedText[],
  fontFiles: Readonly<Record<string, string>>,
): ShapingReport {
  const originals = new Map(
    Object.entries(fontFiles).map(([name, file]) => {
      const font = fontOf(create(readFileSync(file)));
      const ids = new Map<string, number[]>();
      for (let id = 0; id < font.numGlyphs; id++) {
        const key = glyphKey(font, id);
        ids.set(key, [...(ids.get(key) ?? []), id]);
      }
      return [name, { file, font, ids }] as const;
    }),
  );
  const subsets = new Map(
    [...content.fonts.values()]
      .filter((font) => originals.has(font.name) && font.file)
      .map((font) => [font, fontOf(create(Buffer.from(font.file!)))] as const),
  );
  const drawn: DrawnGlyph[] = [];
  for (const run of content.runs) {
    const pdfFont = [...subsets.keys()].find((font) => font.name === run.font);
    if (!pdfFont) continue;
    const subset = subsets.get(pdfFont)!;
    const units = 1000 / run.fontSize;
    run.glyphs.forEach((glyph, i) => {
      const key = glyphKey(subset, pdfFont.glyphOf(glyph.code));
      drawn.push({
        font: run.font,
        key,
        ids: originals.get(run.font)!.ids.get(key) ?? [],
        x: (glyph.x - run.originX) * units,
        y: (glyph.y - run.originY) * units,
        startsWord: i === 0,
      });
    });
  }

  const mismatches: ShapingMismatch[] = [];
  const missingInFont: string[] = [];
  let next = 0;
  for (const { text, font } of expected) {
    const original = originals.get(font);
    if (!original) throw new Error(`No font file given for ${font}`);
    const shaped = harfBuzzShape(original.file, text);
    if (shaped.some((glyph) => glyph.g === 0)) missingInFont.push(text);
    const mine = drawn.slice(next, next + shaped.length);
    next += shaped.length;
    let pen = 0;
    let wordStart = 0;
    const expectedPositions = shaped.map((glyph, i) => {
      if (mine[i]?.startsWord) wordStart = pen;
      const position = { x: pen + glyph.dx - wordStart, y: glyph.dy };
      pen += glyph.ax;
      return position;
    });
    const same =
      mine.length === shaped.length &&
      mine.every(
        (glyph, i) =>
          glyph.font === font &&
          glyph.key === glyphKey(original.font, shaped[i]!.g) &&
          Math.abs(glyph.x - expectedPositions[i]!.x) <= POSITION_TOLERANCE &&
          Math.abs(glyph.y - expectedPositions[i]!.y) <= POSITION_TOLERANCE,
      ) &&
      mine[0]?.startsWord === true;
    if (!same) {
      mismatches.push({
        text,
        font,
        harfBuzz: shaped
          .map((g, i) => `${g.g}(${expectedPositions[i]!.x},${expectedPositions[i]!.y})`)
          .join(' '),
        document: mine
          .map((g) => `${g.ids.join('|') || '?'}(${g.x.toFixed(1)},${g.y.toFixed(1)})`)
          .join(' '),
      });
    }
  }
  return {
    mismatches,
    glyphs: Math.min(next, drawn.length),
    unaccounted: Math.max(0, drawn.length - next),
    missingInFont,
  };
}
