import { withoutHiddenCharacters } from '../src/core/fileNames';

/**
 * A typed text (an ID#, a name) for one line of a terminal: a control or bidirectional
 * formatting character, which would break the line or reorder what it shows, is written as its
 * code, \u{…}.
 */
export function printable(text: string): string {
  return Array.from(text, (character) =>
    withoutHiddenCharacters(character) === ''
      ? `\\u{${character.codePointAt(0)!.toString(16)}}`
      : character,
  ).join('');
}
