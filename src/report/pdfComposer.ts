import type { DocumentDefinition, PdfMake } from 'pdfmake';
import type { PdfDocument } from './pdf_generator';
import type { DocumentStructure } from './tagging';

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

let loading: Promise<PdfMake> | undefined;
let extended: Promise<void> | undefined;

async function importComposer(): Promise<PdfMake> {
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

/** pdfmake is large: it is loaded, as a chunk of its own, the first time a report is made. */
export function loadComposer(): Promise<PdfMake> {
  loading ??= importComposer().catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

/**
 * Extends the engine under the composer, once: its embedded fonts get a text layer that reads as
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

/** A document of the composer, laid out and serialised when its bytes are asked for. */
export function pdfDocument(
  composer: PdfMake,
  definition: DocumentDefinition,
  fonts: ReportFonts,
  structure?: DocumentStructure,
): PdfDocument {
  return {
    async toBytes() {
      extended ??= extendEngine(composer, fonts.latin.regular).catch((error: unknown) => {
        extended = undefined;
        throw error;
      });
      await extended;
      // The composer's fonts are shared: set them right before the document takes them.
      composer.setFonts({
        [DEVANAGARI_FONT]: { normal: fonts.devanagari.regular, bold: fonts.devanagari.bold },
        [LATIN_FONT]: { normal: fonts.latin.regular, bold: fonts.latin.bold },
        [BUILT_IN_FONT]: BUILT_IN_FILES,
      });
      structure?.register();
      try {
        return await composer.createPdf(definition).getBuffer();
      } finally {
        structure?.release();
      }
    },
  };
}
