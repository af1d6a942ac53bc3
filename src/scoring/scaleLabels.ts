import { COLORS } from '../theme/colors';
import type { ScaleRow } from './scaleScores';

/** The short labels under the bars of the scale graphs, by scale name. */
export const SCALE_ABBREVIATIONS: ReadonlyMap<string, string> = new Map([
  ['Physical Functioning', 'P'],
  ['Role Functioning/Physical', 'R-P'],
  ['Role Functioning/Emotional', 'R-E'],
  ['Energy Fatigue', 'E-F'],
  ['Emotional Wellbeing', 'E-W'],
  ['Social Functioning', 'S'],
  ['Pain', 'P'],
  ['General Health', 'G'],
  ['Health Change', 'H'],
]);

/** The label of a scale; a name outside the table is labelled with its first character. */
export function scaleLabel(name: string): string {
  return SCALE_ABBREVIATIONS.get(name) ?? Array.from(name)[0] ?? '';
}

export const MEAN_COLOR = COLORS.mean;
export const SD_COLOR = COLORS.sd;
export const LEGEND_SCALE_COLOR = COLORS.black;

export interface LegendEntry {
  readonly color: string;
  readonly text: string;
}

/** The legend under the scale graphs: the two series, then each label with its scale. */
export const LEGEND_ENTRIES: readonly LegendEntry[] = [
  { color: MEAN_COLOR, text: 'Mean' },
  { color: SD_COLOR, text: 'SD' },
  ...Array.from(SCALE_ABBREVIATIONS, ([name, label]) => ({
    color: LEGEND_SCALE_COLOR,
    text: `${label} - ${name}`,
  })),
];

/** The title of the reference table of the scales, over the scores on screen and in the report. */
export const STUDY_TITLE =
  'Reliability, Central Tendency, and Variability of Scales in the Medical Outcomes Study';

/** The column headings of the scale table. */
export const SCALE_HEADINGS = ['Scale', 'Items', 'Mean', 'SD'] as const;

/** The mean and the SD shown for a scale without a score. */
export const NO_SCORE = '—';

/** The mean and the SD of a row as shown: two decimals, or a dash for a scale without a score. */
export const shownScore = (row: ScaleRow): { readonly mean: string; readonly sd: string } =>
  row.score ?? { mean: NO_SCORE, sd: NO_SCORE };

/** "9 of 10 items", beside a scale with an unanswered item; none beside a complete one. */
export const answeredNote = (row: ScaleRow): string | undefined =>
  row.answered < row.itemCount ? `${row.answered} of ${row.itemCount} items` : undefined;
