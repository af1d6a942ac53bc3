/*
 * Checks that the sections split the questionnaire without overlap or omission, and that
 * unanswered items are reported under their section.
 */
import { describe, expect, it } from 'vitest';
import { QUESTION_COUNT } from './Questions';
import { gapsOf, itemsOfSection, SECTIONS } from './sections';

const ALL = Array.from({ length: QUESTION_COUNT }, (_, i) => i + 1);

describe('sections', () => {
  it('divide the 36 items in order, each item in one section', () => {
    // Joining the sections in order must give 1 to 36 exactly, so a missing, repeated or misplaced
    // item fails here.
    expect(SECTIONS.flatMap(itemsOfSection)).toEqual(ALL);
    expect(SECTIONS.map((s) => itemsOfSection(s).length)).toEqual([2, 10, 4, 3, 3, 9, 5]);
    // Section numbers just outside 1 to 7 give an empty list rather than throwing.
    expect(itemsOfSection(0)).toEqual([]);
    expect(itemsOfSection(8)).toEqual([]);
  });

  // Sections with no gap are left out. Items 13 and 14 share one entry because section 3 starts
  // after the first 2 + 10 items.
  it.each<[string, number[], { section: number; items: number[] }[]]>([
    ['every item answered', ALL, []],
    [
      'nothing answered',
      [],
      SECTIONS.map((section) => ({ section, items: itemsOfSection(section) })),
    ],
    [
      'all but 13, 14 and 36',
      ALL.filter((n) => ![13, 14, 36].includes(n)),
      [
        { section: 3, items: [13, 14] },
        { section: 7, items: [36] },
      ],
    ],
    ['all but the first', ALL.slice(1), [{ section: 1, items: [1] }]],
  ])('gaps with %s', (_, answered, gaps) => {
    expect(gapsOf(new Set(answered))).toEqual(gaps);
  });
});
