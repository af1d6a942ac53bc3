// The UI's web font: WOFF2 made from the packaged TrueType files, which the PDF report embeds. It
// is declared from script rather than a stylesheet, so that a first visit can leave its download
// until the database is open.
const FAMILY = 'Noto Sans Devanagari';
const FOLDER = '/fonts/Noto_Sans_Devanagari/static';

const FACES = [
  { file: 'NotoSansDevanagari-Regular.woff2', weight: '400' },
  { file: 'NotoSansDevanagari-Bold.woff2', weight: '700' },
] as const;

/** Declares the UI's web font; the browser loads each face when text first needs it. */
export function declareUiFonts(): void {
  for (const { file, weight } of FACES) {
    const source = `url(${FOLDER}/${file}) format('woff2')`;
    document.fonts.add(new FontFace(FAMILY, source, { weight, display: 'swap' }));
  }
}

/** The regular face, asked for before any text needs it, as it comes from the offline cache. */
export function preloadUiFont(): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.href = `${FOLDER}/${FACES[0].file}`;
  link.as = 'font';
  link.type = 'font/woff2';
  link.crossOrigin = 'anonymous';
  document.head.append(link);
}
