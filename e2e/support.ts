import AxeBuilder from '@axe-core/playwright';
import { chromium, expect, type BrowserContext, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumEnvironment, chromiumPath } from '../tools/chromium.ts';
import type { Row, SqlValue } from '../src/platform/sqlite/types';

export const PHONE = { viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true };

/** Runs SQL on the app's own connection (test build only). */
export async function sql(page: Page, query: string, args: SqlValue[] = []): Promise<Row[]> {
  return page.evaluate(async ([q, a]) => (await window.tervalisTest!.database()).rawQuery(q, a), [
    query,
    args,
  ] as const);
}

/**
 * Waits until every write the app has asked for is stored: its connection answers requests in
 * order, so a read made now is answered after them. A person's pace between taps gives the
 * storage this time; a scripted run must wait for it.
 */
export async function writesStored(page: Page): Promise<void> {
  await sql(page, 'SELECT 1');
}

declare global {
  interface Window {
    /** The IndexedDB requests and transactions of the page not yet ended (`trackIndexedDb`). */
    tervalisOpenIndexedDb?: number;
  }
}

/** From the page's first script on, counts its IndexedDB openings and transactions not yet ended. */
export async function trackIndexedDb(target: Page | BrowserContext): Promise<void> {
  await target.addInitScript(() => {
    let open = 0;
    const untilEnd = (target: EventTarget, ends: readonly string[]) => {
      open++;
      let ended = false;
      const end = () => {
        if (ended) return;
        ended = true;
        open--;
      };
      for (const type of ends) target.addEventListener(type, end);
    };
    const opening = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (...args: Parameters<IDBFactory['open']>) {
      const request = opening.apply(this, args);
      untilEnd(request, ['success', 'error']);
      return request;
    };
    const transaction = IDBDatabase.prototype.transaction;
    IDBDatabase.prototype.transaction = function (...args: Parameters<IDBDatabase['transaction']>) {
      const made = transaction.apply(this, args);
      untilEnd(made, ['complete', 'abort']);
      return made;
    };
    Object.defineProperty(window, 'tervalisOpenIndexedDb', { get: () => open });
  });
}

/**
 * Waits until what the app has begun to read is in and drawn: every IndexedDB opening and
 * transaction has ended (the page must be tracked by `trackIndexedDb`), then a read on the app's
 * connection, which is answered after all it was asked before, and then a frame. What the app
 * goes on to read once a setting is in is asked for in the same task, before that read.
 */
export async function readsSettled(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => window.tervalisOpenIndexedDb)).toBe(0);
  await sql(page, 'SELECT 1');
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
}

/** Collects console errors and uncaught exceptions of the page. */
export function consoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** A browser with a profile folder of its own, which a later launch can reuse. */
export async function launchWithProfile(
  baseURL: string,
  profile = mkdtempSync(join(tmpdir(), 'tervalis-profile-')),
): Promise<{ context: BrowserContext; profile: string }> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    env: chromiumEnvironment(),
    baseURL,
    ...PHONE,
  });
  return { context, profile };
}

/** The browser's main process: the one started with this profile that is no helper (`--type=`). */
function browserProcessOf(profile: string): number {
  const lines = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' }).split('\n');
  const main = lines.find(
    (line) => line.includes(`--user-data-dir=${profile}`) && !line.includes('--type='),
  );
  if (!main) throw new Error(`No browser process runs with the profile ${profile}`);
  return Number(main.trim().split(/\s+/, 1)[0]);
}

/** Ends the browser as a phone ends a killed app: SIGKILL, no chance to close anything. */
export async function killBrowser(context: BrowserContext, profile: string): Promise<void> {
  const closed = new Promise((resolve) => context.once('close', resolve));
  process.kill(browserProcessOf(profile), 'SIGKILL');
  await closed;
}

/** What a page holds, measured after a full garbage collection. */
export interface PageMemory {
  /** Live DOM nodes (Performance.getMetrics). */
  readonly nodes: number;
  /** The used JS heap (Performance.getMetrics), MB. */
  readonly heapMb: number;
  /**
   * The JS heap without compiled code (a heap snapshot's objects, closures, arrays, strings…), MB:
   * V8 keeps compiling hot functions for a while on any page in use, which is no memory the app
   * holds on to.
   */
  readonly objectHeapMb: number;
}

interface HeapSnapshot {
  readonly snapshot: {
    readonly meta: {
      readonly node_fields: string[];
      readonly node_types: [string[], ...unknown[]];
    };
  };
  readonly nodes: number[];
}

const NOT_JS_OBJECTS = new Set(['code', 'native', 'synthetic']);

export async function pageMemory(page: Page): Promise<PageMemory> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
    const chunks: string[] = [];
    cdp.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => chunks.push(chunk));
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    const heap = JSON.parse(chunks.join('')) as HeapSnapshot;
    const fields = heap.snapshot.meta.node_fields;
    const [types] = heap.snapshot.meta.node_types;
    const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')];
    let objectBytes = 0;
    for (let i = 0; i < heap.nodes.length; i += fields.length)
      if (!NOT_JS_OBJECTS.has(types[heap.nodes[i + type]!]!)) objectBytes += heap.nodes[i + size]!;
    return {
      nodes: metric('Nodes'),
      heapMb: metric('JSHeapUsedSize') / 2 ** 20,
      objectHeapMb: objectBytes / 2 ** 20,
    };
  } finally {
    await cdp.detach();
  }
}

/** "after 1 survey: … ; after 30: …", for a test's annotations. */
export const memoryLine = (first: PageMemory, last: PageMemory): string =>
  [first, last]
    .map(
      (m, i) =>
        `${i === 0 ? 'after the first survey' : 'after the last'}: ${m.nodes} DOM nodes, ` +
        `JS heap ${m.heapMb.toFixed(2)} MB, without compiled code ${m.objectHeapMb.toFixed(2)} MB`,
    )
    .join('; ');

/** Every axe violation on the page, of any impact, as "rule: elements". */
export async function axeViolations(page: Page): Promise<string[]> {
  // scan what is in place, not a dialog or a list halfway through growing in
  await page.evaluate(() =>
    Promise.allSettled(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished),
    ),
  );
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations.map(
    (v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
}
