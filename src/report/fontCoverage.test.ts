import { readFileSync } from 'node:fs';
import { create, type Font } from 'fontkit';
import { describe, expect, it } from 'vitest';
import { PUBLIC_DIRECTORY } from '../test-support/nodePlatform';
import {
  BOLD_FONT_ASSET,
  LATIN_BOLD_FONT_ASSET,
  LATIN_REGULAR_FONT_ASSET,
  REGULAR_FONT_ASSET,
} from './pdf_api';
import { fontCoverage } from './fontCoverage';

describe('fontCoverage', () => {
  it.each([REGULAR_FONT_ASSET, BOLD_FONT_ASSET, LATIN_REGULAR_FONT_ASSET, LATIN_BOLD_FONT_ASSET])(
    'of %s is the character set fontkit reads',
    (asset) => {
      const bytes = readFileSync(`${PUBLIC_DIRECTORY}/${asset}`);
      const font = create(bytes) as Font;
      const covered = fontCoverage(new Uint8Array(bytes));
      expect([...covered].sort((a, b) => a - b)).toEqual(
        [...new Set(font.characterSet)]
          .filter((c) => font.hasGlyphForCodePoint(c))
          .sort((a, b) => a - b),
      );
    },
  );

  it('covers Latin Extended-A and -B, Latin Extended Additional, Greek and Cyrillic in Noto Sans', () => {
    const covered = fontCoverage(
      new Uint8Array(readFileSync(`${PUBLIC_DIRECTORY}/${LATIN_REGULAR_FONT_ASSET}`)),
    );
    for (const [first, last] of [
      [0x0100, 0x024f],
      [0x1e00, 0x1eff],
      [0x0410, 0x044f],
      [0x0391, 0x03a1],
      [0x03a3, 0x03c9],
    ] as const) {
      for (let code = first; code <= last; code++) expect(covered.has(code)).toBe(true);
    }
    expect(covered.has('王'.codePointAt(0)!)).toBe(false);
  });
});
