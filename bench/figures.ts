import { appendFileSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** One line of the benchmark's table. */
export interface Figure {
  readonly name: string;
  readonly chromium?: number;
  readonly node?: number;
  readonly unit: 'ms' | 'KB' | 'MB' | 'nodes';
  /** The budget, and whether the figure keeps it; none for figures printed for the record. */
  readonly budget?: { readonly text: string; readonly met: boolean };
  readonly baseline?: { readonly name: string; readonly value: number };
}

// Every bench file adds its figures here; the table is printed once, after the last file.
const RESULTS = join(process.env.BENCH_RESULTS ?? '.tmp', 'bench-figures.jsonl');

export function recordFigure(figure: Figure): void {
  mkdirSync(dirname(RESULTS), { recursive: true });
  appendFileSync(RESULTS, `${JSON.stringify(figure)}\n`);
}

export function clearFigures(): void {
  rmSync(RESULTS, { force: true });
}

const show = (value: number | undefined, unit: Figure['unit']) =>
  value === undefined
    ? '—'
    : unit === 'nodes'
      ? `${Math.round(value).toLocaleString('en-US')} nodes`
      : unit === 'ms'
        ? `${value < 10 ? value.toFixed(2) : Math.round(value).toLocaleString('en-US')} ms`
        : `${value.toFixed(1)} ${unit}`;

/** The recorded figures as one Markdown table. */
export function figureTable(): string {
  let lines: string[];
  try {
    lines = readFileSync(RESULTS, 'utf8').split('\n').filter(Boolean);
  } catch {
    return 'No benchmark figures were recorded.';
  }
  const rows = lines.map((line) => {
    const f = JSON.parse(line) as Figure;
    const ratio =
      f.baseline && f.chromium !== undefined
        ? `${(f.chromium / f.baseline.value).toFixed(2)}×`
        : '—';
    const baseline = f.baseline ? `${f.baseline.name}: ${show(f.baseline.value, f.unit)}` : '—';
    const budget = f.budget
      ? `${f.budget.text} ${f.budget.met ? '✓ met' : '✗ MISSED'}`
      : 'for the record';
    return `| ${f.name} | ${show(f.chromium, f.unit)} | ${budget} | ${baseline} | ${ratio} | ${show(f.node, f.unit)} |`;
  });
  return [
    '| figure | Chromium | budget | baseline (same run) | ratio | Node adapter |',
    '|---|---|---|---|---|---|',
    ...rows,
  ].join('\n');
}
