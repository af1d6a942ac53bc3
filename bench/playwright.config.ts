import { defineConfig } from '@playwright/test';
import { chromiumPath } from '../tools/chromium.ts';

// The test build of the app, on a port and in a folder of its own so that it can run beside tests.
const port = Number(process.env.BENCH_PORT ?? 4190);
const outDir = process.env.BENCH_DIST ?? 'dist-bench';

export default defineConfig({
  testDir: '.',
  testMatch: '*.bench.ts',
  workers: 1,
  retries: 0,
  timeout: 60 * 60_000,
  // apart from the e2e tests' test-results/, which each of their runs empties
  outputDir: '../bench-results',
  reporter: [['list']],
  globalSetup: './globalSetup.ts',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: { executablePath: chromiumPath() },
  },
  webServer: {
    command: `npx vite build --mode e2e --outDir ${outDir} && npx vite preview --outDir ${outDir} --port ${port} --strictPort --bypass-lock`,
    cwd: '..',
    port,
    timeout: 180_000,
    reuseExistingServer: false,
  },
});
