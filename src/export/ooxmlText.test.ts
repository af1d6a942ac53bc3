import { describe, expect, it } from 'vitest';
import { ooxmlText } from './ooxmlText';

describe('a text as a workbook holds it', () => {
  it.each([
    ['plain', 'plain'],
    ['a\rb', 'a_x000D_b'],
    ['crlf\r\n', 'crlf_x000D_\n'],
    ['tab\tand\nline', 'tab\tand\nline'],
    ['bell\u0007', 'bell_x0007_'],
    ['del\u007f', 'del_x007F_'],
    // typed text that reads as an escape keeps its underscore
    ['a_x000D_b', 'a_x005F_x000D_b'],
    ['_x00e9_', '_x005F_x00e9_'],
    ['snake_case_x12', 'snake_case_x12'],
    ['नेपाल 😀', 'नेपाल 😀'],
  ])('writes %j as %j', (text, written) => {
    expect(ooxmlText(text)).toBe(written);
  });
});
