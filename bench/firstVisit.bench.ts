import { test, type Request } from '@playwright/test';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  armWatch,
  cpuText,
  firstPage,
  launchBrowser,
  markOf,
  slowedBy,
  throttlePage,
} from './browser';
import { isCompressible } from '../tools/brotli';
import { recordFigure } from './figures';

const RUNS = 3;
const BUILD = process.env.BENCH_DIST ?? 'dist-bench';

/** Chrome DevTools' "Slow 4G": 562.5 ms round trips, 1.44 Mbit/s down, 675 kbit/s up. */
const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.6 * 1000 * 1000 * 0.9) / 8,
  uploadThroughput: (750 * 1000 * 0.9) / 8,
};

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[values.length >> 1]!;

type Kind = 'JS' | 'CSS' | 'font' | 'wasm' | 'other';

const kindOf = (path: string): Kind =>
  path.endsWith('.js')
    ? 'JS'
    : path.endsWith('.css')
      ? 'CSS'
      : /\.(woff2|ttf)$/.test(path)
        ? 'font'
        : path.endsWith('.wasm')
          ? 'wasm'
          : 'other';

interface Fetched {
  readonly path: string;
  /** Finished, in the page's clock (milliseconds since the navigation began). */
  readonly end: number;
}

/**
 * The build's own file at the path: as the preview server sends it to Chromium (the build's brotli
 * copy where there is one, else gzip at its default level 6 for the types it compresses; the
 * browser does not report the size of every response, a worker's script among them), and as gzip
 * alone would be.
 */
function compressedSizes(path: string): { raw: number; served: number; gzip: number } {
  const file = join(BUILD, path === '/' ? 'index.html' : path);
  const bytes = readFileSync(file);
  const gzip = gzipSync(bytes, { level: 6 }).length;
  const copy = `${file}.br`;
  const served = existsSync(copy)
    ? statSync(copy).size
    : isCompressible(file)
      ? gzip
      : bytes.length;
  return { raw: bytes.length, served, gzip };
}

interface Visit {
  readonly addUsable: number;
  readonly databaseReady: number;
  readonly before: readonly Fetched[];
}

/** A first visit on a new profile: nothing cached, no service worker, slow 4G and 4× CPU. */
async function firstVisit(baseURL: string): Promise<Visit> {
  const profile = mkdtempSync(join(tmpdir(), 'tervalis-first-'));
  const cpu = slowedBy(4);
  const context = await launchBrowser(profile, baseURL, { respondents: 0 }, cpu);
  try {
    const page = await firstPage(context);
    const cdp = await throttlePage(page, cpu.page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    const finished: Request[] = [];
    context.on('requestfinished', (request) => finished.push(request));
    await page.goto('about:blank');
    await page.goto('/', { waitUntil: 'commit' });
    await armWatch(page, 'databaseReady', 'pie+sheet');
    const addUsable = await markOf(page, 'emptyDashboard');
    const databaseReady = await markOf(page, 'databaseReady');
    const origin = await page.evaluate(() => performance.timeOrigin);
    const before: Fetched[] = [];
    for (const request of finished) {
      const url = new URL(request.url());
      if (url.origin !== new URL(baseURL).origin) continue;
      const timing = request.timing();
      const end = timing.startTime + timing.responseEnd - origin;
      if (end > addUsable) continue;
      before.push({ path: url.pathname, end });
    }
    return { addUsable, databaseReady, before };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** The files of the offline precache, from the service worker's manifest. */
function precachedFiles(): string[] {
  const sw = readFileSync(join(BUILD, 'sw.js'), 'utf8');
  return [...sw.matchAll(/\{url:"([^"]+)",revision:/g)].map((match) => `/${match[1]!}`);
}

const kb = (bytes: number) => bytes / 1024;

test('first visit', async ({ baseURL }) => {
  const visits: Visit[] = [];
  for (let run = 0; run < RUNS; run++) visits.push(await firstVisit(baseURL!));
  const cpu = cpuText(slowedBy(4));
  const addUsable = median(visits.map((visit) => visit.addUsable));
  const databaseReady = median(visits.map((visit) => visit.databaseReady));
  recordFigure({
    name: `first visit, slow 4G + ${cpu}: empty dashboard painted with "Add" usable`,
    chromium: addUsable,
    unit: 'ms',
    budget: { text: '≤ 3 s', met: addUsable <= 3000 },
  });
  recordFigure({
    name: `first visit, slow 4G + ${cpu}: database ready (counts loaded and painted)`,
    chromium: databaseReady,
    unit: 'ms',
    budget: { text: '≤ 5 s', met: databaseReady <= 5000 },
  });

  // the files of the visit with the most bytes before the paint
  const fetched = visits.map((visit) => visit.before).sort((a, b) => b.length - a.length)[0]!;
  const byKind = new Map<Kind, { served: number; gzip: number; paths: string[] }>();
  for (const file of fetched) {
    const kind = kindOf(file.path);
    const entry = byKind.get(kind) ?? { served: 0, gzip: 0, paths: [] };
    const sizes = compressedSizes(file.path);
    entry.served += sizes.served;
    entry.gzip += sizes.gzip;
    entry.paths.push(file.path);
    byKind.set(kind, entry);
  }
  for (const file of fetched) {
    console.log(`  ${file.path}: finished at ${Math.round(file.end)} ms`);
  }
  for (const [kind, entry] of byKind) {
    console.log(
      `before the paint, ${kind}: ${kb(entry.served).toFixed(1)} KB served, ${kb(entry.gzip).toFixed(1)} KB as gzip: ${entry.paths.join(' ')}`,
    );
  }
  const entries = [...byKind.values()];
  const served = entries.reduce((sum, entry) => sum + entry.served, 0);
  const gzip = entries.reduce((sum, entry) => sum + entry.gzip, 0);
  const wasm = byKind.get('wasm');
  const kinds = [...byKind.entries()]
    .map(([kind, entry]) => `${kind} ${kb(entry.served).toFixed(0)}`)
    .join(', ');
  recordFigure({
    name: `first visit: bytes downloaded before the dashboard is painted, as served — ${kinds} KB`,
    chromium: kb(served),
    unit: 'KB',
    budget: { text: '≤ 250 KB', met: kb(served) <= 250 },
    baseline: { name: 'the same files as gzip -6', value: kb(gzip) },
  });
  if (wasm) {
    recordFigure({
      name: 'first visit: of which the SQLite wasm, fetched beside the screens',
      chromium: kb(wasm.served),
      unit: 'KB',
    });
  }

  const precache = precachedFiles().map(compressedSizes);
  const sum = (key: 'raw' | 'served' | 'gzip') => precache.reduce((s, f) => s + f[key], 0);
  recordFigure({
    name: `the whole offline precache (${precache.length} files), as served`,
    chromium: kb(sum('served')),
    unit: 'KB',
    baseline: { name: 'uncompressed', value: kb(sum('raw')) },
  });
  recordFigure({
    name: 'the whole offline precache, gzip -6',
    chromium: kb(sum('gzip')),
    unit: 'KB',
    baseline: { name: 'uncompressed', value: kb(sum('raw')) },
  });
});
