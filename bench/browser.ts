import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import type { Statement } from '../src/platform/sqlite/types';
import { chromiumPath } from '../tools/chromium.ts';

export const PHONE = { viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true };

/** How fast the benchmark's browser runs: the page by Chromium's own throttling, the worker by its own factor. */
export interface CpuSlowdown {
  /** `Emulation.setCPUThrottlingRate` of the page's main thread. */
  readonly page: number;
  /** The database worker's own slowdown (the test build stretches each request this many times). */
  readonly worker: number;
}

export const FULL_SPEED: CpuSlowdown = { page: 1, worker: 1 };
export const slowedBy = (factor: number): CpuSlowdown => ({ page: factor, worker: factor });

export const cpuText = ({ page, worker }: CpuSlowdown) =>
  page === 1 && worker === 1
    ? '1×'
    : worker === page
      ? `${page}× (page and worker)`
      : `${page}× page, ${worker}× worker`;

/** One event of an interaction, as Chromium's event timing gives it: input to the next paint. */
export interface Interaction {
  readonly id: number;
  readonly event: string;
  readonly duration: number;
  readonly start: number;
}

/** What a page of the benchmark watches for: each mark is set a frame after its condition holds. */
export interface Watch {
  /** Respondents stored: the sheet's totals and the pie's slices are checked against it. */
  readonly respondents: number;
}

declare global {
  interface Window {
    benchMarks?: Record<string, number>;
    benchWhen?: (name: string, check: string) => Promise<number>;
    benchMarked?: (name: string) => Promise<number>;
    benchMark?: (name: string, time: number) => void;
    benchInteractions?: Interaction[];
    benchLabels?: { label: string; at: number }[];
    benchTapStart?: number;
  }
}

/**
 * Installed before the app's code: marks when the dashboard's parts are painted (a frame after
 * they are in the document: the time of the second animation frame), the start of each tap, and
 * the duration of every interaction from Chromium's event timing (input to the next paint).
 */
function watchPage(watch: Watch) {
  const marks: Record<string, number> = {};
  window.benchMarks = marks;
  const awaiting = new Map<string, ((time: number) => void)[]>();
  window.benchMark = (name, time) => {
    marks[name] = time;
    for (const waiter of awaiting.get(name) ?? []) waiter(time);
    awaiting.delete(name);
  };
  window.benchMarked = (name) =>
    name in marks
      ? Promise.resolve(marks[name]!)
      : new Promise((resolve) => awaiting.set(name, [...(awaiting.get(name) ?? []), resolve]));
  const visible = (element: Element | null | undefined) =>
    !!element && element.checkVisibility({ visibilityProperty: true });
  const table = (label: string) =>
    [...document.querySelectorAll(`table[aria-label="${label}"]`)].find(visible) as
      HTMLTableElement | undefined;
  const text = (selector: string, needle: string) =>
    [...document.querySelectorAll(selector)].some(
      (element) => element.textContent === needle && visible(element),
    );
  const half = Math.floor(watch.respondents / 2);
  const checks: Record<string, () => boolean> = {
    rows: () =>
      (table('List of User Data')?.tBodies[0]?.rows.length ?? 0) >= Math.min(10, watch.respondents),
    pie: () =>
      watch.respondents === 0
        ? text('p', 'No gender data available.')
        : text('svg text', `Male: ${half}`) &&
          text('svg text', `Female: ${watch.respondents - half}`),
    sheet: () => {
      const body = table('Response Sheet')?.tBodies[0];
      return (
        body?.rows.length === 36 &&
        body.rows[0]?.cells[7]?.textContent === String(watch.respondents)
      );
    },
    add: () =>
      [...document.querySelectorAll('button')].some(
        (button) => button.textContent === 'Add' && !button.disabled && visible(button),
      ),
    exported: () =>
      [...document.querySelectorAll('[role="dialog"]')].some(
        (dialog) => visible(dialog) && (dialog.textContent ?? '').includes('Data exported '),
      ),
    unlocked: () => document.querySelector('.lock-screen') === null,
  };
  const frameLater = (then: (time: number) => void) =>
    requestAnimationFrame(() => requestAnimationFrame(() => then(performance.now())));

  const waiters: { check: () => boolean; done: (time: number) => void }[] = [];
  const observe = () => {
    for (const waiter of [...waiters]) {
      if (!waiter.check()) continue;
      waiters.splice(waiters.indexOf(waiter), 1);
      frameLater(waiter.done);
    }
  };
  new MutationObserver(observe).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
  });
  // checks with an argument
  // the ID# cell holds the ID# first, then the answered count
  const firstRowIs = (id: string) => () => {
    const cell = table('List of User Data')?.tBodies[0]?.rows[0]?.cells[1];
    return !!cell && (cell.firstElementChild ?? cell).textContent === id;
  };
  const checkOf = (part: string) => {
    const [kind, argument] = part.split(':');
    if (kind === 'page') return firstRowIs(argument!);
    const check = checks[kind!];
    if (!check) throw new Error(`No check named ${part}`);
    return check;
  };
  /** Resolves a frame after `check` (checks joined by '+', e.g. "rows+pie", "page:P-7") first holds. */
  const when = (name: string, check: string) =>
    new Promise<number>((resolve) => {
      const parts = check.split('+').map(checkOf);
      waiters.push({
        check: () => parts.every((part) => part()),
        done: (time) => {
          window.benchMark!(name, time);
          resolve(time);
        },
      });
      observe();
    });
  window.benchWhen = when;
  // from the start of the page: the first frames of the dashboard
  void when('rows', 'rows');
  void when('dashboard', 'rows+pie+sheet');
  void when('emptyDashboard', 'add');

  document.addEventListener('pointerdown', (event) => (window.benchTapStart = event.timeStamp), {
    capture: true,
  });
  const interactions: Interaction[] = [];
  window.benchInteractions = interactions;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEventTiming[]) {
      if (entry.interactionId) {
        interactions.push({
          id: entry.interactionId,
          event: entry.name,
          duration: entry.duration,
          start: entry.startTime,
        });
      }
    }
  }).observe({ type: 'event', buffered: true, durationThreshold: 16 } as PerformanceObserverInit);
}

/** Chromium on the profile, as a phone without a PDF viewer; the database worker slowed as asked. */
export async function launchBrowser(
  profile: string,
  baseURL: string,
  watch: Watch,
  cpu: CpuSlowdown = FULL_SPEED,
): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    baseURL,
    ...PHONE,
  });
  await context.addInitScript((slowdown) => {
    Object.defineProperty(Navigator.prototype, 'pdfViewerEnabled', { get: () => false });
    // a phone: no folder picker, so the export is handed over as a download
    Object.defineProperty(window, 'showDirectoryPicker', { value: undefined });
    window.tervalisWorkerSlowdown = slowdown;
  }, cpu.worker);
  await context.addInitScript(watchPage, watch);
  return context;
}

/** Slows the page's main thread; the worker is slowed by the factor the browser was launched with. */
export async function throttlePage(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

export const firstPage = async (context: BrowserContext) =>
  context.pages()[0] ?? (await context.newPage());

/**
 * The time of a mark of the page, waiting for it in the page without polling: Playwright's
 * polling runs on every animation frame, on the very thread being measured.
 */
export async function markOf(page: Page, name: string): Promise<number> {
  for (;;) {
    try {
      return await page.evaluate((mark) => window.benchMarked!(mark), name);
    } catch (error) {
      // a navigation replaced the page: wait in the new one
      if (!/context was destroyed|navigation/i.test(String(error))) throw error;
    }
  }
}

/** Arms a watch for `check`; the result is the time a frame after it first held. */
export async function armWatch(page: Page, name: string, check: string): Promise<void> {
  await page.evaluate(
    ([mark, condition]) => {
      delete window.benchMarks![mark];
      void window.benchWhen!(mark, condition);
    },
    [name, check] as const,
  );
}

/** From the last tap's start to the mark. */
export const tapToMark = (page: Page, name: string) =>
  markOf(page, name).then(
    async (time) => time - (await page.evaluate(() => window.benchTapStart!)),
  );

/** Runs statements on the app's own connection (the test build's hook). */
export async function runStatements(page: Page, statements: readonly Statement[]): Promise<void> {
  await page.evaluate(
    async (s) => (await window.tervalisTest!.database()).transaction(s),
    statements as Statement[],
  );
}

/** A request of the app's connection timed in the page: worker round trip included. */
export function timedInPage(page: Page, work: string, arg?: unknown): Promise<number> {
  return page.evaluate(
    async ([source, value]) => {
      const run = new Function('hooks', 'db', 'arg', `return (async () => { ${source} })()`);
      const db = await window.tervalisTest!.database();
      const start = performance.now();
      await run(window.tervalisTest!, db, value);
      return performance.now() - start;
    },
    [work, arg] as const,
  );
}

function childrenOf(): Map<number, number[]> {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
    } catch {
      // the process has ended
    }
  }
  return children;
}

/** The browser's processes (found by its profile folder) and each one's kind. */
export function browserProcesses(profile: string): { pid: number; renderer: boolean }[] {
  const cmdline = (pid: number) => {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ');
    } catch {
      return '';
    }
  };
  const roots = readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .map(Number)
    .filter((pid) => {
      const line = cmdline(pid);
      return line.includes(`--user-data-dir=${profile}`) && !line.includes('--type=');
    });
  const children = childrenOf();
  const all: number[] = [];
  const visit = (pid: number) => {
    all.push(pid);
    for (const child of children.get(pid) ?? []) visit(child);
  };
  roots.forEach(visit);
  return all.map((pid) => ({ pid, renderer: cmdline(pid).includes('--type=renderer') }));
}

const pssOf = (pid: number) => {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    return Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
};

/**
 * Proportional set sizes in MB: the largest renderer (the one that runs the page and its database
 * worker) and the whole browser, every process of it.
 */
export function memoryOf(profile: string): { renderer: number; total: number } {
  let renderer = 0;
  let total = 0;
  for (const process of browserProcesses(profile)) {
    const pss = pssOf(process.pid);
    total += pss;
    if (process.renderer) renderer = Math.max(renderer, pss);
  }
  return { renderer, total };
}

/** Samples the browser's memory while `work` runs; yields the peaks, and the figures before it. */
export async function peakMemory<T>(
  profile: string,
  work: () => Promise<T>,
): Promise<{ result: T; before: ReturnType<typeof memoryOf>; peak: ReturnType<typeof memoryOf> }> {
  const before = memoryOf(profile);
  const peak = { ...before };
  const sample = () => {
    const now = memoryOf(profile);
    peak.renderer = Math.max(peak.renderer, now.renderer);
    peak.total = Math.max(peak.total, now.total);
  };
  const timer = setInterval(sample, 100);
  try {
    const result = await work();
    sample();
    return { result, before, peak };
  } finally {
    clearInterval(timer);
  }
}
