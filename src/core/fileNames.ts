// Typed text that becomes part of a file name: an ID# in a report's name, a phone's name in a
// backup's. Control characters would split or hide the name, and the bidirectional marks and
// overrides would show it in another order than it has ("report‮fdp.exe" reads as "…exe.pdf"),
// so both are dropped; what Windows, Android and the rest refuse in a name becomes "_".

const HIDDEN = /[\p{Cc}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;
const REFUSED = /[<>:"/\\|?*]/g;

/** The text without control characters and bidirectional marks, overrides and isolates. */
export const withoutHiddenCharacters = (text: string): string => text.replace(HIDDEN, '');

/** Marks a part that was cut short to fit. */
export const SHORTENED = '…';

const graphemes = new Intl.Segmenter('und', { granularity: 'grapheme' });
const utf8 = new TextEncoder();
const bytesOf = (text: string) => utf8.encode(text).length;

/** The text cut at a letter's boundary to at most `maxBytes` bytes of UTF-8, marked when cut. */
function shortened(text: string, maxBytes: number): string {
  if (bytesOf(text) <= maxBytes) return text;
  const room = maxBytes - bytesOf(SHORTENED);
  let kept = '';
  let used = 0;
  for (const { segment } of graphemes.segment(text)) {
    used += bytesOf(segment);
    if (used > room) break;
    kept += segment;
  }
  return `${kept.trimEnd()}${SHORTENED}`;
}

/**
 * The text as a part of a file name: control and bidirectional formatting characters dropped,
 * the characters file systems refuse replaced by "_", white space trimmed from both ends, and
 * cut to `maxBytes` bytes of UTF-8. Empty when nothing is left.
 */
export function fileNamePart(text: string, maxBytes: number): string {
  const safe = withoutHiddenCharacters(text).replace(REFUSED, '_').trim();
  return shortened(safe, maxBytes);
}
