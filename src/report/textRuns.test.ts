import { describe, expect, it } from 'vitest';
import { StandIns, textRuns } from './textRuns';

/** The other font here draws Basic Latin, Latin-1 and Latin Extended-A only. */
const LATIN = new Set(Array.from({ length: 0x180 - 0x20 }, (_, i) => 0x20 + i));
const runs = (text: string, standIns = new StandIns()) =>
  textRuns(text, { devanagari: 'D', other: 'L', otherCovers: LATIN }, standIns).map(
    ({ text: run, font }) => [font, run],
  );

describe('textRuns', () => {
  it.each([
    ['a Devanagari text', 'श्रीमती क्षितिज', [['D', 'श्रीमती क्षितिज']]],
    [
      'a Latin prefix, its space kept with it',
      'Selected Option: धेरैराम्रो  ',
      [
        ['L', 'Selected Option: '],
        ['D', 'धेरैराम्रो  '],
      ],
    ],
    ['digits alone', '36', [['D', '36']]],
    ['digits after Latin', 'Age: 42', [['L', 'Age: 42']]],
    [
      'punctuation after Devanagari',
      '(नर्भस) व्यक्ति? ok',
      [
        ['D', '(नर्भस) व्यक्ति? '],
        ['L', 'ok'],
      ],
    ],
    [
      'leading punctuation with what follows',
      '- A मुचुल्का',
      [
        ['L', '- A '],
        ['D', 'मुचुल्का'],
      ],
    ],
    ['letters the Devanagari font lacks', 'A&B @x', [['L', 'A&B @x']]],
    ['the joiners inside a word', 'र्‍या', [['D', 'र्‍या']]],
    ['Latin beyond Latin-1', 'Łukasz Żółć', [['L', 'Łukasz Żółć']]],
    ['nothing', '', []],
  ])('%s', (_, text, expected) => {
    expect(runs(text)).toEqual(expected);
  });

  it.each([
    ['a character of no font', 'Name: 王', ['王']],
    ['a letter with a mark the font lacks', 'e\u0301x', ['e\u0301']],
    ['an emoji with its skin tone, one character', 'ok 👍🏽', ['👍🏽']],
    ['each of several', '王小', ['王', '小']],
  ])('stands in one box for %s', (_, text, missing) => {
    const standIns = new StandIns();
    const [[font, drawn]] = runs(text, standIns) as [[string, string]];
    expect(font).toBe('L');
    const standingFor = (c: string) => standIns.standingFor(c.codePointAt(0)!);
    const boxes = Array.from(drawn).filter((c) => standingFor(c) !== undefined);
    expect(boxes.map(standingFor)).toEqual(missing);
    expect(drawn).toBe(missing.reduce((t, m) => t.replace(m, standIns.standInFor(m)), text));
  });

  it('gives one character the same stand-in every time, and another a different one', () => {
    const standIns = new StandIns();
    expect(standIns.standInFor('王')).toBe(standIns.standInFor('王'));
    expect(standIns.standInFor('王')).not.toBe(standIns.standInFor('小'));
    expect(standIns.standingFor('a'.codePointAt(0)!)).toBeUndefined();
  });

  it("reads a stand-in back by its own document's stand-ins only", () => {
    const first = new StandIns();
    const second = new StandIns();
    const box = first.standInFor('王');
    expect(second.standInFor('小')).toBe(box);
    expect(first.standingFor(box.codePointAt(0)!)).toBe('王');
    expect(second.standingFor(box.codePointAt(0)!)).toBe('小');
  });
});
