export const SECTION_COUNT = 7;

/** The item numbers of sections 1 to 7: first and last, both included. */
const SECTION_ITEMS: readonly (readonly [first: number, last: number])[] = [
  [1, 2],
  [3, 12],
  [13, 16],
  [17, 19],
  [20, 22],
  [23, 31],
  [32, 36],
];

/** The sections' numbers, 1 to 7. */
export const SECTIONS: readonly number[] = SECTION_ITEMS.map((_, i) => i + 1);

/** The item numbers of a section, in order; none for a number that is not a section. */
export function itemsOfSection(section: number): number[] {
  const range = SECTION_ITEMS[section - 1];
  if (!range) return [];
  const [first, last] = range;
  return Array.from({ length: last - first + 1 }, (_, i) => first + i);
}

/** Unanswered items of one section. */
export interface SectionGap {
  readonly section: number;
  readonly items: readonly number[];
}

/** The items not in `answered`, by section, sections in order; none when all 36 are answered. */
export function gapsOf(answered: ReadonlySet<number>): SectionGap[] {
  return SECTIONS.map((section) => ({
    section,
    items: itemsOfSection(section).filter((item) => !answered.has(item)),
  })).filter((gap) => gap.items.length > 0);
}
