/** One scale's expected row: items answered of the scale's items, mean and SD; none unscored. */
export interface ExpectedScale {
  readonly scale: string;
  readonly itemCount: number;
  readonly answered: number;
  readonly mean: string | null;
  readonly sd: string | null;
}

/**
 * A respondent who answered 21 of the 36 items, with scales complete, partly answered and not
 * answered at all. Worked by hand from the recode table (item = value → score):
 *   Physical Functioning  3–7 = 3 → 100, 8–11 = 1 → 0, 12 unanswered: 500 / 9 = 55.56;
 *       √((5 · 44.44² + 4 · 55.56²) / 9) = 49.69
 *   Role Functioning/Physical  13, 14, 16 = 2 → 100, 15 = 1 → 0: 75; √((3 · 25² + 75²) / 4) = 43.30
 *   Role Functioning/Emotional  17 = 2 → 100 alone: 100, SD 0
 *   Energy Fatigue  none of 23, 27, 29, 31: no score
 *   Emotional Wellbeing  24 = 4 → 60, 26 = 2 → 80: 70, SD 10
 *   Social Functioning  32 = 3 → 50 alone: 50, SD 0
 *   Pain  none of 21, 22: no score
 *   General Health  1 = 3 → 50, 33 = 4 → 75, 35 = 2 → 25: 50; √((0² + 25² + 25²) / 3) = 20.41
 *   Health Change  2 = 2 → 75
 * Scoring an unanswered item as 0 over the full item count would give 50.00, 75.00, 33.33, 0.00,
 * 28.00, 25.00, 0.00, 30.00 and 75.00.
 */
// prettier-ignore
export const PARTIAL_ANSWERS: Readonly<Record<number, number>> = {
  1: 3, 2: 2, 3: 3, 4: 3, 5: 3, 6: 3, 7: 3, 8: 1, 9: 1, 10: 1, 11: 1,
  13: 2, 14: 2, 15: 1, 16: 2, 17: 2, 24: 4, 26: 2, 32: 3, 33: 4, 35: 2,
};

/** The scale table of `PARTIAL_ANSWERS`, in the table's order. */
export const PARTIAL_SCALES: readonly ExpectedScale[] = [
  { scale: 'Physical Functioning', itemCount: 10, answered: 9, mean: '55.56', sd: '49.69' },
  { scale: 'Role Functioning/Physical', itemCount: 4, answered: 4, mean: '75.00', sd: '43.30' },
  { scale: 'Role Functioning/Emotional', itemCount: 3, answered: 1, mean: '100.00', sd: '0.00' },
  { scale: 'Energy Fatigue', itemCount: 4, answered: 0, mean: null, sd: null },
  { scale: 'Emotional Wellbeing', itemCount: 5, answered: 2, mean: '70.00', sd: '10.00' },
  { scale: 'Social Functioning', itemCount: 2, answered: 1, mean: '50.00', sd: '0.00' },
  { scale: 'Pain', itemCount: 2, answered: 0, mean: null, sd: null },
  { scale: 'General Health', itemCount: 5, answered: 3, mean: '50.00', sd: '20.41' },
  { scale: 'Health Change', itemCount: 1, answered: 1, mean: '75.00', sd: '0.00' },
];
