import { defineConfig, devices } from '@playwright/test';
import { chromiumEnvironment, chromiumPath } from './tools/chromium.ts';

// Several checkouts' test runs can share a machine: each may pick its own port and build folder.
const port = Number(process.env.E2E_PORT ?? 4180);
const outDir = process.env.E2E_DIST ?? 'dist-e2e';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    browserName: 'chromium',
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: { executablePath: chromiumPath(), env: chromiumEnvironment() },
    trace: 'off',
  },
  webServer: {
    command: `npx vite preview --outDir ${outDir} --port ${port} --strictPort --bypass-lock`,
    port,
    reuseExistingServer: false,
  },
});
