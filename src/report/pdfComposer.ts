import type { DocumentDefinition, PdfMake } from 'pdfmake';
import type { PdfDocument } from './pdf_generator';

/** The font family of the packaged Devanagari fonts. */
export const DEVANAGARI_FONT = 'NotoSansDevanagari';
/** The font family of the packaged Latin, Greek and Cyrillic fonts. */
export const LATIN_FONT = 'NotoSans';
/** The composer's built-in font: one of the PDF standard fonts, never embedded. */
export const BUILT_IN_FONT = 'Helvetica';

const BUILT_IN_FILES = { normal: 'Helvetica', bold: 'Helvetica-Bold' } as const;
const BUILT_IN_NAMES: ReadonlySet<string> = new Set(Object.values(BUILT_IN_FILES));

export interface FontPair {
  readonly regular: Uint8Array;
  readonly bold: Uint8Array;
}

/** The packaged fonts of a report. */
export interface ReportFonts {
  readonly devanagari: FontPair;
  readonly latin: FontPair;
}

/**
 * pdfmake is large: it is loaded, as a chunk of its own, the first time a report is made. Later
 * reports get the loaded module, and setting it up again changes nothing.
 */
export async function loadComposer(): Promise<PdfMake> {
  const [{ default: pdfMake }, { default: helvetica }] = await Promise.all([
    import('pdfmake'),
    import('pdfmake/build/standard-fonts/Helvetica.js'),
  ]);
  // The browser build carries no standard font metrics of its own; the Node build reads them
  // from pdfkit's package.
  pdfMake.addFontContainer?.(helvetica);
  // Every font arrives as bytes or by standard name: nothing is fetched or read from disk.
  pdfMake.setUrlAccessPolicy(() => false);
  pdfMake.setLocalAccessPolicy?.((path) => BUILT_IN_NAMES.has(path));
  return pdfMake;
}

// The engine's classes are shared by every document of the composer: their extension is kept with
// the composer, so that they are extended once.
const ENGINE_EXTENSION = Symbol('engine extension');

interface ExtendedComposer extends PdfMake {
  [ENGINE_EXTENSION]?: Promise<void>;
}

/**
 * Extends the engine under the composer: its embedded fonts get a text layer that reads as
 * written, and its documents draw tagged texts as marked content. The engine's classes are not
 * exported by the composer's browser build, so they are reached through a document of its own.
 */
async function extendEngine(composer: PdfMake, anyFont: Uint8Array): Promise<void> {
  const [{ tagTextsOfDocuments }, { giveEmbeddedFontsTextCodes }, probe] = await Promise.all([
    import('./markedText'),
    import('./embeddedFonts'),
    composer.createPdf({ content: [] }).getStream(),
  ]);
  tagTextsOfDocuments(Object.getPrototypeOf(probe) as object);
  giveEmbeddedFontsTextCodes(Object.getPrototypeOf(probe.font(anyFont)._font) as object);
}

/** The engine under the composer, extended once (again after a failed attempt). */
function engineExtended(composer: ExtendedComposer, anyFont: Uint8Array): Promise<void> {
  composer[ENGINE_EXTENSION] ??= extendEngine(composer, anyFont).catch((error: unknown) => {
    delete composer[ENGINE_EXTENSION];
    throw error;
  });
  return composer[ENGINE_EXTENSION];
}

/** A document of the composer, laid out and serialised when its bytes are asked for. */
export function pdfDocument(
  composer: PdfMake,
  definition: DocumentDefinition,
  fonts: ReportFonts,
): PdfDocument {
  return {
    async toBytes() {
      await engineExtended(composer, fonts.latin.regular);
      // The composer's fonts are shared: set them right before the document takes them.
      composer.setFonts({
        [DEVANAGARI_FONT]: { normal: fonts.devanagari.regular, bold: fonts.devanagari.bold },
        [LATIN_FONT]: { normal: fonts.latin.regular, bold: fonts.latin.bold },
        [BUILT_IN_FONT]: BUILT_IN_FILES,
      });
      return composer.createPdf(definition).getBuffer();
    },
  };
}
