// XML reads a carriage return as a line feed and cannot hold most other control characters; an
// underscore that would read as the start of such an escape is escaped itself.
// eslint-disable-next-line no-control-regex -- the control characters are what is escaped
const NEEDS_ESCAPE = /_(?=x[0-9A-Fa-f]{4}_)|[\x00-\x08\x0B-\x1F\x7F]/g;

/**
 * A text as a workbook's string holds it: a character XML cannot carry as itself written as the
 * escape _xHHHH_ of its code (a carriage return as _x000D_), which spreadsheets read back as the
 * character, and an underscore that would read as such an escape written _x005F_.
 */
export const ooxmlText = (text: string): string =>
  text.replace(
    NEEDS_ESCAPE,
    (char) => `_x${char.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}_`,
  );
