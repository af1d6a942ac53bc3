import { describe, expect, it } from 'vitest';
import { reportFileName } from './pdf_generator';

const DAY = new Date(2026, 2, 4, 10, 30);

describe("a report's file name", () => {
  it.each([
    ['A-17', 'SF36_A-17_2026-03-04.pdf'],
    ['  P-9  ', 'SF36_P-9_2026-03-04.pdf'],
    ['A/B:7*?', 'SF36_A_B_7___2026-03-04.pdf'],
    ['', 'SF36_report_2026-03-04.pdf'],
    ['\u202e\u2066 ', 'SF36_report_2026-03-04.pdf'],
    // shown right to left after the override, this would read "…_invoiceexe.pdf"
    ['invoice\u202efdp.exe', 'SF36_invoicefdp.exe_2026-03-04.pdf'],
    [
      'A\u200eB\u200fC\u202aD\u202bE\u202cF\u202dG\u2067H\u2068I\u2069J\u061cK',
      'SF36_ABCDEFGHIJK_2026-03-04.pdf',
    ],
    ['line\r\nbreak\ttab\u0000\u007f\u0085end', 'SF36_linebreaktabend_2026-03-04.pdf'],
    ['x'.repeat(300), `SF36_${'x'.repeat(97)}…_2026-03-04.pdf`],
    ['क'.repeat(100), `SF36_${'क'.repeat(32)}…_2026-03-04.pdf`],
    // cut between letters, never between a consonant and its vowel sign
    [`ab${'कि'.repeat(50)}`, `SF36_ab${'कि'.repeat(15)}…_2026-03-04.pdf`],
  ])('of the ID# %j is %s', (id, name) => {
    expect(reportFileName(id, DAY)).toBe(name);
    expect(Buffer.byteLength(name)).toBeLessThanOrEqual(255);
  });
});
