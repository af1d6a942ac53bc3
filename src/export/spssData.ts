/** How a character that SPSS cannot read inside a field is written in its data file. */
export const SPSS_ESCAPES: readonly (readonly [char: string, escape: string])[] = [
  ['\n', '%0A'],
  ['\r', '%0D'],
  // last when decoding: every other escape is taken back first
  ['%', '%25'],
];

const ESCAPE_OF = new Map(SPSS_ESCAPES);
const ESCAPED = /[\n\r%]/g;
const UTF8 = new TextEncoder();

/** The export file as SPSS reads it, and the longest value of each text field in bytes. */
export interface SpssData {
  readonly text: string;
  readonly textWidths: readonly number[];
}

// one field of the export, then what ends it: a comma, a line feed, or the end of the text
const FIELD = /(?:"((?:[^"]|"")*)"|([^,\n"]*))(,|\n|$)/y;

/**
 * The export file with every line feed, carriage return and % inside its first `textFields`
 * fields (the typed details) written as %0A, %0D and %25, so that each line is one respondent:
 * SPSS and PSPP read a line as a case, even inside quotes. Everything else stays as the export
 * has it.
 */
export function spssData(csv: string, textFields: number): SpssData {
  const textWidths = new Array<number>(textFields).fill(1);
  const parts: string[] = [];
  let field = 0;
  FIELD.lastIndex = 0;
  while (FIELD.lastIndex < csv.length) {
    const match = FIELD.exec(csv);
    if (!match) throw new RangeError(`The export file has a stray quote at ${FIELD.lastIndex}`);
    const [whole, quoted, plain, end] = match;
    if (field < textFields) {
      const value = (quoted?.replaceAll('""', '"') ?? plain!).replace(ESCAPED, (char) =>
        ESCAPE_OF.get(char)!,
      );
      textWidths[field] = Math.max(textWidths[field]!, UTF8.encode(value).length);
      parts.push(/[",]/.test(value) ? `"${value.replaceAll('"', '""')}"` : value, end!);
    } else {
      parts.push(whole);
    }
    field = end === ',' ? field + 1 : 0;
  }
  return { text: parts.join(''), textWidths };
}
