import { appendFileSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { loadavg } from 'node:os';
import { dirname, join } from 'node:path';

/** One line of the benchmark's table. */
export interface Figure {
  readonly name: string;
  /** The study size the figure was measured at; none for figures that do not depend on it. */
  readonly respondents?: number;
  readonly chromium?: number;
  readonly node?: number;
  readonly unit: 'ms' | 'KB' | 'MB' | 'nodes' | '%' | '/s' | 'count';
  /** The budget, and whether the figure keeps it; none for figures printed for the record. */
  readonly budget?: { readonly text: string; readonly met: boolean };
  /** Measured in the same run, in the figure's unit; the table gives the figure's ratio to it. */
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
        : unit === '%'
          ? `${Math.round(value)}%`
          : unit === 'count'
            ? Math.round(value).toLocaleString('en-US')
            : unit === '/s'
              ? `${Math.round(value).toLocaleString('en-US')} /s`
              : `${value.toFixed(1)} ${unit}`;

const load = () =>
  loadavg()
    .map((value) => value.toFixed(1))
    .join(' / ');

/** The load average when the run started, for the closing note. */
export const loadAtStart = load();

/** The machine's CPU time so far, in clock ticks (Linux); none where /proc/stat is missing. */
export interface CpuTicks {
  readonly busy: number;
  /** Time the virtual machine's host gave to others while this machine had work to run. */
  readonly steal: number;
}

export function cpuTicks(): CpuTicks | undefined {
  let line: string;
  try {
    line = readFileSync('/proc/stat', 'utf8').split('\n', 1)[0]!;
  } catch {
    return undefined;
  }
  const [user, nice, system, , , irq, softirq, steal] = line
    .trim()
    .split(/\s+/)
    .slice(1)
    .map(Number);
  if (steal === undefined || Number.isNaN(steal)) return undefined;
  return { busy: user! + nice! + system! + irq! + softirq! + steal, steal };
}

/**
 * The share of the machine's busy CPU time, in %, that its host took back since `from`: a
 * shared host slows every thread of the browser by about that much.
 */
export function stolenShare(from: CpuTicks | undefined, to = cpuTicks()): number | undefined {
  if (!from || !to || to.busy <= from.busy) return undefined;
  return (100 * (to.steal - from.steal)) / (to.busy - from.busy);
}

const ticksAtStart = cpuTicks();

function stolenLine(): string[] {
  const stolen = stolenShare(ticksAtStart);
  return stolen === undefined
    ? []
    : [
        `CPU time the host took back (steal) over the run: ${Math.round(stolen)}% of the busy time.`,
      ];
}

/** The recorded figures as one Markdown table, then which budgets were met and which missed. */
export function figureTable(): string {
  let lines: string[];
  try {
    lines = readFileSync(RESULTS, 'utf8').split('\n').filter(Boolean);
  } catch {
    return 'No benchmark figures were recorded.';
  }
  const figures = lines.map((line) => JSON.parse(line) as Figure);
  const rows = figures.map((f) => {
    // the ratio of the Chromium figure, or of the Node one where there is no Chromium figure
    const measured = f.chromium ?? f.node;
    const ratio =
      f.baseline && measured !== undefined && f.baseline.value > 0
        ? `${(measured / f.baseline.value).toFixed(2)}×`
        : '—';
    const baseline = f.baseline ? `${f.baseline.name}: ${show(f.baseline.value, f.unit)}` : '—';
    const budget = f.budget
      ? `${f.budget.text} ${f.budget.met ? '✓ met' : '✗ MISSED'}`
      : 'for the record';
    const size = f.respondents === undefined ? '—' : f.respondents.toLocaleString('en-US');
    return `| ${f.name} | ${size} | ${show(f.chromium, f.unit)} | ${budget} | ${baseline} | ${ratio} | ${show(f.node, f.unit)} |`;
  });
  const budgeted = figures.filter((f) => f.budget);
  const missed = budgeted.filter((f) => !f.budget!.met);
  const sized = (f: Figure) =>
    f.respondents === undefined ? f.name : `${f.name} (${f.respondents.toLocaleString('en-US')})`;
  return [
    '| figure | respondents | Chromium | budget | baseline (same run) | ratio | Node adapter |',
    '|---|---|---|---|---|---|---|',
    ...rows,
    '',
    `Budgets: ${budgeted.length - missed.length} of ${budgeted.length} met.` +
      (missed.length ? ` Missed: ${missed.map(sized).join('; ')}.` : ''),
    `Load average (1 / 5 / 15 min) at the start: ${loadAtStart}; at the end: ${load()}.`,
    ...stolenLine(),
  ].join('\n');
}
