import type { GroupSummary, ScaleStatistics, StudySummary } from './summary';

/** The figures of a scale's line, in the order of the table's columns. */
export const STATISTIC_COLUMNS = [
  ['items', 'Items'],
  ['n', 'n'],
  ['alphaN', 'Alpha n'],
  ['alpha', 'Alpha'],
  ['mean', 'Mean'],
  ['sd', 'SD'],
  ['median', 'Median'],
  ['min', 'Min'],
  ['max', 'Max'],
  ['floorPercent', 'Floor %'],
  ['ceilingPercent', 'Ceiling %'],
] as const satisfies readonly (readonly [keyof ScaleStatistics, string])[];

/** What a group of respondents is called in a table: all of them, or those of one sex. */
export const groupName = (sex?: string): string =>
  sex === undefined ? 'All respondents' : sex === '' ? 'Sex not given' : sex;

/** Each group of the summary with its name: all respondents first, then each sex. */
export const namedGroups = (
  summary: StudySummary,
  bySex: boolean,
): (readonly [name: string, group: GroupSummary])[] => [
  [groupName(), summary.overall],
  ...(bySex ? summary.bySex.map((group) => [groupName(group.sex), group] as const) : []),
];

/**
 * The scales sheet: one line per scale and group, every figure unrounded; then, after an empty
 * line, how many respondents share an ID# with another (`duplicate_id` on the data sheet).
 */
export function scalesSheetRows(summary: StudySummary): (string | number | null)[][] {
  return [
    ['group', 'scale', ...STATISTIC_COLUMNS.map(([key]) => key)],
    ...namedGroups(summary, true).flatMap(([name, group]) =>
      group.scales.map((scale) => [
        name,
        scale.scale,
        ...STATISTIC_COLUMNS.map(([key]) => scale[key]),
      ]),
    ),
    [],
    [SHARED_IDS_LINE, summary.sharedIds.respondents],
  ];
}

/** The scales sheet's name for the count of the respondents who share an ID#. */
export const SHARED_IDS_LINE = 'respondents sharing an ID# (duplicate_id = 1)';
