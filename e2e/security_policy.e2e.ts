import {
  expect,
  test,
  type BrowserContext,
  type ConsoleMessage,
  type Page,
} from '@playwright/test';
import { readFileSync } from 'node:fs';
import {
  CONTENT_SECURITY_POLICY,
  META_CONTENT_SECURITY_POLICY,
  SECURITY_HEADERS,
} from '../tools/securityHeaders';
import { AlertDialog, DashboardPage } from './pages';
import { sql } from './support';

const REFUSED = /Content Security Policy|Content-Security-Policy|securitypolicyviolation/i;

/**
 * Every report of the security policy in the context: the violation events of its pages, and
 * the console's refusals in its pages, their workers and the service worker.
 */
async function policyReports(context: BrowserContext): Promise<string[]> {
  const reports: string[] = [];
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) =>
      console.error(
        `securitypolicyviolation: ${event.effectiveDirective} refused ${event.blockedURI}`,
      ),
    );
  });
  const listen = (where: string) => (message: ConsoleMessage) => {
    if (REFUSED.test(message.text())) reports.push(`${where}: ${message.text()}`);
  };
  const watch = (page: Page) => {
    page.on('console', listen(page.url()));
    page.on('worker', (worker) => worker.on('console', listen(worker.url())));
  };
  context.pages().forEach(watch);
  context.on('page', watch);
  context.on('serviceworker', (worker) => worker.on('console', listen(worker.url())));
  return reports;
}

/** No folder picker, so the export is a download; a PDF viewer only while the page says so. */
async function phoneWithSwitchableViewer(page: Page): Promise<void> {
  await page.addInitScript(() => {
    delete (window as { showDirectoryPicker?: unknown }).showDirectoryPicker;
    Object.defineProperty(Navigator.prototype, 'pdfViewerEnabled', {
      get: () => (window as { viewerOn?: boolean }).viewerOn === true,
    });
  });
}

const TYPES: readonly (readonly [RegExp, string])[] = [
  [/\.js$/, 'text/javascript'],
  [/\.wasm$/, 'application/wasm'],
  [/\.webmanifest$/, 'application/manifest+json'],
  [/\.ttf$/, 'font/ttf'],
  [/\/(index\.html)?$/, 'text/html'],
];

test('every file of the app is served with the security headers and its own type', async ({
  page,
  context,
  request,
}) => {
  const fetched = new Set<string>();
  context.on('request', (sent) => fetched.add(new URL(sent.url()).pathname));
  const dashboard = new DashboardPage(page);
  await dashboard.open();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => [...fetched].some((path) => path.endsWith('.wasm'))).toBe(true);

  const paths = new Set([...fetched, '/index.html', '/sw.js']);
  for (const path of paths) {
    const response = await request.get(path);
    expect(response.ok(), path).toBe(true);
    const headers = response.headers();
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) {
      expect(headers[name.toLowerCase()], `${name} of ${path}`).toBe(value);
    }
    const type = TYPES.find(([pattern]) => pattern.test(path))?.[1];
    if (type) expect(headers['content-type']?.split(';')[0], path).toBe(type);
  }
  for (const kind of ['.js', '.wasm', '.webmanifest', '.ttf', 'sw.js']) {
    expect(
      [...paths].some((path) => path.endsWith(kind)),
      kind,
    ).toBe(true);
  }

  // the same policy in the page itself, but for what a meta element cannot carry
  const html = await (await request.get('/')).text();
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute(
    'content',
    META_CONTENT_SECURITY_POLICY,
  );
  expect(`${META_CONTENT_SECURITY_POLICY}; frame-ancestors 'none'`).toBe(CONTENT_SECURITY_POLICY);
  expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'));
  expect(html).not.toMatch(/<script(?![^>]* src=)[^>]*>/);

  // and, word for word, in the README's advice to hosts
  const readme = readFileSync('README.md', 'utf8');
  for (const [name, value] of Object.entries(SECURITY_HEADERS)) {
    expect(readme).toContain(`\n${name}: ${value}\n`);
  }
});

test('a survey, reports, an export and an offline reload run with no policy violation', async ({
  page,
  context,
}) => {
  const reports = await policyReports(context);
  await phoneWithSwitchableViewer(page);
  const dashboard = new DashboardPage(page);
  await dashboard.open();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  const questionnaire = await dashboard.addRespondent({ 'ID#': 'CSP-1', नाम: 'सीता' });
  for (let section = 1; section <= 7; section++) {
    await questionnaire.answerShown(() => 1);
    await questionnaire.next();
  }
  await dashboard.expectShown();
  await expect.poll(async () => (await sql(page, 'SELECT count(*) AS n FROM form'))[0]!.n).toBe(36);
  const row = dashboard.respondent('CSP-1');
  const analytics = await row.openScores();
  await expect(analytics.table).toBeVisible();
  await page.goBack();
  await dashboard.expectShown();

  const download = page.waitForEvent('download');
  await row.reportButton.click();
  expect(
    readFileSync((await (await download).path())!)
      .subarray(0, 5)
      .toString(),
  ).toBe('%PDF-');

  await page.evaluate(() => Object.assign(window, { viewerOn: true }));
  const tab = context.waitForEvent('page');
  await row.reportButton.click();
  const viewer = await tab;
  expect(viewer.url()).toMatch(/^blob:/);
  await viewer.waitForLoadState();
  await viewer.close();

  const exported = page.waitForEvent('download');
  await dashboard.exportButton.click();
  const csv = await exported;
  await new AlertDialog(page).dismiss(
    `Data exported as ${csv.suggestedFilename()} to the downloads.`,
  );
  expect(readFileSync((await csv.path())!, 'utf8')).toContain(',CSP-1,सीता,');

  await context.setOffline(true);
  await dashboard.reload();
  await expect(dashboard.respondent('CSP-1').locator).toBeVisible();
  const offlineSurvey = await dashboard.addRespondent({ 'ID#': 'OFF-1' });
  await offlineSurvey.answerShown(() => 2);
  await offlineSurvey.next();
  await offlineSurvey.expectSection(2);
  await page.goBack();
  await page.goBack();
  const offlineScores = await dashboard.respondent('CSP-1').openScores();
  await expect(offlineScores.table).toBeVisible();
  await context.setOffline(false);

  expect(reports).toEqual([]);
});

test.describe('the checker', () => {
  test.use({ serviceWorkers: 'block' });

  test.describe.configure({ mode: 'parallel' });
  for (const [without, refusal] of [
    [" 'unsafe-inline'", /style-src/],
    [" 'wasm-unsafe-eval'", /WebAssembly/],
  ] as const) {
    test(`sees the refusals of the policy without${without}`, async ({ page, context }) => {
      const reports = await policyReports(context);
      const weakened = (policy: string) => policy.replace(without, '');
      await page.route('**/*', async (route) => {
        const response = await route.fetch();
        const headers: Record<string, string> = {
          ...response.headers(),
          'content-security-policy': weakened(CONTENT_SECURITY_POLICY),
        };
        const html = (headers['content-type'] ?? '').startsWith('text/html');
        const body = html
          ? (await response.text()).replace(
              META_CONTENT_SECURITY_POLICY,
              weakened(META_CONTENT_SECURITY_POLICY),
            )
          : undefined;
        await route.fulfill({ response, headers, ...(body === undefined ? {} : { body }) });
      });
      await page.goto('/');
      // the dashboard is drawn without MUI; the details screen writes MUI's styles
      await page.getByRole('button', { name: 'Add', exact: true }).click();
      await expect.poll(() => reports.join('\n')).toMatch(refusal);
      await page.unrouteAll({ behavior: 'ignoreErrors' });
    });
  }
});
