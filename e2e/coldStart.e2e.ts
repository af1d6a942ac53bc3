import { expect, test, type Page } from '@playwright/test';
import { DashboardPage } from './pages';

declare global {
  interface Window {
    startSeen?: { emptyList: boolean; rowsAt?: number };
  }
}

/** Notes whether the list was ever drawn empty, and when its rows first appeared. */
async function watchTheList(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: NonNullable<Window['startSeen']> = { emptyList: false };
    window.startSeen = seen;
    new MutationObserver(() => {
      if (document.body?.textContent?.includes('No user data available.')) seen.emptyList = true;
      if (
        seen.rowsAt === undefined &&
        document.querySelector('table[aria-label="List of User Data"] tbody tr')
      ) {
        seen.rowsAt = performance.now();
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

test('with its files kept offline, the app draws the dashboard at once with its rows', async ({
  page,
}) => {
  const dashboard = new DashboardPage(page);
  await dashboard.openWith(
    Array.from({ length: 3 }, (_, i) => ({ user_id: `u${i}`, details: { id: `R${i}` } })),
  );
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await watchTheList(page);
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect(dashboard.rows).toHaveCount(4);
  expect(await page.evaluate(() => window.startSeen)).toMatchObject({ emptyList: false });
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
