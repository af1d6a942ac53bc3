import { structureDrawnIn } from './markedText';
import { glyphTexts } from './textLayer';

// The parts of the PDF engine's embedded font (pdfkit's EmbeddedFont) that are replaced here.
interface ShapedGlyph {
  readonly id: number;
  readonly codePoints: readonly number[];
  readonly advanceWidth: number;
}

interface GlyphPosition {
  readonly xAdvance: number;
  readonly xOffset: number;
  readonly yOffset: number;
}

interface PdfReference {
  data: Record<string, unknown>;
  end(chunk?: string | Uint8Array): void;
}

// fontkit's TrueType subset, as pdfkit builds it
interface Subset {
  readonly glyphs: number[];
  includeGlyph(id: number): number;
  _addGlyph(id: number): number;
  readonly hmtx: { readonly metrics: { advance: number }[] };
}

interface DocumentRefs {
  ref(data?: Record<string, unknown>): PdfReference;
}

interface EmbeddedFont {
  readonly document: { readonly options: { readonly tagged?: boolean } } & DocumentRefs;
  readonly font: { getGlyph(id: number): { readonly advanceWidth: number } };
  readonly subset: Subset;
  readonly scale: number;
  readonly dictionary: PdfReference;
  layout(
    text: string,
    features?: unknown,
  ): { glyphs: readonly ShapedGlyph[]; positions: readonly GlyphPosition[] };
  embedProgram(
    subset: unknown,
    complete: boolean,
  ): { descriptor: PdfReference; name: string; isCFF: boolean };
  encode(text: string, features?: unknown): [codes: string[], positions: readonly GlyphPosition[]];
  embed(): void;
}

/** One code of a font in the document: a glyph, its advance in font units, and its text. */
interface Code {
  readonly glyph: number;
  readonly advance: number;
  readonly text: string;
}

interface FontCodes {
  readonly codes: Code[];
  readonly byKey: Map<string, number>;
  /** The subset's glyph for each glyph of the font and advance. */
  readonly glyphs: Map<string, number>;
  /** The advance each glyph of the subset was taken with. */
  readonly advances: Map<number, number>;
}

const codesOfFont = new WeakMap<EmbeddedFont, FontCodes>();

function codesOf(font: EmbeddedFont): FontCodes {
  let codes = codesOfFont.get(font);
  if (!codes) {
    // code 0 stays the missing-glyph box, as in every font
    const missing = { glyph: 0, advance: font.font.getGlyph(0).advanceWidth, text: '' };
    const advances = new Map<number, number>();
    codes = { codes: [missing], byKey: new Map(), glyphs: new Map(), advances };
    codesOfFont.set(font, codes);
    const addGlyph = font.subset._addGlyph;
    font.subset._addGlyph = function (this: Subset, id) {
      const added = addGlyph.call(this, id);
      const advance = advances.get(added);
      if (advance !== undefined) this.hmtx.metrics[added]!.advance = advance;
      return added;
    };
  }
  return codes;
}

/**
 * The subset's glyph for a glyph of the font drawn with an advance. Readers take a glyph's
 * advance from the font program, whatever code shows it: a glyph wanted with another advance is
 * copied, and each copy carries its own.
 */
function subsetGlyphFor(font: EmbeddedFont, glyph: number, advance: number): number {
  const { glyphs, advances } = codesOf(font);
  const key = `${glyph} ${advance}`;
  let inSubset = glyphs.get(key);
  if (inSubset === undefined) {
    inSubset = font.subset.includeGlyph(glyph);
    if (advances.has(inSubset)) {
      font.subset.glyphs.push(glyph);
      inSubset = font.subset.glyphs.length - 1;
    }
    advances.set(inSubset, advance);
    glyphs.set(key, inSubset);
  }
  return inSubset;
}

function codeFor(font: EmbeddedFont, code: Code): number {
  const { codes, byKey } = codesOf(font);
  const key = `${code.glyph} ${code.advance} ${code.text}`;
  let number = byKey.get(key);
  if (number === undefined) {
    number = codes.length;
    codes.push(code);
    byKey.set(key, number);
  }
  return number;
}

const hex = (value: number) => value.toString(16).padStart(4, '0');

const utf16Hex = (text: string) =>
  Array.from({ length: text.length }, (_, i) => hex(text.charCodeAt(i))).join('');

/**
 * The embedded fonts of a tagged document get codes of their own rather than glyph numbers, so
 * that one glyph can stand for different texts: text extraction then reads every word as written
 * (see `glyphTexts`). A glyph that shaping moves (a vowel sign above or below its consonant) gets
 * the advance that brings the reader's pen to the next glyph, so that no space is read into the
 * word; the engine places the glyph after a moved one anew, so the drawing is unchanged. Other
 * documents keep the engine's own encoding.
 */
export function giveEmbeddedFontsTextCodes(prototype: object): void {
  const font = prototype as EmbeddedFont;
  const { encode, embed } = font;
  font.encode = function (this: EmbeddedFont, text, features) {
    if (!this.document.options.tagged) return encode.call(this, text, features);
    const { glyphs, positions } = this.layout(text, features);
    const texts = glyphTexts(
      text,
      glyphs.map((glyph) => glyph.codePoints),
      structureDrawnIn(this.document)?.standIns,
    );
    const codes = glyphs.map((glyph, i) => {
      const position = positions[i]!;
      const moved = position.xOffset !== 0 || position.yOffset !== 0;
      const toNext = position.xAdvance - position.xOffset + (positions[i + 1]?.xOffset ?? 0);
      const advance = moved ? Math.max(0, Math.round(toNext / this.scale)) : glyph.advanceWidth;
      const inSubset = subsetGlyphFor(this, glyph.id, advance);
      return hex(codeFor(this, { glyph: inSubset, advance, text: texts[i]! }));
    });
    return [codes, positions];
  };
  font.embed = function (this: EmbeddedFont) {
    if (!this.document.options.tagged) return embed.call(this);
    const { descriptor, name } = this.embedProgram(this.subset, false);
    const { codes } = codesOf(this);
    const glyphOfCode = new Uint8Array(codes.length * 2);
    codes.forEach(({ glyph }, code) => {
      glyphOfCode[code * 2] = glyph >> 8;
      glyphOfCode[code * 2 + 1] = glyph & 0xff;
    });
    const cidToGidMap = this.document.ref();
    cidToGidMap.end(glyphOfCode);
    const descendantFont = this.document.ref({
      Type: 'Font',
      Subtype: 'CIDFontType2',
      BaseFont: name,
      CIDSystemInfo: {
        Registry: new String('Adobe'),
        Ordering: new String('Identity'),
        Supplement: 0,
      },
      FontDescriptor: descriptor,
      W: [0, codes.map((code) => code.advance * this.scale)],
      CIDToGIDMap: cidToGidMap,
    });
    descendantFont.end();
    this.dictionary.data = {
      Type: 'Font',
      Subtype: 'Type0',
      BaseFont: name,
      Encoding: 'Identity-H',
      DescendantFonts: [descendantFont],
      ToUnicode: toUnicode(this, codes),
    };
    this.dictionary.end();
  };
}

function toUnicode(font: EmbeddedFont, codes: readonly Code[]): PdfReference {
  const mappings = codes.map(({ text }, code) => `<${hex(code)}> <${utf16Hex(text)}>`);
  const chunks: string[] = [];
  // a CMap section holds at most 100 mappings
  for (let i = 0; i < mappings.length; i += 100) {
    const chunk = mappings.slice(i, i + 100);
    chunks.push(`${chunk.length} beginbfchar\n${chunk.join('\n')}\nendbfchar`);
  }
  const cmap = font.document.ref();
  cmap.end(
    [
      '/CIDInit /ProcSet findresource begin',
      '12 dict begin',
      'begincmap',
      '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def',
      '/CMapName /Adobe-Identity-UCS def',
      '/CMapType 2 def',
      '1 begincodespacerange',
      '<0000> <ffff>',
      'endcodespacerange',
      ...chunks,
      'endcmap',
      'CMapName currentdict /CMap defineresource pop',
      'end',
      'end',
    ].join('\n'),
  );
  return cmap;
}
