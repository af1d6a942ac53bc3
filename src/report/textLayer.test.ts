import { readFileSync } from 'node:fs';
import { create, type Font } from 'fontkit';
import { describe, expect, it } from 'vitest';
import { PUBLIC_DIRECTORY } from '../test-support/nodePlatform';
import { BOLD_FONT_ASSET, LATIN_REGULAR_FONT_ASSET } from './pdf_api';
import { glyphTexts } from './textLayer';
import { StandIns } from './textRuns';

const codes = (text: string) => Array.from(text, (c) => c.codePointAt(0)!);

describe('glyphTexts', () => {
  it.each([
    ['glyphs in written order keep their own text', 'कम', [codes('क'), codes('म')], ['क', 'म']],
    ['a conjunct stands for its letters', 'क्ष', [codes('क्ष')], ['क्ष']],
    ['the short-i sign drawn before its consonant', 'कि', [codes('ि'), codes('क')], ['क', 'ि']],
    [
      'a reph drawn after its consonant',
      'वर्ष',
      [codes('व'), codes('ष'), codes('र्')],
      ['व', 'र', '्ष'],
    ],
    [
      'the short-i sign before a conjunct, in a word',
      'क्षितिज',
      [codes('ि'), codes('क्ष'), codes('ि'), codes('त'), codes('ज')],
      ['क', '्षि', 'त', 'ि', 'ज'],
    ],
    ['a glyph with no text of its own', 'ab', [codes('a'), [], codes('b')], ['a', '', 'b']],
    [
      'characters that shaping lost: the rest of the word as one',
      'a\u200Db',
      [codes('a'), codes('b')],
      ['a', '\u200Db'],
    ],
  ])('%s', (_, text, glyphs, expected) => {
    const texts = glyphTexts(text, glyphs);
    expect(texts).toEqual(expected);
    expect(texts.join('')).toBe(text);
  });

  it('gives a stand-in back the character it stands for', () => {
    const standIns = new StandIns();
    const box = standIns.standInFor('王');
    expect(glyphTexts(`A${box}`, [codes('A'), codes(box)], standIns)).toEqual(['A', '王']);
  });

  /** The font's own shaping, glyph by glyph, as the report's engine shapes (fontkit). */
  const shaped = (font: Font, text: string) =>
    font.layout(text).glyphs.map((glyph) => [...glyph.codePoints]);
  const fontOf = (asset: string) => create(readFileSync(`${PUBLIC_DIRECTORY}/${asset}`)) as Font;

  it.each([
    [BOLD_FONT_ASSET, 'निष्पक्ष वर्ष अघिको टेबल छैन चढ्नु उत्कृष्ट र्‍याङ भर्‍याङ'],
    [LATIN_REGULAR_FONT_ASSET, 'Śrēṣṭha Łukasz Ελένη Ольга s\u0323\u0304'],
  ])('reads every word of %s back as written', (asset, words) => {
    const font = fontOf(asset);
    for (const word of words.split(' ')) {
      expect(glyphTexts(word, shaped(font, word)).join('')).toBe(word);
    }
  });
});
