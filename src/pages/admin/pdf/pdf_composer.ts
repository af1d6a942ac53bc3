import type { DocumentDefinition, PdfMake } from 'pdfmake';
import type { PdfDocument } from './pdf_generator';

/** The font family of the packaged Devanagari fonts. */
export const DEVANAGARI_FONT = 'NotoSansDevanagari';
/** The composer's built-in font: one of the PDF standard fonts, never embedded. */
export const BUILT_IN_FONT = 'Helvetica';

const BUILT_IN_FILES = { normal: 'Helvetica', bold: 'Helvetica-Bold' } as const;
const BUILT_IN_NAMES: ReadonlySet<string> = new Set(Object.values(BUILT_IN_FILES));

export interface DevanagariFonts {
  readonly regular: Uint8Array;
  readonly bold: Uint8Array;
}

let loading: Promise<PdfMake> | undefined;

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

/** A document of the composer, laid out and serialised when its bytes are asked for. */
export function pdfDocument(
  composer: PdfMake,
  definition: DocumentDefinition,
  fonts: DevanagariFonts,
): PdfDocument {
  return {
    toBytes() {
      // The composer's fonts are shared: set them right before the document takes them.
      composer.setFonts({
        [DEVANAGARI_FONT]: { normal: fonts.regular, bold: fonts.bold },
        [BUILT_IN_FONT]: BUILT_IN_FILES,
      });
      return composer.createPdf(definition).getBuffer();
    },
  };
}
