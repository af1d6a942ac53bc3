import { namedGroups, STATISTIC_COLUMNS } from './scalesTable';
import type { GroupSummary, ScaleStatistics, SharedIdCount, StudySummary } from './summary';

const DECIMALS: Partial<Record<keyof ScaleStatistics, number>> = {
  items: 0,
  n: 0,
  alphaN: 0,
  floorPercent: 1,
  ceilingPercent: 1,
};

const figure = (key: keyof ScaleStatistics, value: string | number | null): string => {
  if (value === null) return '—';
  return typeof value === 'number' ? value.toFixed(DECIMALS[key] ?? 2) : value;
};

const counts = (group: GroupSummary) =>
  `${group.respondents} respondent${group.respondents === 1 ? '' : 's'}: ` +
  `${group.complete} complete, ${group.partial} partial`;

/** One group's table: a heading line, then the scales, the columns lined up. */
function groupTable(name: string, group: GroupSummary): string[] {
  const heading = ['Scale', ...STATISTIC_COLUMNS.map(([, title]) => title)];
  const lines = group.scales.map((scale) => [
    scale.scale,
    ...STATISTIC_COLUMNS.map(([key]) => figure(key, scale[key])),
  ]);
  const widths = heading.map((title, i) =>
    Math.max(title.length, ...lines.map((line) => line[i]!.length)),
  );
  const lineText = (cells: readonly string[]) =>
    cells
      .map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!)))
      .join('  ')
      .trimEnd();
  return [`${name} (${counts(group)})`, lineText(heading), ...lines.map(lineText)];
}

/** The ID#s a line names at most. */
const IDS_NAMED = 10;

/** The line on the respondents who share an ID#; none when no respondent does. */
export function sharedIdsText({ respondents, ids }: SharedIdCount): string | null {
  if (respondents === 0) return null;
  const named = ids.slice(0, IDS_NAMED).join(', ');
  const more = ids.length > IDS_NAMED ? ` and ${ids.length - IDS_NAMED} more` : '';
  return (
    `${respondents} respondents share an ID# with another respondent (${named}${more}): ` +
    'each is counted above as a respondent of its own; tervalis merge lists them'
  );
}

/**
 * The summary as a terminal shows it: all respondents, then each sex when asked for, then the
 * respondents who share an ID#.
 */
export function summaryText(summary: StudySummary, bySex: boolean): string {
  const tables = namedGroups(summary, bySex).map(([name, group]) =>
    groupTable(name, group).join('\n'),
  );
  const shared = sharedIdsText(summary.sharedIds);
  return `${[...tables, ...(shared ? [shared] : [])].join('\n\n')}\n`;
}
