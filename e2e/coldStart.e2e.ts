import { expect, test, type Page } from '@playwright/test';
import { DashboardPage } from './pages';
import { poolFileCount } from '../src/test-support/poolFiles';
import { at } from './seed';

declare global {
  interface Window {
    startSeen?: {
      emptyList: boolean;
      rowsAt?: number;
      /** The answered counts of the rows as they were first shown. */
      firstBadges?: string[];
      /** Whether the list was shown before its rows were in. */
      shownWithoutRows: boolean;
    };
  }
}

/** Notes how the list was first shown: ever empty, without its rows, and with which counts. */
async function watchTheList(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: NonNullable<Window['startSeen']> = { emptyList: false, shownWithoutRows: false };
    window.startSeen = seen;
    const shown = (element: Element) => element.checkVisibility({ visibilityProperty: true });
    new MutationObserver(() => {
      if (document.body?.textContent?.includes('No user data available.')) seen.emptyList = true;
      const heading = [...document.querySelectorAll('h2')].find(
        (h) => h.textContent === 'List of User Data',
      );
      const rows = [
        ...document.querySelectorAll('table[aria-label="List of User Data"] tbody tr'),
      ].filter(shown);
      if (heading && shown(heading) && rows.length === 0 && seen.rowsAt === undefined) {
        seen.shownWithoutRows = true;
      }
      if (seen.rowsAt === undefined && rows.length > 0) {
        seen.rowsAt = performance.now();
        seen.firstBadges = rows.map((row) => row.querySelector('.answered-badge')!.textContent!);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  });
}

test('with its files kept offline, the app draws the dashboard at once with its rows', async ({
  page,
}) => {
  const dashboard = new DashboardPage(page);
  await dashboard.openWith(
    [36, 5, 0].map((answered, i) => ({
      user_id: `u${i}`,
      details: { id: `R${i}` },
      answers: Object.fromEntries(Array.from({ length: answered }, (_, q) => [q + 1, 1])),
      createdAt: at(10 - i),
    })),
  );
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await watchTheList(page);
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect(dashboard.rows).toHaveCount(4);
  expect(await page.evaluate(() => window.startSeen)).toEqual({
    emptyList: false,
    shownWithoutRows: false,
    rowsAt: expect.any(Number),
    firstBadges: ['36/36 answered', '!5/36 answered, incomplete', '!0/36 answered, incomplete'],
  });
  // a slot for the file and one for its journal, none to spare
  expect(await page.evaluate(poolFileCount)).toBe(2);
});

test('the offline cache is set up only once the first data is on the screen', async ({ page }) => {
  await page.addInitScript(() => {
    const times: { registered?: number; sheet?: number } = {};
    Object.assign(window, { startTimes: times });
    const register = ServiceWorkerContainer.prototype.register;
    ServiceWorkerContainer.prototype.register = function (...args) {
      times.registered ??= performance.now();
      return register.apply(this, args);
    };
    new MutationObserver(() => {
      const rows = document.querySelectorAll('table[aria-label="Response Sheet"] tbody tr');
      if (times.sheet === undefined && rows.length === 36) times.sheet = performance.now();
    }).observe(document, { subtree: true, childList: true });
  });
  const dashboard = new DashboardPage(page);
  await dashboard.open();
  await expect(dashboard.sheetRows).toHaveCount(37);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const times = await page.evaluate(
    () => (window as unknown as { startTimes: { registered?: number; sheet?: number } }).startTimes,
  );
  expect(times.sheet).toBeDefined();
  expect(times.registered).toBeGreaterThan(times.sheet!);
});

const UI_FONT = '700 16px "Noto Sans Devanagari"';

test('a first visit leaves the UI font until the data is drawn; a start from the offline cache has it at once', async ({
  page,
}) => {
  // when the data is first drawn, and which faces are declared then
  await page.addInitScript(() => {
    new MutationObserver(() => {
      const rows = document.querySelectorAll('table[aria-label="Response Sheet"] tbody tr');
      if (rows.length !== 36) return;
      const drawn = window as { sheetAt?: number; facesAtSheet?: string[] };
      drawn.sheetAt ??= performance.now();
      drawn.facesAtSheet ??= [...document.fonts].map((face) => `${face.family} ${face.weight}`);
    }).observe(document, { subtree: true, childList: true });
  });
  const fontCheck = () => page.evaluate((font) => document.fonts.check(font), UI_FONT);
  const dashboard = new DashboardPage(page);
  await dashboard.open();
  await expect(dashboard.sheetRows).toHaveCount(37);
  // a font that is not declared checks as loaded: the faces are awaited first
  await expect.poll(() => page.evaluate(() => document.fonts.size)).toBe(2);
  await expect.poll(fontCheck).toBe(true);
  const fontsAskedAt = () =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('.woff2'))
        .map((entry) => entry.startTime),
    );
  // a face can count as loaded a moment before its request's timing entry is recorded
  await expect.poll(async () => (await fontsAskedAt()).length).toBeGreaterThan(0);
  const sheetAt = await page.evaluate(() => (window as { sheetAt?: number }).sheetAt);
  expect(Math.min(...(await fontsAskedAt()))).toBeGreaterThan(sheetAt!);

  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // from the offline cache both faces are declared before the data is first drawn
  await expect(dashboard.sheetRows).toHaveCount(37);
  const faces = await page.evaluate(() => (window as { facesAtSheet?: string[] }).facesAtSheet);
  expect(faces).toEqual(['"Noto Sans Devanagari" 400', '"Noto Sans Devanagari" 700']);
  await expect.poll(fontCheck).toBe(true);
});
