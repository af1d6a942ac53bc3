import type { ScaleTable } from './scaleScores';
import { scaleLabel } from './scaleLabels';

export type GraphKind = 'mean' | 'sd';

/** What one bar graph of the scale table shows: a label and a value per scale, in row order. */
export interface GraphBars {
  readonly names: readonly string[];
  readonly labels: readonly string[];
  /** Null for a scale without a score, which has no bar. */
  readonly values: readonly (number | null)[];
}

/** A text that is not a number reads as 0. */
export function readGraphValue(value: unknown): number {
  const text = String(value).trim();
  const number = text === '' ? Number.NaN : Number(text);
  return Number.isFinite(number) ? number : 0;
}

/** The bars of the means or of the SDs. */
export function graphBars(table: ScaleTable, kind: GraphKind): GraphBars {
  const names = table.map((row) => row.name);
  return {
    names,
    labels: names.map(scaleLabel),
    values: table.map((row) => (row.score ? readGraphValue(row.score[kind]) : null)),
  };
}

/** The values that have a bar. */
export const drawnValues = (values: readonly (number | null)[]): number[] =>
  values.filter((value) => value !== null);

export const TICK_STEP = 5;

export interface ValueAxis {
  /** The largest value plus one step. */
  readonly top: number;
  /** Every step from 0, then the top when it is not itself a step. */
  readonly ticks: readonly number[];
}

// Sums of two-decimal values pick up binary noise (0.56 + 5 = 5.5600000000000005).
const withoutBinaryNoise = (value: number) => Number(value.toFixed(9));

/** The value axis of the bars: from 0 to one step above the largest bar. */
export function valueAxis(values: readonly (number | null)[]): ValueAxis {
  const top = withoutBinaryNoise(Math.max(0, ...drawnValues(values)) + TICK_STEP);
  const ticks: number[] = [];
  for (let tick = 0; tick <= top; tick += TICK_STEP) ticks.push(tick);
  if (ticks[ticks.length - 1] !== top) ticks.push(top);
  return { top, ticks };
}

/** The shortest decimal text, with at least one decimal: 0.0, 5.0, 83.33. */
export function axisLabel(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/**
 * The ticks whose labels are drawn on an axis `plotHeight` pixels high: all of them, except a step
 * so close under the top that its label would run into the top's.
 */
export function labelledTicks(
  axis: ValueAxis,
  plotHeight: number,
  minLabelGap: number,
): readonly number[] {
  const pixelsPerUnit = plotHeight / axis.top;
  return axis.ticks.filter(
    (tick) => tick === axis.top || (axis.top - tick) * pixelsPerUnit >= minLabelGap,
  );
}
