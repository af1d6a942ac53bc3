import { describe, expect, it } from 'vitest';
import { devanagariRuns } from './pdf_text_runs';

const runs = (text: string) =>
  devanagariRuns(text, 'D', 'L').map(({ text: run, font }) => [font, run]);

describe('devanagariRuns', () => {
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
    ['nothing', '', []],
  ])('%s', (_, text, expected) => {
    expect(runs(text)).toEqual(expected);
  });
});
