import { inflateSync } from 'node:zlib';

/** One glyph drawn by a text operator: its code, and where the text matrix put it. */
export interface PdfGlyph {
  readonly code: number;
  readonly x: number;
  readonly y: number;
}

/** One text object (BT … ET) in one font: a word, as our composer writes text. */
export interface PdfTextRun {
  readonly page: number;
  /** The font's name, without a subset tag: "Helvetica-Bold", "NotoSansDevanagari-Regular". */
  readonly font: string;
  readonly fontSize: number;
  /** Where the text object started; glyph positions are in the same text space. */
  readonly originX: number;
  readonly originY: number;
  readonly glyphs: readonly PdfGlyph[];
  /** The glyph codes as Latin-1 characters: the text itself for the standard fonts. */
  readonly codeText: string;
  /**
   * The marked content the text object lies in, outermost first: its tag, with the MCID or the
   * language where it has one ("P#3", "Span@ne", "Artifact").
   */
  readonly markedAs: readonly string[];
}

/** A rectangle painted by `re`: y grows downwards as the composer draws, colours in hex. */
export interface PdfRect {
  readonly page: number;
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
  readonly fill?: string;
  readonly stroke?: { readonly color: string; readonly width: number };
}

export interface PdfFont {
  readonly name: string;
  /** The embedded TrueType file (FontFile2), if any. */
  readonly file?: Uint8Array;
  /** Whether codes are two bytes (Identity-H composite fonts) or one. */
  readonly twoByteCodes: boolean;
  readonly widths: ReadonlyMap<number, number>;
  /** The glyph of the embedded font that a code shows. */
  glyphOf(code: number): number;
}

export interface PdfContent {
  readonly fonts: ReadonlyMap<number, PdfFont>;
  readonly runs: readonly PdfTextRun[];
  readonly rects: readonly PdfRect[];
}

interface PdfObject {
  readonly dictionary: string;
  readonly stream?: Uint8Array;
}

const reference = (dictionary: string, key: string): number | undefined => {
  const match = new RegExp(`/${key}\\s+(\\d+)\\s+0\\s+R`).exec(dictionary);
  return match ? Number(match[1]) : undefined;
};

const nameOf = (dictionary: string, key: string): string | undefined =>
  new RegExp(`/${key}\\s*/([^\\s/<>\\[\\]()]+)`).exec(dictionary)?.[1];

/** The objects of a PDF written without object streams or cross-reference streams. */
function objectsOf(bytes: Uint8Array): Map<number, PdfObject> {
  const text = Buffer.from(bytes).toString('latin1');
  const objects = new Map<number, PdfObject>();
  const start = /(\d+)\s+0\s+obj\b/g;
  for (let match = start.exec(text); match; match = start.exec(text)) {
    const bodyStart = match.index + match[0].length;
    const end = text.indexOf('endobj', bodyStart);
    const body = text.slice(bodyStart, end);
    const streamAt = body.search(/\bstream\r?\n/);
    if (streamAt < 0) {
      objects.set(Number(match[1]), { dictionary: body });
      continue;
    }
    const dictionary = body.slice(0, streamAt);
    const dataStart = bodyStart + streamAt + /stream\r?\n/.exec(body.slice(streamAt))![0].length;
    const length = Number(/\/Length\s+(\d+)/.exec(dictionary)?.[1]);
    const raw = bytes.subarray(dataStart, dataStart + length);
    const stream = /\/Filter\s*\/FlateDecode/.test(dictionary) ? inflateSync(raw) : raw;
    objects.set(Number(match[1]), { dictionary, stream: new Uint8Array(stream) });
    start.lastIndex = dataStart + length;
  }
  return objects;
}

/** `/W` of a CID font: `c [w1 w2 …]` and `cFirst cLast w`. */
function cidWidths(array: string): Map<number, number> {
  const widths = new Map<number, number>();
  const tokens = (array.match(/\[|\]|-?[\d.]+/g) ?? []).slice(1, -1);
  for (let i = 0; i < tokens.length;) {
    const first = Number(tokens[i]);
    if (tokens[i + 1] === '[') {
      let cid = first;
      for (i += 2; tokens[i] !== ']'; i++) widths.set(cid++, Number(tokens[i]));
      i++;
    } else {
      for (let cid = first; cid <= Number(tokens[i + 1]); cid++) {
        widths.set(cid, Number(tokens[i + 2]));
      }
      i += 3;
    }
  }
  return widths;
}

function fontOf(objects: Map<number, PdfObject>, number: number): PdfFont {
  const dictionary = objects.get(number)!.dictionary;
  const name = (nameOf(dictionary, 'BaseFont') ?? '').replace(/^[A-Z]{6}\+/, '');
  const descendants = /\/DescendantFonts\s*\[\s*(\d+)\s+0\s+R/.exec(dictionary);
  if (!descendants) {
    return { name, twoByteCodes: false, widths: new Map(), glyphOf: (code) => code };
  }
  const cidFont = objects.get(Number(descendants[1]))!.dictionary;
  const descriptor = objects.get(reference(cidFont, 'FontDescriptor')!)!.dictionary;
  const fileNumber = reference(descriptor, 'FontFile2');
  const widthArray = /\/W\s*(\[[\s\S]*?\]\s*\])/.exec(cidFont)?.[1] ?? '';
  const mapNumber = reference(cidFont, 'CIDToGIDMap');
  const map = mapNumber === undefined ? undefined : objects.get(mapNumber)!.stream!;
  return {
    name,
    twoByteCodes: true,
    widths: cidWidths(widthArray),
    glyphOf: (code) => (map ? (map[code * 2]! << 8) | map[code * 2 + 1]! : code),
    ...(fileNumber === undefined ? {} : { file: objects.get(fileNumber)!.stream! }),
  };
}

type Token =
  | { kind: 'dictionary'; value: '<<' | '>>' }
  | { kind: 'number'; value: number }
  | { kind: 'name'; value: string }
  | { kind: 'string'; value: Uint8Array }
  | { kind: 'open' | 'close' }
  | { kind: 'operator'; value: string };

function* tokens(content: string): Generator<Token> {
  const pattern =
    /\s+|%[^\n]*|<<|>>|\[|\]|<([0-9A-Fa-f\s]*)>|\(((?:\\.|[^\\()])*)\)|\/([^\s/<>[\]()]*)|([+-]?(?:\d+\.?\d*|\.\d+))|([^\s/<>[\]()]+)/gy;
  for (let match = pattern.exec(content); match; match = pattern.exec(content)) {
    const [whole, hex, literal, name, number, operator] = match;
    if (whole === '<<' || whole === '>>') yield { kind: 'dictionary', value: whole };
    else if (whole === '[') yield { kind: 'open' };
    else if (whole === ']') yield { kind: 'close' };
    else if (hex !== undefined) {
      yield { kind: 'string', value: Buffer.from(hex.replace(/\s/g, ''), 'hex') };
    } else if (literal !== undefined) {
      yield { kind: 'string', value: Buffer.from(literal.replace(/\\(.)/g, '$1'), 'latin1') };
    } else if (name !== undefined) yield { kind: 'name', value: name };
    else if (number !== undefined) yield { kind: 'number', value: Number(number) };
    else if (operator !== undefined) yield { kind: 'operator', value: operator };
  }
}

const hexColor = (components: readonly number[]) =>
  `#${components
    .map((c) =>
      Math.round(c * 255)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')
    .toUpperCase()}`;

/**
 * The text runs and rectangles of one content stream, following the text matrix through Tm, Td
 * and TJ, and the colours and line width through scn, SCN and w.
 */
function pageContentOf(
  content: string,
  page: number,
  fontResources: ReadonlyMap<string, number>,
  fonts: ReadonlyMap<number, PdfFont>,
): { runs: PdfTextRun[]; rects: PdfRect[] } {
  const runs: PdfTextRun[] = [];
  const rects: PdfRect[] = [];
  let fillColor = '#000000';
  let strokeColor = '#000000';
  let lineWidth = 1;
  let rect: readonly number[] | undefined;
  let operands: Token[] = [];
  let array: Token[] | undefined;
  let font: PdfFont | undefined;
  let fontSize = 0;
  let lineX = 0;
  let lineY = 0;
  let x = 0;
  let glyphs: PdfGlyph[] = [];
  let origin: [number, number] | undefined;
  const marked: string[] = [];
  let dictionary: string[] | undefined;
  const show = (items: readonly Token[]) => {
    for (const item of items) {
      if (item.kind === 'number') x -= (item.value / 1000) * fontSize;
      if (item.kind !== 'string' || !font) continue;
      const step = font.twoByteCodes ? 2 : 1;
      for (let i = 0; i < item.value.length; i += step) {
        const code = step === 2 ? (item.value[i]! << 8) | item.value[i + 1]! : item.value[i]!;
        origin ??= [lineX, lineY];
        glyphs.push({ code, x, y: lineY });
        x += ((font.widths.get(code) ?? 0) / 1000) * fontSize;
      }
    }
  };
  const finish = () => {
    if (font && glyphs.length > 0 && origin) {
      runs.push({
        page,
        font: font.name,
        fontSize,
        originX: origin[0],
        originY: origin[1],
        glyphs,
        codeText: String.fromCharCode(...glyphs.map((g) => g.code)),
        markedAs: [...marked],
      });
    }
    glyphs = [];
    origin = undefined;
  };
  const number = (i: number) => (operands[i] as { value: number }).value;
  const numbers = () => operands.map((_, i) => number(i));
  const paint = (fill: boolean, stroke: boolean) => {
    if (!rect) return;
    const [x, y, w, h] = rect as [number, number, number, number];
    rects.push({
      page,
      x,
      y,
      w,
      h,
      ...(fill ? { fill: fillColor } : {}),
      ...(stroke ? { stroke: { color: strokeColor, width: lineWidth } } : {}),
    });
    rect = undefined;
  };
  for (const token of tokens(content)) {
    if (token.kind === 'dictionary') {
      dictionary = token.value === '<<' ? [] : dictionary;
      if (token.value === '>>')
        operands.push({ kind: 'name', value: (dictionary ?? []).join(' ') });
      if (token.value === '>>') dictionary = undefined;
    } else if (dictionary) {
      if (token.kind === 'name' || token.kind === 'number') dictionary.push(String(token.value));
      if (token.kind === 'string')
        dictionary.push(`(${Buffer.from(token.value).toString('latin1')})`);
    } else if (token.kind === 'open') array = [];
    else if (token.kind === 'close') {
      // TJ's one operand: its strings and spacings stand in for it
      operands.push(...(array ?? []));
      array = undefined;
    } else if (array) array.push(token);
    else if (token.kind !== 'operator') operands.push(token);
    else {
      switch (token.value) {
        case 'BT':
          lineX = x = lineY = 0;
          break;
        case 'BMC':
        case 'BDC': {
          const tag = (operands[0] as { value: string }).value;
          const properties = (operands[1] as { value: string } | undefined)?.value ?? '';
          const mcid = /\bMCID (\d+)/.exec(properties)?.[1];
          const lang = /\bLang \(([^)]*)\)/.exec(properties)?.[1];
          marked.push(`${tag}${mcid === undefined ? '' : `#${mcid}`}${lang ? `@${lang}` : ''}`);
          break;
        }
        case 'EMC':
          marked.pop();
          break;
        case 'ET':
          finish();
          break;
        case 'Tm':
          lineX = x = number(4);
          lineY = number(5);
          break;
        case 'Td':
          lineX = x = lineX + number(0);
          lineY += number(1);
          break;
        case 'Tf': {
          const resource = (operands[0] as { value: string }).value;
          font = fonts.get(fontResources.get(resource)!);
          fontSize = number(1);
          break;
        }
        case 'TJ':
        case 'Tj':
          show(operands);
          break;
        case 'scn':
        case 'rg':
          fillColor = hexColor(numbers());
          break;
        case 'SCN':
        case 'RG':
          strokeColor = hexColor(numbers());
          break;
        case 'w':
          lineWidth = number(0);
          break;
        case 're':
          rect = numbers();
          break;
        case 'f':
        case 'F':
          paint(true, false);
          break;
        case 'S':
          paint(false, true);
          break;
        case 'B':
        case 'b':
          paint(true, true);
          break;
        case 'n':
          rect = undefined;
          break;
      }
      operands = [];
    }
  }
  return { runs, rects };
}

/** Every text run and rectangle of the document, page by page in the order drawn, and the fonts. */
export function readPdfContent(bytes: Uint8Array): PdfContent {
  const objects = objectsOf(bytes);
  const catalog = [...objects.values()].find((o) => /\/Type\s*\/Catalog/.test(o.dictionary))!;
  const pagesRoot = objects.get(reference(catalog.dictionary, 'Pages')!)!;
  const pageNumbers = [
    ...(/\/Kids\s*\[([^\]]*)\]/.exec(pagesRoot.dictionary)?.[1] ?? '').matchAll(/(\d+)\s+0\s+R/g),
  ].map((match) => Number(match[1]));
  const fonts = new Map<number, PdfFont>();
  const runs: PdfTextRun[] = [];
  const rects: PdfRect[] = [];
  pageNumbers.forEach((pageNumber, index) => {
    const page = objects.get(pageNumber)!.dictionary;
    const resourcesNumber = reference(page, 'Resources');
    const resources =
      resourcesNumber === undefined ? page : objects.get(resourcesNumber)!.dictionary;
    const fontDictionary = /\/Font\s*<<([\s\S]*?)>>/.exec(resources)?.[1] ?? '';
    const fontResources = new Map(
      [...fontDictionary.matchAll(/\/([^\s/]+)\s+(\d+)\s+0\s+R/g)].map(
        (match) => [match[1]!, Number(match[2])] as const,
      ),
    );
    for (const number of fontResources.values()) {
      if (!fonts.has(number)) fonts.set(number, fontOf(objects, number));
    }
    const content = objects.get(reference(page, 'Contents')!)!.stream!;
    const drawn = pageContentOf(
      Buffer.from(content).toString('latin1'),
      index + 1,
      fontResources,
      fonts,
    );
    runs.push(...drawn.runs);
    rects.push(...drawn.rects);
  });
  return { fonts, runs, rects };
}
