import { expect, test, type Route } from '@playwright/test';
import { DashboardPage } from './pages';
import { at, seed } from './seed';

// every request reaches the routes below, none is answered by the offline cache
test.use({ serviceWorkers: 'block' });

const MUI_OR_EMOTION = /Mui[A-Z]|emotion/;

test('the dashboard draws its list and controls while MUI and emotion are held back', async ({
  page,
}) => {
  const dashboard = new DashboardPage(page);
  await dashboard.open();
  await seed(
    page,
    Array.from({ length: 12 }, (_, i) => ({
      user_id: `u${i}`,
      details: { id: `R-${i}`, gender: 'Male' },
      createdAt: at(i),
    })),
  );

  const held: { route: Route; body: string }[] = [];
  const passed: string[] = [];
  let holding = true;
  await page.route('**/*.js', async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    const name = new URL(route.request().url()).pathname;
    if (holding && MUI_OR_EMOTION.test(body)) {
      held.push({ route, body });
    } else {
      passed.push(name);
      await route.fulfill({ response, body });
    }
  });
  await page.reload();

  await expect(dashboard.title).toBeVisible();
  await expect(dashboard.body.getByRole('heading', { name: 'List of User Data' })).toBeVisible();
  await expect(dashboard.addButton).toBeVisible();
  await expect(dashboard.exportButton).toHaveText('Export');
  await expect(dashboard.searchField).toBeVisible();
  await expect(dashboard.rows).toHaveCount(11);
  await expect(dashboard.row(1).deleteButton).toBeVisible();
  await expect(dashboard.pageLine).toHaveText('Page 1 of 2 · 12 respondents');
  await expect(dashboard.nextButton).toBeEnabled();
  await expect(dashboard.sheetRows).toHaveCount(37);
  expect(await page.locator('style[data-emotion]').count()).toBe(0);
  // the app's own code came through; MUI's was asked for after the first frame and is still waiting
  expect(passed.some((name) => /\/assets\/app-/.test(name))).toBe(true);
  expect(held.length).toBeGreaterThan(0);
  // the look is the static stylesheet's: the app bar's colour and the buttons' height
  expect(
    await page.getByRole('banner').evaluate((bar) => getComputedStyle(bar).backgroundColor),
  ).toBe('rgb(1, 65, 93)');
  expect((await dashboard.addButton.boundingBox())!.height).toBeGreaterThanOrEqual(48);

  holding = false;
  for (const { route, body } of held) await route.fulfill({ body, contentType: 'text/javascript' });
  await expect(dashboard.pieLabel('Male: 12')).toBeVisible();
  await dashboard.respondent('R-3').deleteButton.click();
  await expect(dashboard.deleteDialog).toContainText('ID#: R-3');
});
