import { expect, test } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const BUILD = process.env.E2E_DIST ?? 'dist-e2e';
const wasm = readdirSync(join(BUILD, 'assets')).find((name) => name.endsWith('.wasm'))!;

const cases = [
  { path: `/assets/${wasm}`, brotli: true, cache: 'public, max-age=31536000, immutable' },
  { path: '/sw.js', brotli: true, cache: 'no-cache' },
  { path: '/index.html', brotli: true, cache: 'no-cache' },
  // already compressed: sent as it is
  {
    path: '/fonts/Noto_Sans_Devanagari/static/NotoSansDevanagari-Regular.woff2',
    brotli: false,
    cache: 'no-cache',
  },
] as const;

test('the build goes out as brotli where it made a copy, the same bytes, its hashed files cached for good', async ({
  request,
}) => {
  for (const { path, brotli, cache } of cases) {
    const response = await request.get(path, { headers: { 'Accept-Encoding': 'gzip, br' } });
    expect(response.status(), path).toBe(200);
    const headers = response.headers();
    expect(headers['content-encoding'], path).toBe(brotli ? 'br' : undefined);
    expect(headers['cache-control'], path).toBe(cache);
    expect(Buffer.compare(await response.body(), readFileSync(join(BUILD, path))), path).toBe(0);

    const unchanged = await request.get(path, {
      headers: { 'Accept-Encoding': 'gzip, br', 'If-None-Match': headers.etag! },
    });
    expect(unchanged.status(), path).toBe(304);
  }
  // a browser without brotli gets gzip, made as it is sent
  const gzip = await request.get(`/assets/${wasm}`, { headers: { 'Accept-Encoding': 'gzip' } });
  expect(gzip.headers()['content-encoding']).toBe('gzip');
  expect(Buffer.compare(await gzip.body(), readFileSync(join(BUILD, 'assets', wasm)))).toBe(0);
});
